import { createContext, useCallback, useContext, useRef, useState, type ReactElement } from 'react';

export interface Navigator {
  /**
   * Open a screen over the current one; back returns. Until that screen is shown, further pushes
   * are ignored, so a double tap opens one screen.
   */
  push(screen: ReactElement): void;
  /** Put a screen in place of the current one; back does not return to it. */
  replace(screen: ReactElement): void;
  /** Close the current screen (the system back does the same). */
  pop(): void;
  /** Whether there is a screen below the current one. */
  canPop(): boolean;
  /** Whether the screen with this entry id is still on the stack. */
  isOnStack(entryId: number): boolean;
  /** Whether the screen with this entry id is the one shown (lower ones stay mounted, hidden). */
  isOnTop(entryId: number): boolean;
  /**
   * Note an open drawer of the screen with this entry id: the system back closes it (calling
   * `close`) before it pops anything. The returned function is called when it closes otherwise.
   */
  openLayer(entryId: number, close: () => void): () => void;
}

export const NavigatorContext = createContext<Navigator | null>(null);

/** The navigator of the screen stack the component stands in. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside the screen stack');
  return navigator;
}

/** The stack entry of the calling screen. */
export const ScreenEntryContext = createContext(-1);

/** A function that tells whether the calling screen is still on the stack. */
export function useStillOnStack(): () => boolean {
  const navigator = useNavigator();
  const entryId = useContext(ScreenEntryContext);
  return useCallback(() => navigator.isOnStack(entryId), [navigator, entryId]);
}

/**
 * A function that tells whether the calling screen is the one shown. Asked when needed rather
 * than held in state, so covering a screen or showing it again renders nothing in it.
 */
export function useOnTop(): () => boolean {
  const navigator = useNavigator();
  const entryId = useContext(ScreenEntryContext);
  return useCallback(() => navigator.isOnTop(entryId), [navigator, entryId]);
}

/**
 * The open state of a drawer that the system back closes first. `hide` is for closing by the
 * drawer's own gestures; the back closes it through the navigator.
 */
export function useBackClosable(): { open: boolean; show: () => void; hide: () => void } {
  const navigator = useNavigator();
  const entryId = useContext(ScreenEntryContext);
  const [open, setOpen] = useState(false);
  const release = useRef<(() => void) | null>(null);
  const show = useCallback(() => {
    if (release.current) return;
    setOpen(true);
    release.current = navigator.openLayer(entryId, () => {
      release.current = null;
      setOpen(false);
    });
  }, [navigator, entryId]);
  const hide = useCallback(() => {
    const done = release.current;
    release.current = null;
    setOpen(false);
    done?.();
  }, []);
  return { open, show, hide };
}
