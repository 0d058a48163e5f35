import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore, UrlLauncher } from './types';
import { isLaunchableUrl } from './urlPolicy';

/** Keychain on iOS, Keystore-backed storage on Android. */
export const nativeCredentialStore: CredentialStore = {
  async get(key) {
    const value = await SecureStorage.get(key, false, false);
    return typeof value === 'string' ? value : null;
  },
  async set(key, value) {
    await SecureStorage.set(key, value, false, false);
  },
  async remove(key) {
    await SecureStorage.remove(key, false);
  },
};

export const nativeUrlLauncher: UrlLauncher = {
  async canLaunch(url) {
    return isLaunchableUrl(url);
  },
  async launch(url, options = {}) {
    if (!isLaunchableUrl(url)) return false;
    if (options.inAppBrowserView) {
      // Custom Tabs and SFSafariViewController take no extra request headers; the token travels
      // in the query.
      await Browser.open({ url });
    } else {
      // '_system' hands the address to the default browser, again without headers.
      window.open(url, '_system');
    }
    return true;
  },
};

export function nativeBackButton(handler: () => boolean): () => void {
  const handle = App.addListener('backButton', () => {
    if (!handler()) void App.exitApp();
  });
  return () => {
    void handle.then((h) => h.remove());
  };
}

export function nativeExitApp(): void {
  void App.exitApp();
}
