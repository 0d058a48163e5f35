import { render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { rtlCache, theme } from '../ui/theme';
import { ScreenStack } from '../navigation/ScreenStack';
import { ProvidersScope } from '../providers/hooks';
import { useNavigator, type Navigator } from '../navigation/navigator';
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
  const [open, setOpen] = useState(initialOpen);
  const navigator = useNavigator();
  useEffect(() => {
    onNavigator(navigator);
  }, [navigator, onNavigator]);
  return (
    <header>
      <CartDrawerBadge onOpen={() => setOpen(true)} />
      <CartDrawer
        open={open}
        onClose={() => setOpen(false)}
        onOpen={swipe ? () => setOpen(true) : undefined}
      />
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
