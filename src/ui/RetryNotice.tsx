import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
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
  return (
    <Snackbar
      open={open}
      onClose={onClose}
      message={texts.noConnection}
      data-retry-notice=""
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
