import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { shopTexts } from '../texts';

export function CentredProgress({ size, fill = true }: { size?: number; fill?: boolean }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        py: 1,
        ...(fill ? { flex: 1, height: '100%' } : {}),
      }}
    >
      <CircularProgress size={size} aria-label={shopTexts.loading} />
    </Box>
  );
}
