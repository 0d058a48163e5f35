// The least a screen of this stack costs: React, the app's MUI theme, the RTL style cache, one
// button. Its tap shows a line of text: the reference the app's tap figures are read against.
import { CacheProvider } from '@emotion/react';
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { rtlCache, theme } from '../../src/ui/theme';

function Floor() {
  const [pressed, setPressed] = useState(false);
  return (
    <>
      <Button variant="contained" onClick={() => setPressed(true)}>
        ورود
      </Button>
      {pressed && <p data-floor-pressed>ورود</p>}
    </>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <Floor />
      </ThemeProvider>
    </CacheProvider>,
  );
}
