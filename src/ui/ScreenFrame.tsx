import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode, Ref } from 'react';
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
  rootRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}

/** A screen: the app bar with its slots, and below it the body, which fills the rest. */
export function ScreenFrame({
  name,
  leading,
  title,
  titleComponent = 'h1',
  action,
  overlays,
  rootRef,
  children,
}: Props) {
  return (
    <Box
      ref={rootRef}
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
      <AppBar position="static" elevation={4} sx={{ flexShrink: 0 }}>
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
      {overlays}
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The leading back control, shown only when there is a screen below. */
export function BackButton() {
  const navigator = useNavigator();
  if (!navigator.canPop()) return null;
  return (
    <IconButton
      edge="start"
      color="inherit"
      aria-label={texts.back}
      onClick={() => navigator.pop()}
      sx={{ ml: 1 }}
    >
      <ArrowForwardIcon />
    </IconButton>
  );
}
