import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './app/fonts.css';
import { MyApp } from './app/MyApp';
import { preloadFirstScreens } from './app/screenDirectory';
import { installPlatform } from './platform';

installPlatform();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // The first screens' code once the splash is painted (the frame after it), not before.
  requestAnimationFrame(() => requestAnimationFrame(preloadFirstScreens));
}
