import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { ScreenStack } from '../navigation/ScreenStack';
import { SplashScreen } from '../screens/SplashScreen';
import { texts } from '../texts';
import { ErrorBoundary } from './ErrorBoundary';
import { rtlCache, theme } from './theme';

interface Props {
  /** The first screen; the splash in a real run. */
  initial?: ReactElement;
  useBrowserHistory?: boolean;
}

export function MyApp({ initial, useBrowserHistory = true }: Props) {
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <ErrorBoundary
          name="app"
          fallback={<p style={{ padding: 24, textAlign: 'center' }}>{texts.somethingWentWrong}</p>}
        >
          <ScreenStack
            initial={initial ?? <SplashScreen />}
            useBrowserHistory={useBrowserHistory}
          />
        </ErrorBoundary>
      </ThemeProvider>
    </CacheProvider>
  );
}
