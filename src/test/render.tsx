import { render, waitFor } from '@testing-library/react';
import { useEffect, useLayoutEffect, type ReactElement } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { MyApp } from '../app/MyApp';
import { HomeScreen } from '../features/home/HomeScreen';
import type { HomeScreenProps } from '../navigation/screens';
import { rtlCache, theme } from '../ui/theme';
import { ScreenStack } from '../navigation/ScreenStack';
import { ProvidersScope } from '../providers/hooks';
import { useBackClosable, useNavigator, type Navigator } from '../navigation/navigator';
import { StateScope } from '../providers/StateScope';
import { CartDrawer } from '../widgets/CartDrawer';
import { CartDrawerBadge } from '../widgets/CartDrawerBadge';

/** A screen with the cart's app-bar button and drawer, as the home and shop screens place them. */
function CartScreen({
  initialOpen,
  swipe,
  onNavigator,
}: {
  initialOpen: boolean;
  swipe: boolean;
  onNavigator: (n: Navigator) => void;
}) {
  // As on the app's screens, an open drawer is one the system back closes first.
  const cart = useBackClosable();
  const navigator = useNavigator();
  useEffect(() => {
    onNavigator(navigator);
  }, [navigator, onNavigator]);
  const { show } = cart;
  useLayoutEffect(() => {
    if (initialOpen) show();
  }, [initialOpen, show]);
  return (
    <header>
      <CartDrawerBadge onOpen={cart.show} />
      <CartDrawer open={cart.open} onClose={cart.hide} onOpen={swipe ? cart.show : undefined} />
    </header>
  );
}

/** Renders the cart screen with the app's theme, holders and stack; virtuoso gets fixed sizes, as jsdom measures none. */
export function renderCartScreen({ initialOpen = false, swipe = false } = {}) {
  const scope = new StateScope();
  const holder: { navigator?: Navigator } = {};
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 66 }}>
      <CacheProvider value={rtlCache}>
        <ThemeProvider theme={theme}>
          <ProvidersScope scope={scope}>
            <ScreenStack
              useBrowserHistory={false}
              initial={
                <CartScreen
                  initialOpen={initialOpen}
                  swipe={swipe}
                  onNavigator={(n) => (holder.navigator = n)}
                />
              }
            />
          </ProvidersScope>
        </ThemeProvider>
      </CacheProvider>
    </VirtuosoMockContext.Provider>,
  );
  return { scope, navigator: () => holder.navigator! };
}

/** Renders a screen in the whole app, with a list viewport of the given height. */
export function renderApp(
  screen: ReactElement,
  { viewportHeight = 2000, itemHeight = 100, scope = new StateScope() } = {},
) {
  const result = render(
    <VirtuosoMockContext.Provider value={{ viewportHeight, itemHeight }}>
      <MyApp initial={screen} useBrowserHistory={false} scope={scope} />
    </VirtuosoMockContext.Provider>,
  );
  return { ...result, scope };
}

/** The app with the home screen as its first screen; resolves once the first load settled. */
export async function renderHome(props: Partial<HomeScreenProps> = {}) {
  const scope = new StateScope();
  const view = render(
    <MyApp
      useBrowserHistory={false}
      scope={scope}
      initial={<HomeScreen userName="مریم" userId={42} token="TOKEN" {...props} />}
    />,
  );
  await waitFor(() => {
    if (scope.homePage().version === 0) throw new Error('home page not loaded yet');
  });
  return { ...view, scope };
}
