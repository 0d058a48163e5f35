import { createDebugLog } from './debugLog';
import type { CredentialStore, LaunchOptions, Platform, PreferenceStore } from './types';
import { isLaunchableUrl } from './urlPolicy';

export class MemoryStore implements PreferenceStore, CredentialStore {
  readonly values = new Map<string, string>();
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    if (this.failWrites) throw new Error('store unavailable');
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

export interface Launch {
  url: string;
  options: LaunchOptions;
}

export interface FakePlatform extends Platform {
  preferences: MemoryStore;
  credentials: MemoryStore;
  launches: Launch[];
  backHandlers: Set<() => boolean>;
  exited: number;
}

export function createFakePlatform(
  init: { preferences?: Record<string, string>; credentials?: Record<string, string> } = {},
): FakePlatform {
  const launches: Launch[] = [];
  const backHandlers = new Set<() => boolean>();
  const fake: FakePlatform = {
    preferences: new MemoryStore(init.preferences),
    credentials: new MemoryStore(init.credentials),
    launches,
    backHandlers,
    exited: 0,
    debugLog: createDebugLog(false),
    urlLauncher: {
      canLaunch: async (url) => isLaunchableUrl(url),
      launch: async (url, options = {}) => {
        if (!isLaunchableUrl(url)) return false;
        launches.push({ url, options });
        return true;
      },
    },
    onBackButton(handler) {
      backHandlers.add(handler);
      return () => backHandlers.delete(handler);
    },
    exitApp() {
      fake.exited += 1;
    },
  };
  return fake;
}
