import { createContext, useContext, type ComponentType } from 'react';
import type { ProductJSON } from '../models/ProductJSON';

export interface HomeScreenProps {
  userName?: string;
  userId?: number;
  token: string;
}

export interface ProductPage3Props {
  title: string;
  categoryIds?: number | number[];
}

export interface ShowInformationProduct3Props {
  product: ProductJSON;
}

export interface ShowMyBuyProduct3Props {
  /** The token the home screen holds; the request carries it, not the stored one. */
  token: string;
}

/** The screens that open one another. Screens look them up here instead of importing them. */
export interface Screens {
  LoginScreen: ComponentType;
  RegisterScreen3: ComponentType;
  ForgetPasswordScreen: ComponentType;
  HomeScreen: ComponentType<HomeScreenProps>;
  ProductPage3: ComponentType<ProductPage3Props>;
  ShowInformationProduct3: ComponentType<ShowInformationProduct3Props>;
  ShowMyBuyProduct3: ComponentType<ShowMyBuyProduct3Props>;
  /** Settles once the named screen's code is there (or could not be fetched). */
  ready?: (screen: 'LoginScreen' | 'HomeScreen') => Promise<void>;
}

export const ScreensContext = createContext<Screens | null>(null);

export function useScreens(): Screens {
  const screens = useContext(ScreensContext);
  if (!screens) throw new Error('useScreens outside the app');
  return screens;
}
