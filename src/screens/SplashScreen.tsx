import { useEffect } from 'react';
import Box from '@mui/material/Box';
import splashGif from '../assets/images/splash.gif';
import { getSession } from '../core/session';
import { debugLine } from '../platform/registry';
import { useNavigator } from '../navigation/navigator';
import { LoginScreen } from './account/LoginScreen';
import { HomeScreen } from './home/HomeScreen';

export const SPLASH_DELAY_MS = 5000;

export function SplashScreen() {
  const navigator = useNavigator();

  useEffect(() => {
    // One shot: the splash is shown once per run and never comes back.
    const timer = window.setTimeout(() => {
      getSession().then(
        (session) => {
          const token = session.token;
          if (token === undefined) {
            navigator.replace(<LoginScreen />);
          } else {
            navigator.replace(
              <HomeScreen token={token} userName={session.userName} userId={session.userId} />,
            );
          }
        },
        (error: unknown) => {
          debugLine(`session could not be opened: ${String(error)}`);
          navigator.replace(<LoginScreen />);
        },
      );
    }, SPLASH_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, [navigator]);

  return (
    <Box
      sx={{
        flex: 1,
        bgcolor: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src={splashGif} alt="Verdalix" width={180} height={180} />
    </Box>
  );
}
