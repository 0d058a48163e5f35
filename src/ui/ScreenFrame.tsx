import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { useNavigator } from '../navigation/navigator';
import { texts } from '../texts';
import { APP_BAR_RED } from './theme';
import css from './ScreenFrame.module.css';

const barColour = { bgcolor: APP_BAR_RED } as const;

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
  const bar = useMemo(() => {
    return (
      <AppBar position="static" className={css.bar} sx={barColour}>
        <Toolbar disableGutters className={css.toolbar}>
          {leading}
          <Typography variant="h6" component={titleComponent} className={css.title}>
            {title}
          </Typography>
          {action}
        </Toolbar>
      </AppBar>
    );
  }, [leading, title, titleComponent, action]);
  return (
    <FrameContainerContext.Provider value={root}>
      <div ref={setRoot} data-screen={name} className={css.frame}>
        {bar}
        {/* The drawers' swipe areas stand in the body, clear of the app bar's buttons. */}
        <div className={css.body}>
          {overlays}
          <main className={css.main}>{children}</main>
        </div>
      </div>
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
  return <BackControl onClick={() => navigator.pop()} />;
}

export function BackControl({ onClick }: { onClick?: () => void }) {
  return (
    <IconButton color="inherit" aria-label={texts.back} onClick={onClick}>
      <ChevronRightIcon className={css.backIcon} />
    </IconButton>
  );
}
