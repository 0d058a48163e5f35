import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { texts } from '../texts';

interface Props {
  /** Sends the same request again. */
  onRetry: () => void;
  /** Fill the space it stands in, as the progress indicator it replaces did. */
  fill?: boolean;
}

/** What a failed request leaves in its progress indicator's place: one line and a retry. */
export function FailedWait({ onRetry, fill = true }: Props) {
  return (
    <Box
      role="status"
      data-failed-wait=""
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 2,
        ...(fill ? { flex: 1, height: '100%' } : {}),
      }}
    >
      <Typography sx={{ textAlign: 'center' }}>{texts.noConnection}</Typography>
      <Button variant="outlined" onClick={onRetry} sx={{ minHeight: 48, minWidth: 120 }}>
        {texts.retry}
      </Button>
    </Box>
  );
}
