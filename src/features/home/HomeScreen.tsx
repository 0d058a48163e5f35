import MenuIcon from '@mui/icons-material/Menu';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { ErrorBoundary } from '../../ui/ErrorBoundary';
import { FailedWait } from '../../ui/FailedWait';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { SideDrawer } from '../../ui/SideDrawer';
import { apiBaseUrl, publicSiteUrl } from '../../config';
import { nextTask, whenIdle } from '../../core/later';
import { lunch } from '../../core/launch';
import { useBackClosable, useNavigator } from '../../navigation/navigator';
import { useScreens, type HomeScreenProps } from '../../navigation/screens';
import { useHomePage } from '../../providers/hooks';
import { homeTexts } from '../../texts';
import { CartDrawer } from '../../widgets/CartDrawer';
import { CartDrawerBadge } from '../../widgets/CartDrawerBadge';
import { AvailableProducts, PRODUCTS_HEIGHT } from './AvailableProducts';
import { prepareHomeReading } from './homeJson';
import { HomeDrawer } from './HomeDrawer';
import { SLIDER_HEIGHT, SliderWidget } from './SliderWidget';
import css from './sections.module.css';
import { TodayClassesWidget } from './TodayClassesWidget';

export type { HomeScreenProps };

const getSliderWidget = (homeData: unknown) => (
  <ErrorBoundary name="slider" fallback={<div style={{ height: SLIDER_HEIGHT }} />}>
    <SliderWidget homeData={homeData} />
  </ErrorBoundary>
);

const getTodayClassesWidget = (homeData: unknown) => (
  <ErrorBoundary name="today's classes">
    <TodayClassesWidget homeData={homeData} />
  </ErrorBoundary>
);

const getAvailableProducts = (homeData: unknown, token: string) => (
  <ErrorBoundary name="available products strip">
    <AvailableProducts homeData={homeData} token={token} />
  </ErrorBoundary>
);

/** The home view: rebuilt on each notification of the home page. */
function HomeView({ token }: { token: string }) {
  const home = useHomePage();
  const navigator = useNavigator();
  const { LoginScreen } = useScreens();
  const { loginRequired, homeData } = home;

  useEffect(() => {
    if (!loginRequired) return;
    // Right after the render, never inside it.
    return nextTask(() => navigator.replace(<LoginScreen />));
  }, [loginRequired, navigator, LoginScreen]);

  const waiting = homeData === undefined;
  useEffect(() => (waiting ? whenIdle(prepareHomeReading) : undefined), [waiting]);

  if (loginRequired) return null;
  if (homeData === undefined) {
    return (
      <div
        className={css.homeWaiting}
        style={{ minHeight: `calc(${SLIDER_HEIGHT}px + ${PRODUCTS_HEIGHT})` }}
      >
        {home.loadFailed ? (
          <FailedWait fill={false} onRetry={() => void home.retryHomePage()} />
        ) : (
          <CircularProgress aria-label={homeTexts.loading} />
        )}
      </div>
    );
  }
  return (
    <div className={css.homeView}>
      {getSliderWidget(homeData)}
      {getTodayClassesWidget(homeData)}
      {getAvailableProducts(homeData, token)}
    </div>
  );
}

/** The class panel and the exam panel, shown in every state of the home view. */
function PanelLinks() {
  return (
    <div className={css.panelLinks}>
      <Button onClick={() => void lunch(apiBaseUrl)} className={css.classPanel}>
        {homeTexts.classPanel}
      </Button>
      <Button onClick={() => void lunch(publicSiteUrl)} className={css.examPanel}>
        {homeTexts.examPanel}
      </Button>
    </div>
  );
}

const getHomeScreen = (token: string) => (
  <>
    <HomeView token={token} />
    <PanelLinks />
  </>
);

const menuPaper = { 'aria-label': homeTexts.drawerLabel };

/** Lets a button open a drawer whose open state lives in the drawer's own component. */
class DrawerOpener {
  private listener: (() => void) | undefined;

  readonly open = (): void => this.listener?.();

  readonly listen = (listener: () => void): (() => void) => {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  };
}

function useDrawerOpener(): DrawerOpener {
  const [opener] = useState(() => new DrawerOpener());
  return opener;
}

/** The menu; opening and closing it renders the drawer alone, not the screen. */
function MenuDrawer({ opener, children }: { opener: DrawerOpener; children: ReactNode }) {
  const menu = useBackClosable();
  useLayoutEffect(() => opener.listen(menu.show), [opener, menu.show]);
  return (
    <SideDrawer
      side="start"
      open={menu.open}
      onOpen={menu.show}
      onClose={menu.hide}
      paperProps={menuPaper}
    >
      {children}
    </SideDrawer>
  );
}

/** The cart drawer; opening and closing it renders the drawer alone, not the screen. */
function HomeCartDrawer({ opener }: { opener: DrawerOpener }) {
  const cart = useBackClosable();
  useLayoutEffect(() => opener.listen(cart.show), [opener, cart.show]);
  return <CartDrawer open={cart.open} onClose={cart.hide} onOpen={cart.show} />;
}

/** The screen a signed-in student lives on. */
export function HomeScreen({ userName, userId, token }: HomeScreenProps) {
  const menu = useDrawerOpener();
  const cart = useDrawerOpener();
  const body = useMemo(() => <div className={css.homeBody}>{getHomeScreen(token)}</div>, [token]);
  const menuContent = useMemo(
    () => (
      <ErrorBoundary name="home drawer">
        <HomeDrawer userName={userName} userId={userId} token={token} />
      </ErrorBoundary>
    ),
    [userName, userId, token],
  );
  const leading = useMemo(
    () => (
      <IconButton edge="start" color="inherit" aria-label={homeTexts.openMenu} onClick={menu.open}>
        <MenuIcon />
      </IconButton>
    ),
    [menu],
  );
  const action = useMemo(() => <CartDrawerBadge onOpen={cart.open} />, [cart]);

  return (
    <ScreenFrame
      name="HomeScreen"
      leading={leading}
      title={homeTexts.appBarTitle}
      action={action}
      overlays={
        <>
          <MenuDrawer opener={menu}>{menuContent}</MenuDrawer>
          <HomeCartDrawer opener={cart} />
        </>
      }
    >
      {body}
    </ScreenFrame>
  );
}
