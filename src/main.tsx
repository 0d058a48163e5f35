import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './app/fonts.css';
import { MyApp } from './app/MyApp';
import { preloadFirstScreens } from './app/screens';
import { whenIdle } from './core/later';
import { installPlatform } from './platform';
import { paletteProperties } from './ui/theme';

installPlatform();

for (const [name, value] of paletteProperties()) {
  document.documentElement.style.setProperty(name, value);
}

// Both faces are ready by the end of the splash: a face is otherwise asked for only once text
// that needs it is on screen, which then shows in a fallback font for a while. (A preload link
// would not do: WebKit fetches the file again for the style that uses it.)
document.fonts?.load('1em Sans1', 'ورود Verdalix').catch(() => undefined);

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
