import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import IconButton from '@mui/material/IconButton';
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { useNavigator } from '../navigation/navigator';
import { texts } from '../texts';
import css from './ScreenFrame.module.css';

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
    const Title = titleComponent;
    return (
      <header className={css.bar}>
        <div className={css.toolbar}>
          {leading}
          <Title className={css.title}>{title}</Title>
          {action}
        </div>
      </header>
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

function BackControl({ onClick }: { onClick?: () => void }) {
  return (
    <IconButton color="inherit" aria-label={texts.back} onClick={onClick}>
      <ChevronRightIcon className={css.backIcon} />
    </IconButton>
  );
}

/** The back control as drawn, for a screen without one to make its style rules ahead. */
export const BackControlAhead = () => <BackControl />;
