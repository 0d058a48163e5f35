import { lazy } from 'react';
import type { HomeScreenProps, ScreenDirectory } from '../navigation/screens';
import { OnDemand } from './OnDemand';

type LoginModule = typeof import('../features/account/LoginScreen');
type HomeModule = typeof import('../features/home/HomeScreen');

// Kept once fetched: a screen whose code is there renders at once, with no spinner in between.
let loginModule: LoginModule | undefined;
let homeModule: HomeModule | undefined;

const loadLoginScreen = () =>
  import('../features/account/LoginScreen').then((m) => (loginModule = m));
const loadHomeScreen = () => import('../features/home/HomeScreen').then((m) => (homeModule = m));

const LazyLoginScreen = lazy(() => loadLoginScreen().then((m) => ({ default: m.LoginScreen })));
const LazyHomeScreen = lazy(() => loadHomeScreen().then((m) => ({ default: m.HomeScreen })));

function LoginScreen() {
  const Screen = loginModule?.LoginScreen ?? LazyLoginScreen;
  return (
    <OnDemand name="LoginScreen">
      <Screen />
    </OnDemand>
  );
}

function HomeScreen(props: HomeScreenProps) {
  const Screen = homeModule?.HomeScreen ?? LazyHomeScreen;
  return (
    <OnDemand name="HomeScreen">
      <Screen {...props} />
    </OnDemand>
  );
}

/** The sign-in and home screens are fetched while the splash shows, not before the first paint. */
export const defaultScreens: ScreenDirectory = {
  LoginScreen,
  HomeScreen,
  // A failed fetch settles too: the screen then says so and offers the way back.
  ready: (screen) =>
    (screen === 'LoginScreen' ? loadLoginScreen() : loadHomeScreen()).then(
      () => undefined,
      () => undefined,
    ),
};

export function preloadFirstScreens(): void {
  void loadLoginScreen().catch(() => undefined);
  void loadHomeScreen().catch(() => undefined);
}
