import { useCallback, useRef } from 'react';
import { useNavigator, useOnTop } from '../../navigation/navigator';
import { useScreens } from '../../navigation/screens';
import { SignInNeededError } from './api';

const never = <T,>() => new Promise<T>(() => {});

/**
 * Runs a repository call of this screen. Without a stored token the screen (only it) is
 * replaced by the sign-in screen, once however many of its views asked, and the call never
 * settles, so its view keeps waiting until it goes.
 */
export function useRepositoryCall(): <T>(run: () => Promise<T>) => Promise<T> {
  const navigator = useNavigator();
  const { LoginScreen } = useScreens();
  const onTop = useOnTop();
  const replaced = useRef(false);
  return useCallback(
    <T,>(run: () => Promise<T>) =>
      run().catch((error: unknown): Promise<T> => {
        if (!(error instanceof SignInNeededError)) throw error;
        // `replace` acts on the top screen, so only a screen on top may use it.
        if (!replaced.current && onTop()) {
          replaced.current = true;
          navigator.replace(<LoginScreen />);
        }
        return never<T>();
      }),
    [navigator, LoginScreen, onTop],
  );
}
