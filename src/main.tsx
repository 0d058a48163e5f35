import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './app/fonts.css';
import { MyApp } from './app/MyApp';
import { preloadFirstScreens } from './app/screens';
import { installPlatform } from './platform';

installPlatform();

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
  afterFirstPicture(preloadFirstScreens);
}

/**
 * Runs `then` once the first picture (the splash) is painted, so that the first screens' code
 * does not hold it up; where the browser does not report that paint, a second after the start.
 */
function afterFirstPicture(then: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    then();
  };
  try {
    const observer = new PerformanceObserver(() => {
      observer.disconnect();
      setTimeout(once);
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    // no paint entries in this browser: the timer below
  }
  setTimeout(once, 1000);
}
