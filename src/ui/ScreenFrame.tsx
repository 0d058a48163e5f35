import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { useNavigator } from '../navigation/navigator';
import { texts } from '../texts';

interface Props {
  /** Names the screen in the page, for tests and the debug log. */
  name?: string;
  /** Before the title: back or the menu. */
  leading?: ReactNode;
  title: ReactNode;
  /** A screen whose body leads with its own heading names itself in the bar without one. */
  titleComponent?: 'h1' | 'div';
  /** After the title: the cart button. */
  action?: ReactNode;
  /** Drawers and the like, between the app bar and the body. */
  overlays?: ReactNode;
  children: ReactNode;
}

/** Logical sides, which the right-to-left style plugin leaves as they are: the start is the right. */
const sideInsets = {
  paddingInlineStart: 'env(safe-area-inset-right)',
  paddingInlineEnd: 'env(safe-area-inset-left)',
};

const FrameContainerContext = createContext<HTMLElement | null | undefined>(undefined);

/**
 * Where a screen's drawers are placed: inside the screen, so they hide with it under a pushed
 * screen and stay within its column on a wide window. Null until the screen is in the page;
 * undefined outside a frame (the page's body then).
 */
export function useFrameContainer(): HTMLElement | null | undefined {
  return useContext(FrameContainerContext);
}

/** A screen: the app bar with its slots, and below it the body, which fills the rest. */
export function ScreenFrame({
  name,
  leading,
  title,
  titleComponent = 'h1',
  action,
  overlays,
  children,
}: Props) {
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  // Opening a drawer renders the frame again; the app bar stays as it was built.
  const bar = useMemo(
    () => (
      <AppBar
        position="static"
        elevation={4}
        sx={{
          flexShrink: 0,
          // The status bar and a notch draw over the page's top and sides on phones.
          pt: 'env(safe-area-inset-top)',
          ...sideInsets,
        }}
      >
        <Toolbar sx={{ gap: 1, px: { xs: 0.5 } }}>
          {leading}
          <Typography
            variant="h6"
            component={titleComponent}
            noWrap
            sx={{ flex: 1, minWidth: 0, mx: 1 }}
          >
            {title}
          </Typography>
          {action}
        </Toolbar>
      </AppBar>
    ),
    [leading, title, titleComponent, action],
  );
  return (
    <FrameContainerContext.Provider value={root}>
      <Box
        ref={setRoot}
        data-screen={name}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          flex: 1,
          height: '100%',
          minHeight: 0,
          position: 'relative',
        }}
      >
        {bar}
        {/* The drawers' swipe areas stand in the body, clear of the app bar's buttons. */}
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex' }}>
          {overlays}
          <Box
            component="main"
            sx={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              pb: 'env(safe-area-inset-bottom)',
              ...sideInsets,
            }}
          >
            {children}
          </Box>
        </Box>
      </Box>
    </FrameContainerContext.Provider>
  );
}

/**
 * The one back control of every pushed screen, shown only when there is a screen below. It
 * points right, toward the start of the right-to-left layout, where the screen came from.
 */
export function BackButton() {
  const navigator = useNavigator();
  if (!navigator.canPop()) return null;
  return (
    <IconButton color="inherit" aria-label={texts.back} onClick={() => navigator.pop()}>
      <ChevronRightIcon sx={{ fontSize: 35 }} />
    </IconButton>
  );
}
