import type { CapacitorConfig } from '@capacitor/cli';
import { browserFloor } from './scripts/native-floor.js';

// Left at Capacitor's defaults on purpose: web debugging and plugin-call logging are on in debug
// builds only, the Android scheme is https, cleartext and mixed content are refused, and the
// native fetch patch is off, so requests go through the WebView's own fetch as on the web.
const config: CapacitorConfig = {
  appId: 'ir.verdalix.app',
  appName: 'Verdalix',
  webDir: 'dist',
  android: {
    minWebViewVersion: browserFloor().chrome,
  },
};

export default config;
