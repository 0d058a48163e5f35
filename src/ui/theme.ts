import createCache from '@emotion/cache';
import { red } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';
import { faIR } from '@mui/material/locale';
import { prefixer } from 'stylis';
import rtlPlugin from '@mui/stylis-plugin-rtl';

export const FONT_FAMILY = 'Sans1';

/** The one red of the app: app bars and the drawers' headers, nowhere else. */
export const APP_BAR_RED = red[700];

/** The smallest tap area of a control, in both directions. */
export const TAP_SIZE = 48;

const reach = `min(0px, calc(50% - ${TAP_SIZE / 2}px))`;

/**
 * An invisible tap area of at least TAP_SIZE around a control drawn smaller, centred on it
 * (the same reach on both sides, so the right-to-left flip changes nothing).
 */
const tapArea = {
  '&::before': {
    content: '""',
    position: 'absolute',
    top: reach,
    bottom: reach,
    left: reach,
    right: reach,
  },
} as const;

// Letter-spacing pulls Persian letters apart where an engine spaces inside joined words (WebKit).
const noLetterSpacing = Object.fromEntries(
  [
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'subtitle1',
    'subtitle2',
    'body1',
    'body2',
    'button',
    'caption',
    'overline',
  ].map((variant) => [variant, { letterSpacing: 0 }]),
);

export const theme = createTheme(
  {
    direction: 'rtl',
    typography: { fontFamily: `${FONT_FAMILY}, sans-serif`, ...noLetterSpacing },
    components: {
      MuiIconButton: {
        styleOverrides: {
          root: { minWidth: TAP_SIZE, minHeight: TAP_SIZE },
          // Not pulled over the edge of the screen, where a tap can't reach.
          edgeStart: { marginLeft: 0, marginRight: 0 },
        },
      },
      MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
      MuiButton: {
        styleOverrides: {
          root: { minHeight: TAP_SIZE, minWidth: TAP_SIZE },
          // Small buttons keep their look; their tap area is widened instead.
          sizeSmall: { minHeight: 30, ...tapArea },
        },
      },
    },
  },
  faIR,
);

/**
 * The palette's colours as custom properties, named as the toolkit's own CSS variables are
 * (`--mui-palette-grey-100`), for the CSS modules: set once on the root at start, so the theme
 * stays their one source without the cost of the toolkit's CSS variables mode.
 */
export function paletteProperties(
  value: unknown = theme.palette,
  name = '--mui-palette',
): [string, string][] {
  if (typeof value === 'string') return [[name, value]];
  if (!value || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, part]) =>
    key === 'mode' ? [] : paletteProperties(part, `${name}-${key}`),
  );
}

/** The style engine's cache, which flips the toolkit's styles for the right-to-left layout. */
export const createRtlCache = () =>
  createCache({ key: RTL_CACHE_KEY, stylisPlugins: [prefixer, rtlPlugin] });

export const RTL_CACHE_KEY = 'muirtl';

export const rtlCache = createRtlCache();
