import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './app/fonts.css';
import { MyApp } from './app/MyApp';
import { preloadFirstScreens } from './app/screens';
import { whenIdle } from './core/later';
import { installPlatform } from './platform';

installPlatform();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // The first screens' code must not hold up the splash's first picture.
  whenIdle(preloadFirstScreens);
}
