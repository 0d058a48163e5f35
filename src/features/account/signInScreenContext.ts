import { createContext, type ReactElement } from 'react';

/**
 * Makes a new sign-in screen for the wizards' link. The sign-in screen hands it down, so the
 * wizards, loaded on demand, need not import the screen that loads them.
 */
export const SignInScreenContext = createContext<(() => ReactElement) | null>(null);
