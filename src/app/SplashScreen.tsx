import { useEffect } from 'react';
import Box from '@mui/material/Box';
import splashGif from '../assets/images/splash.gif';
import splashGif2x from '../assets/images/splash@2x.gif';
import splashGif3x from '../assets/images/splash@3x.gif';
import { getSession } from '../core/session';
import { debugLine } from '../platform/registry';
import { useNavigator } from '../navigation/navigator';
import { useScreens } from '../navigation/screens';

export const SPLASH_DELAY_MS = 5000;

export function SplashScreen() {
  const navigator = useNavigator();
  const { LoginScreen, HomeScreen, ready } = useScreens();

  useEffect(() => {
    // The next screen's code is normally there long before; if not, the splash stays until it
    // is, instead of a spinner in its place.
    const whenReady = async (screen: 'LoginScreen' | 'HomeScreen') => {
      if (ready) await ready(screen);
    };
    // One shot: the splash is shown once per run and never comes back.
    // eslint-disable-next-line no-restricted-properties -- the splash's own timer, not a deferral
    const timer = window.setTimeout(() => {
      getSession().then(
        async (session) => {
          const token = session.token;
          if (token === undefined) {
            await whenReady('LoginScreen');
            navigator.replace(<LoginScreen />);
          } else {
            await whenReady('HomeScreen');
            navigator.replace(
              <HomeScreen token={token} userName={session.userName} userId={session.userId} />,
            );
          }
        },
        async (error: unknown) => {
          debugLine(`session could not be opened: ${String(error)}`);
          await whenReady('LoginScreen');
          navigator.replace(<LoginScreen />);
        },
      );
    }, SPLASH_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, [navigator, LoginScreen, HomeScreen, ready]);

  return (
    <Box
      sx={{
        flex: 1,
        bgcolor: 'common.white',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        src={splashGif}
        srcSet={`${splashGif2x} 2x, ${splashGif3x} 3x`}
        fetchPriority="high"
        alt="Verdalix"
        width={180}
        height={180}
      />
    </Box>
  );
}
