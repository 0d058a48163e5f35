import TouchRippleRender, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import { useEffect, useRef, useState, type ComponentType, type ReactNode, type Ref } from 'react';
import { createPortal } from 'react-dom';
import Drawer from '@mui/material/Drawer';
import { whenIdle } from './whenIdle';

/**
 * Renders `children` once while the page is idle, into an element that is never in the page,
 * and then drops them: the toolkit makes their style rules then. A rule added later, in the
 * frame of an answer or a tap, makes the browser restyle the whole page in that frame.
 */
export function StylesAhead({
  children,
}: {
  /** Given the element they are rendered into, for parts that need a container. */
  children: ReactNode | ((host: HTMLElement) => ReactNode);
}) {
  const [phase, setPhase] = useState<'waiting' | 'shown' | 'done'>('waiting');
  const [host] = useState(() => document.createElement('div'));
  useEffect(() => {
    if (phase === 'done') return;
    return whenIdle(() => setPhase(phase === 'waiting' ? 'shown' : 'done'));
  }, [phase]);
  if (phase !== 'shown') return null;
  return createPortal(typeof children === 'function' ? children(host) : children, host);
}

// Typed as a render function, but it is the toolkit's forwarding component.
const TouchRipple = TouchRippleRender as unknown as ComponentType<
  TouchRippleProps & { ref: Ref<TouchRippleActions> }
>;

/** A ripple started at once, for the rules of the first tap's ripple. */
export function RippleAhead() {
  const ripple = useRef<TouchRippleActions>(null);
  useEffect(() => ripple.current?.start(undefined, { center: true }), []);
  return <TouchRipple ref={ripple} />;
}

/** Whether one of the toolkit's modals (a drawer, a dialog) is open in the page. */
const modalOpen = () => document.querySelector('.MuiModal-root:not(.MuiModal-hidden)') !== null;

/**
 * An open drawer, inside `host` and taking no focus: the open drawer's own rules. Not made while
 * a drawer is open: the last modal opened takes Escape and keeps the focus trap, and that must
 * stay the student's.
 */
export function OpenDrawerAhead({ host }: { host: HTMLElement }) {
  const [clear] = useState(() => !modalOpen());
  if (!clear) return null;
  return (
    <Drawer
      open
      transitionDuration={0}
      ModalProps={{
        container: host,
        disableScrollLock: true,
        disableAutoFocus: true,
        disableEnforceFocus: true,
        disableRestoreFocus: true,
        hideBackdrop: true,
      }}
    />
  );
}
