import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { texts } from '../texts';

interface Props {
  size?: number;
  /** Fill the space it stands in; otherwise one line of its own height. */
  fill?: boolean;
  /** Space above and below, in theme units. */
  spacing?: number;
  /** What is being waited for, as a screen reader says it. */
  label?: string;
}

/** A progress indicator centred in its place. */
export function CentredProgress({ size, fill = true, spacing = 1, label = texts.loading }: Props) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        py: spacing,
        ...(fill ? { flex: 1, height: '100%' } : {}),
      }}
    >
      <CircularProgress size={size} aria-label={label} />
    </Box>
  );
}
