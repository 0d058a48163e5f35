import createCache from '@emotion/cache';
import { red } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';
import { faIR } from '@mui/material/locale';
import { prefixer } from 'stylis';
import rtlPlugin from '@mui/stylis-plugin-rtl';

export const FONT_FAMILY = 'Sans1';

export const theme = createTheme(
  {
    direction: 'rtl',
    palette: { primary: { main: red[700] } },
    typography: { fontFamily: `${FONT_FAMILY}, sans-serif` },
  },
  faIR,
);

/** Flips the toolkit's styles for the right-to-left layout. */
export const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });
