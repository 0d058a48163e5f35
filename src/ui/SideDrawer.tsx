import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useFrameContainer } from './ScreenFrame';
import { whenIdle } from '../core/later';

interface Props {
  /** The start side is the right in the right-to-left layout. */
  side: 'start' | 'end';
  open: boolean;
  onOpen?: () => void;
  onClose: () => void;
  paperProps: Record<string, unknown>;
  paperStyle?: Record<string, unknown>;
  children: ReactNode;
}

const ignore = () => {};

/** The drawer paper's look on its side, with the screen's own additions. */
export const paperSx = (side: Props['side'], paperStyle?: Record<string, unknown>) => ({
  ...paperStyle,
  // The header reaches under the status bar and keeps its content below it.
  pb: 'env(safe-area-inset-bottom)',
  ...(side === 'start'
    ? { paddingInlineStart: 'env(safe-area-inset-right)' }
    : { paddingInlineEnd: 'env(safe-area-inset-left)' }),
});

// Kept mounted, as the swipe needs the paper before the drawer opens.
const modalProps = { keepMounted: true, disableScrollLock: true };

const iOS = typeof navigator !== 'undefined' && /iPad|iPhone|iPod/.test(navigator.userAgent);

/**
 * A screen's side drawer: opened by its button or a swipe in from its own edge, closed by a
 * swipe, a tap outside or the system back. Its content is built while the page is idle and then
 * kept, so opening it only slides it in; new content for a closed drawer waits for the next idle
 * time too, so an answer's frame does not also rebuild what nobody sees.
 */
export function SideDrawer({
  side,
  open,
  onOpen,
  onClose,
  paperProps,
  paperStyle,
  children,
}: Props) {
  const container = useFrameContainer();
  // What the closed drawer holds; an open one always shows the latest content.
  const [kept, setKept] = useState<ReactNode>(null);
  const stale = kept !== children;
  // Open, it follows at once, so it closes with what it showed.
  if (open && stale) setKept(children);
  // A render that yields, so the first build costs no long frame where idle time is only guessed.
  useEffect(
    () => (stale ? whenIdle(() => startTransition(() => setKept(children))) : undefined),
    [stale, children],
  );
  // For a swipe, which starts before the drawer is open.
  const latest = useRef(children);
  useLayoutEffect(() => {
    latest.current = children;
  });
  const slotProps = useMemo(
    () => ({
      paper: {
        ...paperProps,
        sx: paperSx(side, paperStyle),
      },
      swipeArea: {
        // The browser must not take the swipe for its own (a history swipe, a pan); the area
        // covers the body's edge only (the frame's body is its positioned parent).
        style: { touchAction: 'pan-y', position: 'absolute' as const },
        onTouchStart: () => setKept(latest.current),
      },
    }),
    [paperProps, paperStyle, side],
  );
  const content = open ? children : kept;
  // A closed drawer whose content waits renders nothing new at all.
  return useMemo(
    () =>
      container === null ? null : (
        <SwipeableDrawer
          // MUI flips the sides under the right-to-left theme.
          anchor={side === 'start' ? 'left' : 'right'}
          open={open}
          onOpen={onOpen ?? ignore}
          onClose={onClose}
          container={container}
          disableSwipeToOpen={!onOpen}
          // MUI's advice for speed on devices slower than the iOS ones.
          disableBackdropTransition={!iOS}
          // Without the closed drawer's peek at a touch on its edge, a touch on the open drawer
          // renders nothing until it moves; else the toolkit renders the drawer twice,
          // synchronously, in every tap on one of its entries.
          disableDiscovery
          allowSwipeInChildren
          slotProps={slotProps}
          // The screen's body scrolls in its own box, never the frame: nothing to lock, and
          // locking measures the page at the tap.
          ModalProps={modalProps}
        >
          {content}
        </SwipeableDrawer>
      ),
    [container, side, open, onOpen, onClose, slotProps, content],
  );
}
