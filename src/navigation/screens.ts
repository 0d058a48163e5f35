import { createContext, useContext, type ComponentType } from 'react';

export interface HomeScreenProps {
  userName?: string;
  userId?: number;
  token: string;
}

/**
 * The screens that send the student to each other (sign-in and home, and the shop back to
 * sign-in). Screens look them up here instead of importing one another.
 */
export interface ScreenDirectory {
  LoginScreen: ComponentType;
  HomeScreen: ComponentType<HomeScreenProps>;
  /** Settles once the named screen's code is there (or could not be fetched). */
  ready?: (screen: 'LoginScreen' | 'HomeScreen') => Promise<void>;
}

export const ScreenDirectoryContext = createContext<ScreenDirectory | null>(null);

export function useScreens(): ScreenDirectory {
  const screens = useContext(ScreenDirectoryContext);
  if (!screens) throw new Error('useScreens outside the app');
  return screens;
}
