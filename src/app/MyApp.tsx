import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useState, type ReactElement } from 'react';
import { ScreenStack } from '../navigation/ScreenStack';
import { ScreensContext, type Screens } from '../navigation/screens';
import { ProvidersScope } from '../providers/hooks';
import type { StateScope } from '../providers/StateScope';
import { texts } from '../texts';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { rtlCache, theme } from '../ui/theme';
import { defaultScreens } from './screens';
import { SplashScreen } from './SplashScreen';

interface Props {
  /** The first screen; the splash in a real run. */
  initial?: ReactElement;
  useBrowserHistory?: boolean;
  /** The shared holders; tests hand in their own. */
  scope?: StateScope;
  /** Stand-ins for some of the screens in tests. */
  screens?: Partial<Screens>;
}

export function MyApp({ initial, useBrowserHistory = true, scope, screens }: Props) {
  // Stand-ins are there at once: nothing to wait for.
  const [directory] = useState(() =>
    screens ? { ...defaultScreens, ready: undefined, ...screens } : defaultScreens,
  );
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <ErrorBoundary
          name="app"
          fallback={<p style={{ padding: 24, textAlign: 'center' }}>{texts.somethingWentWrong}</p>}
        >
          <ProvidersScope scope={scope}>
            <ScreensContext.Provider value={directory}>
              <ScreenStack
                initial={initial ?? <SplashScreen />}
                useBrowserHistory={useBrowserHistory}
              />
            </ScreensContext.Provider>
          </ProvidersScope>
        </ErrorBoundary>
      </ThemeProvider>
    </CacheProvider>
  );
}
