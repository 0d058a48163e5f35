import Button from '@mui/material/Button';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import { createContext, useContext, useState } from 'react';
import { texts } from '../texts';
import { useFrameContainer } from './ScreenFrame';

interface Props {
  open: boolean;
  /** Sends the same change again. */
  onRetry: () => void;
  onClose: () => void;
}

const NoticePlaceContext = createContext<HTMLElement | null>(null);

/**
 * Where the notices of what is inside go, in place of the screen: a drawer gives its own place,
 * so that its notices stay within the dialog that keeps the focus.
 */
export const NoticePlace = NoticePlaceContext.Provider;

/**
 * A change that got no answer: the control keeps its look, and this notice offers to send the
 * change again. It stays until the student retries or taps elsewhere.
 */
export function RetryNotice({ open, onRetry, onClose }: Props) {
  // A fixed notice inside a card or a list row that is laid out on its own (contain,
  // content-visibility) would be placed in that box: it goes to the screen, at its bottom.
  const own = useContext(NoticePlaceContext);
  const frame = useFrameContainer();
  const place = own ?? frame ?? undefined;
  // Mounted only from its first opening until it has slid out: a closed toolkit notice still
  // costs its hooks and effects in every card that carries one.
  const [shown, setShown] = useState(open);
  if (open && !shown) setShown(true);
  if (!open && !shown) return null;
  return (
    <Portal container={place}>
      <Snackbar
        open={open}
        onClose={onClose}
        message={texts.noConnection}
        data-retry-notice=""
        slotProps={{ transition: { onExited: () => setShown(false) } }}
        action={
          <Button
            color="inherit"
            onClick={() => {
              onClose();
              onRetry();
            }}
            sx={{ minHeight: 48 }}
          >
            {texts.retry}
          </Button>
        }
      />
    </Portal>
  );
}
