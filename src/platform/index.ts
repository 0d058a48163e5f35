import './polyfills';
import { Capacitor } from '@capacitor/core';
import { createDebugLog } from './debugLog';
import type { Platform } from './types';
import { setPlatform } from './registry';
import { capacitorPreferences, createWebCredentialStore, webUrlLauncher } from './web';
import {
  nativeBackButton,
  nativeCredentialStore,
  nativeExitApp,
  nativeUrlLauncher,
} from './native';

export function createPlatform(): Platform {
  const debugLog = createDebugLog(import.meta.env.DEV);
  if (Capacitor.isNativePlatform()) {
    return {
      preferences: capacitorPreferences,
      credentials: nativeCredentialStore,
      urlLauncher: nativeUrlLauncher,
      debugLog,
      onBackButton: nativeBackButton,
      exitApp: nativeExitApp,
    };
  }
  return {
    preferences: capacitorPreferences,
    credentials: createWebCredentialStore(),
    urlLauncher: webUrlLauncher,
    debugLog,
    // On the web the browser's own history drives back (see the navigator).
    onBackButton: () => () => {},
    exitApp: () => {},
  };
}

export function installPlatform(): void {
  setPlatform(createPlatform());
}
