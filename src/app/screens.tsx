import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ComponentType } from 'react';
import { useNavigator } from '../navigation/navigator';
import type { Screens } from '../navigation/screens';
import { accountTexts, homeTexts, shopTexts, texts } from '../texts';
import { CentredProgress } from '../ui/CentredProgress';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { BackButton, ScreenFrame } from '../ui/ScreenFrame';
import { SplashScreen } from './SplashScreen';
import { whenIdle } from '../core/later';

function Loading({ title }: { title: string }) {
  return (
    <ScreenFrame title={title} leading={<BackButton />}>
      <CentredProgress />
    </ScreenFrame>
  );
}

/**
 * A screen whose code could not be fetched (no connection): a word, a retry, and a way out;
 * on the bottom screen, where there is nothing to go back to, the way out is a fresh start.
 */
function NotLoaded({ title, onRetry }: { title: string; onRetry: () => void }) {
  const navigator = useNavigator();
  const leave = () => (navigator.canPop() ? navigator.pop() : navigator.replace(<SplashScreen />));
  return (
    <ScreenFrame title={title}>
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
        <Typography sx={{ textAlign: 'center' }}>{texts.screenNotLoaded}</Typography>
        <Button variant="contained" onClick={onRetry}>
          {texts.retry}
        </Button>
        <Button variant="outlined" onClick={leave}>
          {texts.back}
        </Button>
      </Box>
    </ScreenFrame>
  );
}

interface OnDemand<P extends object> {
  Screen: ComponentType<P>;
  /** Fetches the code; settles once it is there, or could not be fetched. */
  fetch(): Promise<unknown>;
}

interface Fetchable {
  fetch(): Promise<unknown>;
}

/** Once its screen is shown, fetches the code of the screens it opens, when the page is idle. */
function FetchNext({ screens }: { screens: () => readonly Fetchable[] }) {
  useEffect(
    () =>
      whenIdle(() => {
        for (const next of screens()) void next.fetch().catch(() => undefined);
      }),
    [screens],
  );
  return null;
}

/** A screen whose code is fetched when it is first shown, then kept and rendered at once. */
export function onDemand<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  title: (props: P) => string,
  /** The screens it opens, fetched ahead once it is shown. */
  opens?: () => readonly Fetchable[],
): OnDemand<P> {
  let loaded: ComponentType<P> | undefined;
  let fetching: Promise<ComponentType<P>> | undefined;
  // A failed fetch is forgotten, so that a retry fetches again.
  const fetch = () =>
    (fetching ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        fetching = undefined;
        throw error;
      },
    ));

  // Not React's lazy under Suspense: React holds a fallback's replacement back for up to 300 ms
  // after the fallback showed, and a first opening would wait that long for nothing.
  function Fetched({ props }: { props: P }) {
    const [got, setGot] = useState<{ screen?: ComponentType<P>; error?: unknown }>(() => ({
      screen: loaded,
    }));
    useEffect(() => {
      if (got.screen) return;
      let live = true;
      fetch().then(
        (screen) => live && setGot({ screen }),
        (error: unknown) => live && setGot({ error: error ?? new Error(`${name} not loaded`) }),
      );
      return () => {
        live = false;
      };
      // Once per mount: a retry mounts it anew.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    // The boundary around shows the failure and offers the retry.
    if (got.error !== undefined) throw got.error;
    const Shown = got.screen;
    if (!Shown) return <Loading title={title(props)} />;
    return (
      <>
        <Shown {...props} />
        {opens && <FetchNext screens={opens} />}
      </>
    );
  }

  function Screen(props: P) {
    const [attempt, setAttempt] = useState(0);
    return (
      <ErrorBoundary
        key={attempt}
        name={name}
        fallback={<NotLoaded title={title(props)} onRetry={() => setAttempt((n) => n + 1)} />}
      >
        <Fetched props={props} />
      </ErrorBoundary>
    );
  }
  Screen.displayName = name;
  return { Screen, fetch };
}

const login = onDemand(
  'LoginScreen',
  () => import('../features/account/LoginScreen').then((m) => m.LoginScreen),
  () => accountTexts.signInTitle,
  () => [register, recovery],
);
const register = onDemand(
  'RegisterScreen3',
  () => import('../features/account/RegisterScreen3').then((m) => m.RegisterScreen3),
  () => accountTexts.registerTitle,
);
const recovery = onDemand(
  'ForgetPasswordScreen',
  () => import('../features/account/ForgetPasswordScreen').then((m) => m.ForgetPasswordScreen),
  () => accountTexts.recoverTitle,
);
const home = onDemand(
  'HomeScreen',
  () => import('../features/home/HomeScreen').then((m) => m.HomeScreen),
  () => homeTexts.appBarTitle,
  () => [catalogue, details, purchases],
);
const catalogue = onDemand(
  'ProductPage3',
  () => import('../features/shop/ProductPage3').then((m) => m.ProductPage3),
  ({ title }) => title,
);
const details = onDemand(
  'ShowInformationProduct3',
  () => import('../features/shop/ShowInformationProduct3').then((m) => m.ShowInformationProduct3),
  ({ product }) => product.title ?? '',
);
const purchases = onDemand(
  'ShowMyBuyProduct3',
  () => import('../features/shop/ShowMyBuyProduct3').then((m) => m.ShowMyBuyProduct3),
  () => shopTexts.myPurchases,
);

/**
 * Every screen, each fetched when first opened at the latest; the sign-in and home screens are
 * fetched while the splash shows, not before the first paint, and the screens they open when the
 * page is idle after they are shown.
 */
export const defaultScreens: Screens = {
  LoginScreen: login.Screen,
  RegisterScreen3: register.Screen,
  ForgetPasswordScreen: recovery.Screen,
  HomeScreen: home.Screen,
  ProductPage3: catalogue.Screen,
  ShowInformationProduct3: details.Screen,
  ShowMyBuyProduct3: purchases.Screen,
  // A failed fetch settles too: the screen then says so and offers a retry and a way out.
  ready: (screen) =>
    (screen === 'LoginScreen' ? login : home).fetch().then(
      () => undefined,
      () => undefined,
    ),
};

export function preloadFirstScreens(): void {
  void login.fetch().catch(() => undefined);
  void home.fetch().catch(() => undefined);
}
