/*
 * Defines the login and home screens as lazy components, each inside its own on-demand wrapper.
 * The preload and the lazy components share the same import functions, so a module already fetched
 * by the preload is reused when its screen renders.
 */
import { lazy } from 'react';
import type { HomeScreenProps, ScreenDirectory } from '../navigation/screenDirectory';
import { OnDemand } from './OnDemand';

const loadLoginScreen = () => import('../screens/account/LoginScreen');
const loadHomeScreen = () => import('../screens/home/HomeScreen');

const LazyLoginScreen = lazy(() => loadLoginScreen().then((m) => ({ default: m.LoginScreen })));
const LazyHomeScreen = lazy(() => loadHomeScreen().then((m) => ({ default: m.HomeScreen })));

function LoginScreen() {
  return (
    <OnDemand name="LoginScreen">
      <LazyLoginScreen />
    </OnDemand>
  );
}

function HomeScreen(props: HomeScreenProps) {
  return (
    <OnDemand name="HomeScreen">
      <LazyHomeScreen {...props} />
    </OnDemand>
  );
}

/** The sign-in and home screens are fetched while the splash shows, not before the first paint. */
export const defaultScreens: ScreenDirectory = {
  LoginScreen,
  HomeScreen,
};

export function preloadFirstScreens(): void {
  // A rejection is swallowed here; nobody awaits the preload, and it would otherwise surface as
  // unhandled.
  void loadLoginScreen().catch(() => undefined);
  void loadHomeScreen().catch(() => undefined);
}
