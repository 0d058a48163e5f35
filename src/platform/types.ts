/** Key-value store for plain texts and integers. */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The platform's protected store for secrets. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface LaunchOptions {
  headers?: Record<string, string>;
  /** Prefer the platform's in-app browser view (Custom Tabs, SFSafariViewController). */
  inAppBrowserView?: boolean;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string, options?: LaunchOptions): Promise<boolean>;
}

export interface DebugLog {
  write(line: string): void;
  /** The lines kept so far (production keeps them in memory only). */
  lines(): readonly string[];
}

export interface Platform {
  preferences: PreferenceStore;
  credentials: CredentialStore;
  urlLauncher: UrlLauncher;
  debugLog: DebugLog;
  /** System back: subscribe to the Android back button; returns an unsubscribe function. */
  onBackButton(handler: () => boolean): () => void;
  /** Leave the app (Android's back at the bottom screen). */
  exitApp(): void;
}
