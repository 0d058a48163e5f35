// The least a screen of this stack costs: React, the app's MUI theme, the RTL style cache, one
// button. Each tap adds a line of text: the machine's row that the app's figures are read beside.
import { CacheProvider } from '@emotion/react';
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { rtlCache, theme } from '../../src/ui/theme';

function Floor() {
  const [presses, setPresses] = useState(0);
  return (
    <>
      <Button variant="contained" onClick={() => setPresses((n) => n + 1)}>
        ورود
      </Button>
      {Array.from({ length: presses }, (_, i) => (
        <p key={i} data-floor-pressed={i + 1}>
          ورود
        </p>
      ))}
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
