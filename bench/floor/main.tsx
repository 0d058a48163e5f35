// The least a screen of this stack costs: React, the app's MUI theme, the RTL style cache, one button.
import { CacheProvider } from '@emotion/react';
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { rtlCache, theme } from '../../src/ui/theme';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <Button variant="contained">ورود</Button>
      </ThemeProvider>
    </CacheProvider>,
  );
}
