import MenuIcon from '@mui/icons-material/Menu';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ErrorBoundary } from '../../ui/ErrorBoundary';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { apiBaseUrl, publicSiteUrl } from '../../config';
import { lunch } from '../../core/launch';
import { useNavigator } from '../../navigation/navigator';
import { useScreens, type HomeScreenProps } from '../../navigation/screens';
import { useHomePage } from '../../providers/hooks';
import { homeTexts } from '../../texts';
import { CartDrawer } from '../../widgets/CartDrawer';
import { CartDrawerBadge } from '../../widgets/CartDrawerBadge';
import { AvailableProducts, PRODUCTS_HEIGHT } from './AvailableProducts';
import { HomeDrawer } from './HomeDrawer';
import { SLIDER_HEIGHT, SliderWidget } from './SliderWidget';
import css from './sections.module.css';
import { TodayClassesWidget } from './TodayClassesWidget';

export type { HomeScreenProps };

const getSliderWidget = (homeData: unknown) => (
  <ErrorBoundary name="slider" fallback={<Box sx={{ height: SLIDER_HEIGHT }} />}>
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

/**
 * Never shown: the toolkit controls of the three sections, rendered while the page loads so that
 * their style rules are made then, not in the frame that shows the answer.
 */
function SectionControlStyles() {
  return (
    <div hidden>
      <Button variant="contained" tabIndex={-1} />
      <Button variant="contained" fullWidth tabIndex={-1} />
      <Button size="small" tabIndex={-1} />
      <ButtonBase tabIndex={-1} />
    </div>
  );
}

/** The home view: rebuilt on each notification of the home page. */
function HomeView({ token }: { token: string }) {
  const home = useHomePage();
  const navigator = useNavigator();
  const { LoginScreen } = useScreens();
  const { loginRequired, homeData } = home;

  useEffect(() => {
    if (!loginRequired) return;
    // Right after the render, never inside it.
    const timer = setTimeout(() => navigator.replace(<LoginScreen />), 0);
    return () => clearTimeout(timer);
  }, [loginRequired, navigator, LoginScreen]);

  if (loginRequired) return null;
  if (homeData === undefined) {
    return (
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          minHeight: SLIDER_HEIGHT + PRODUCTS_HEIGHT,
        }}
      >
        <CircularProgress aria-label={homeTexts.loading} />
        <SectionControlStyles />
      </Box>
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
    <Box sx={{ display: 'flex', px: 1, py: 1 }}>
      <Button onClick={() => void lunch(apiBaseUrl)} sx={{ flex: 1, justifyContent: 'flex-start' }}>
        {homeTexts.classPanel}
      </Button>
      <Button
        onClick={() => void lunch(publicSiteUrl)}
        sx={{ flex: 1, justifyContent: 'flex-end' }}
      >
        {homeTexts.examPanel}
      </Button>
    </Box>
  );
}

const getHomeScreen = (token: string) => (
  <>
    <HomeView token={token} />
    <PanelLinks />
  </>
);

/** The screen a signed-in student lives on. */
export function HomeScreen({ userName, userId, token }: HomeScreenProps) {
  const root = useRef<HTMLDivElement>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [cartOpen, setCartOpen] = useState(false);
  // Inside the screen, so the drawer hides with it under a pushed screen and is there on return.
  const drawerContainer = useCallback(() => root.current, []);

  const getHomeDrawer = () => (
    <Drawer
      anchor="left"
      open={menuOpen}
      onClose={() => setMenuOpen(false)}
      container={drawerContainer}
      slotProps={{ paper: { 'aria-label': homeTexts.drawerLabel } }}
    >
      <ErrorBoundary name="home drawer">
        <HomeDrawer userName={userName} userId={userId} token={token} />
      </ErrorBoundary>
    </Drawer>
  );

  return (
    <ScreenFrame
      name="HomeScreen"
      rootRef={root}
      leading={
        <IconButton
          edge="start"
          color="inherit"
          aria-label={homeTexts.openMenu}
          onClick={() => setMenuOpen(true)}
        >
          <MenuIcon />
        </IconButton>
      }
      title={homeTexts.appBarTitle}
      action={<CartDrawerBadge onOpen={() => setCartOpen(true)} />}
      overlays={
        <>
          {getHomeDrawer()}
          <CartDrawer open={cartOpen} onClose={() => setCartOpen(false)} />
        </>
      }
    >
      <Box sx={{ flex: 1, overflow: 'auto', bgcolor: 'grey.100' }}>{getHomeScreen(token)}</Box>
    </ScreenFrame>
  );
}
