import type { CapacitorConfig } from '@capacitor/cli';
import { browserFloor } from './scripts/native-floor.js';

// Left at Capacitor's defaults on purpose: web debugging and plugin-call logging are on in debug
// builds only, the Android scheme is https, cleartext and mixed content are refused, and the
// native fetch patch is off, so requests go through the WebView's own fetch as on the web.
// The native projects' own settings are applied by scripts/native-config.mjs.
const config: CapacitorConfig = {
  appId: 'ir.verdalix.app',
  appName: 'Verdalix',
  webDir: 'dist',
  android: {
    minWebViewVersion: browserFloor().chrome,
  },
  plugins: {
    SystemBars: {
      // Light status bar text and icons on both platforms: the app bar under them is red.
      style: 'DARK',
      // index.html asks for viewport-fit=cover; said here, Android need not wait for the page.
      initialViewportFitValueHint: 'cover',
    },
  },
};

export default config;
