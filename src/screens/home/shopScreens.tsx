import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, type ComponentProps, type ReactNode } from 'react';
import { ErrorBoundary } from '../../app/ErrorBoundary';
import { useNavigator } from '../../navigation/navigator';
import { homeTexts } from '../../texts';
import type { ProductPage3 as ProductPage3Screen } from '../shop/ProductPage3';
import type { ShowInformationProduct3 as DetailsScreen } from '../shop/ShowInformationProduct3';
import type { ShowMyBuyProduct3 as PurchasesScreen } from '../shop/ShowMyBuyProduct3';

// The shop is fetched when the student first opens it, not with the first screens.
const LazyProductPage3 = lazy(() =>
  import('../shop/ProductPage3').then((m) => ({ default: m.ProductPage3 })),
);
const LazyShowInformationProduct3 = lazy(() =>
  import('../shop/ShowInformationProduct3').then((m) => ({ default: m.ShowInformationProduct3 })),
);
const LazyShowMyBuyProduct3 = lazy(() =>
  import('../shop/ShowMyBuyProduct3').then((m) => ({ default: m.ShowMyBuyProduct3 })),
);

/** A centred progress indicator filling the screen. */
export function CentredProgress() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={homeTexts.loading} />
    </Box>
  );
}

/** When the screen's code can't be fetched (no connection): a word and the way back. */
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

function OnDemand({ name, children }: { name: string; children: ReactNode }) {
  return (
    <ErrorBoundary name={name} fallback={<NotLoaded />}>
      <Suspense fallback={<CentredProgress />}>{children}</Suspense>
    </ErrorBoundary>
  );
}

export function ProductPage3(props: ComponentProps<typeof ProductPage3Screen>) {
  return (
    <OnDemand name="ProductPage3">
      <LazyProductPage3 {...props} />
    </OnDemand>
  );
}

export function ShowInformationProduct3(props: ComponentProps<typeof DetailsScreen>) {
  return (
    <OnDemand name="ShowInformationProduct3">
      <LazyShowInformationProduct3 {...props} />
    </OnDemand>
  );
}

export function ShowMyBuyProduct3(props: ComponentProps<typeof PurchasesScreen>) {
  return (
    <OnDemand name="ShowMyBuyProduct3">
      <LazyShowMyBuyProduct3 {...props} />
    </OnDemand>
  );
}
