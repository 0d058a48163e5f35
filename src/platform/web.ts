import { Preferences } from '@capacitor/preferences';
import type { CredentialStore, PreferenceStore, UrlLauncher } from './types';
import { isLaunchableUrl } from './urlPolicy';

export const capacitorPreferences: PreferenceStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/**
 * The web has no keychain: values are sealed with AES-GCM under a non-extractable key, and both
 * the key and the sealed values live in IndexedDB: nothing readable is stored and the key cannot
 * be taken out. The browser's files do hold the key's bytes, so once the last value is removed
 * (sign-out) the key and the whole database go, and the next value is sealed under a new key.
 */
const DB_NAME = 'verdalix-vault';
const KEYS = 'keys';
const VALUES = 'values';

/** Opens the vault, making it with `newKey` in one step when it is not there yet. */
function openDb(newKey: CryptoKey): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(VALUES);
      // In the same transaction: no other tab or reader ever sees a vault without its key.
      request.transaction?.objectStore(KEYS).put(newKey, 'main');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  });
}

function idb<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction(store, mode).objectStore(store));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Whether the vault's database exists, asked without opening it (an open would make one). */
async function vaultExists(): Promise<boolean> {
  return (await indexedDB.databases()).some((d) => d.name === DB_NAME);
}

function deleteDb(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(DB_NAME);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('IndexedDB delete failed'));
  });
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export function createWebCredentialStore(): CredentialStore {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  const open = () => {
    ready ??= (async () => {
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const db = await openDb(fresh);
      // Another tab deleting the vault: let it go and open afresh next time.
      db.onversionchange = () => {
        db.close();
        ready = undefined;
      };
      let key = await idb<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get('main'));
      if (!key) {
        key = fresh;
        await idb(db, KEYS, 'readwrite', (s) => s.put(fresh, 'main'));
      }
      return { db, key };
    })().catch((error: unknown) => {
      ready = undefined;
      throw error;
    });
    return ready;
  };

  const vault: CredentialStore = {
    async get(name) {
      // A read makes no key and no database: after sign-out nothing is made again until a write.
      if (!ready && !(await vaultExists())) return null;
      const { db, key } = await open();
      const sealed = await idb<Sealed | undefined>(db, VALUES, 'readonly', (s) => s.get(name));
      if (!sealed) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource },
          key,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone: unreadable is absent.
        return null;
      }
    },
    async set(name, value) {
      const { db, key } = await open();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        new TextEncoder().encode(value),
      );
      await idb(db, VALUES, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, name));
    },
    async remove(name) {
      if (!ready && !(await vaultExists())) return;
      const { db } = await open();
      await idb(db, VALUES, 'readwrite', (s) => s.delete(name));
      if ((await idb<number>(db, VALUES, 'readonly', (s) => s.count())) > 0) return;
      ready = undefined;
      db.close();
      await deleteDb();
    },
  };

  // One operation at a time, so that no write meets a vault that is being deleted.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(job: () => Promise<T>): Promise<T> => {
    const run = queue.then(job);
    queue = run.catch(() => undefined);
    return run;
  };
  return {
    get: (name) => serial(() => vault.get(name)),
    set: (name, value) => serial(() => vault.set(name, value)),
    remove: (name) => serial(() => vault.remove(name)),
  };
}

export const webUrlLauncher: UrlLauncher = {
  async canLaunch(url) {
    return isLaunchableUrl(url);
  },
  async launch(url, _options) {
    if (!isLaunchableUrl(url)) return false;
    // A browser tab cannot be given extra request headers; the token travels in the query.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};
