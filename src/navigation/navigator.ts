import { createContext, useContext, type ReactElement } from 'react';

export interface Navigator {
  /** Open a screen over the current one; back returns. */
  push(screen: ReactElement): void;
  /** Put a screen in place of the current one; back does not return to it. */
  replace(screen: ReactElement): void;
  /** Put a screen in place of the whole stack: back leads to none of the earlier screens. */
  resetTo(screen: ReactElement): void;
  /** Close the current screen (the system back does the same). */
  pop(): void;
  /** Whether there is a screen below the current one. */
  canPop(): boolean;
}

export const NavigatorContext = createContext<Navigator | null>(null);

/** The navigator of the screen stack the component stands in. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside the screen stack');
  return navigator;
}

/** Whether the calling screen is the one shown (lower screens stay mounted but hidden). */
export const ScreenVisibleContext = createContext(true);
