/*
 * Wraps a screen whose code is loaded on first use, so that both the wait and a failure have
 * something to show. While the child's code is pending, Suspense shows the centred spinner; when
 * loading or rendering throws, the error boundary shows a message whose button pops the navigator.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Suspense, type ReactNode } from 'react';
import { useNavigator } from '../navigation/navigator';
import { homeTexts } from '../texts';
import { ErrorBoundary } from '../ui/ErrorBoundary';

/** A centred progress indicator filling the screen. */
export function CentredProgress() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={homeTexts.loading} />
    </Box>
  );
}

/** When a screen's code can't be fetched (no connection): a word and the way back. */
function NotLoaded() {
  const navigator = useNavigator();
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <Typography sx={{ textAlign: 'center' }}>{homeTexts.screenNotLoaded}</Typography>
      <Button variant="outlined" onClick={() => navigator.pop()}>
        {homeTexts.back}
      </Button>
    </Box>
  );
}

/**
 * The boundary sits outside Suspense on purpose: Suspense handles only the pending state, and a
 * rejected load is thrown on to the nearest error boundary.
 */
export function OnDemand({ name, children }: { name: string; children: ReactNode }) {
  return (
    <ErrorBoundary name={name} fallback={<NotLoaded />}>
      <Suspense fallback={<CentredProgress />}>{children}</Suspense>
    </ErrorBoundary>
  );
}
