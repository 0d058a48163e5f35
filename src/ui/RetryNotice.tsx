import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useState } from 'react';
import { texts } from '../texts';

interface Props {
  open: boolean;
  /** Sends the same change again. */
  onRetry: () => void;
  onClose: () => void;
}

/**
 * A change that got no answer: the control keeps its look, and this notice offers to send the
 * change again. It stays until the student retries or taps elsewhere.
 */
export function RetryNotice({ open, onRetry, onClose }: Props) {
  // Mounted only from its first opening until it has slid out: a closed toolkit notice still
  // costs its hooks and effects in every card that carries one.
  const [shown, setShown] = useState(open);
  if (open && !shown) setShown(true);
  if (!open && !shown) return null;
  return (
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
  );
}
