import type { CredentialStore, PreferenceStore } from '../platform/types';
import { platform } from '../platform/registry';

export const SESSION_KEYS = {
  token: 'authToken',
  userName: 'username3',
  userId: 'userid3',
  signedInMarker: 'varedshodeh3',
  legacyMarker: 'varedshodeh',
} as const;

const PREFERENCE_KEYS = [
  SESSION_KEYS.userName,
  SESSION_KEYS.userId,
  SESSION_KEYS.signedInMarker,
  SESSION_KEYS.legacyMarker,
];

const INTEGER_TEXT = /^-?\d+$/;

/**
 * The persisted session as an in-memory view: reads are immediate, writes change the view at
 * once and are persisted in the background, in order per key.
 */
export class Session {
  private readonly view = new Map<string, string>();
  private readonly pending = new Map<string, Promise<void>>();
  private signOuts = 0;

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly credentials: CredentialStore,
  ) {}

  /** Loads every key once, moving a token left in the plain store into the protected one. */
  async load(): Promise<void> {
    const legacyToken = await this.preferences.get(SESSION_KEYS.token);
    let token = await this.credentials.get(SESSION_KEYS.token);
    if (legacyToken !== null) {
      if (token === null) {
        await this.credentials.set(SESSION_KEYS.token, legacyToken);
        token = legacyToken;
      }
      await this.preferences.remove(SESSION_KEYS.token);
    }
    if (typeof token === 'string') this.view.set(SESSION_KEYS.token, token);
    for (const key of PREFERENCE_KEYS) {
      const value = await this.preferences.get(key);
      if (typeof value === 'string') this.view.set(key, value);
    }
  }

  get token(): string | undefined {
    return this.view.get(SESSION_KEYS.token);
  }

  get userName(): string | undefined {
    return this.view.get(SESSION_KEYS.userName);
  }

  /** A stored value that is not an integer counts as absent. */
  get userId(): number | undefined {
    const text = this.view.get(SESSION_KEYS.userId);
    if (text === undefined || !INTEGER_TEXT.test(text)) return undefined;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : undefined;
  }

  setToken(token: string): void {
    this.write(SESSION_KEYS.token, token, this.credentials);
  }

  removeToken(): void {
    this.erase(SESSION_KEYS.token, this.credentials);
  }

  /** Sign-out: the token goes, and every answer still on its way belongs to an ended session. */
  signOut(): void {
    this.signOuts += 1;
    this.removeToken();
  }

  /** Changes at every sign-out: an answer to a request begun under another one writes nothing. */
  get generation(): number {
    return this.signOuts;
  }

  setUserName(name: string): void {
    this.write(SESSION_KEYS.userName, name, this.preferences);
  }

  setUserId(id: number): void {
    if (!Number.isSafeInteger(id)) throw new TypeError(`user id is not an integer: ${id}`);
    this.write(SESSION_KEYS.userId, String(id), this.preferences);
  }

  markSignedIn(): void {
    this.write(SESSION_KEYS.signedInMarker, 'yes', this.preferences);
  }

  removeLegacyMarker(): void {
    this.erase(SESSION_KEYS.legacyMarker, this.preferences);
  }

  /** Resolves when every write made so far has been persisted (or has failed). */
  async flushed(): Promise<void> {
    await Promise.all(this.pending.values());
  }

  private write(key: string, value: string, store: PreferenceStore | CredentialStore): void {
    if (typeof value !== 'string') throw new TypeError(`no value to store under ${key}`);
    this.view.set(key, value);
    this.persist(key, () => store.set(key, value));
  }

  private erase(key: string, store: PreferenceStore | CredentialStore): void {
    this.view.delete(key);
    this.persist(key, () => store.remove(key));
  }

  private persist(key: string, job: () => Promise<void>): void {
    // A failed write keeps the new value in memory for the rest of the run.
    const next = (this.pending.get(key) ?? Promise.resolve()).then(job).catch(() => undefined);
    this.pending.set(key, next);
  }
}

export interface SessionStores {
  preferences: PreferenceStore;
  credentials: CredentialStore;
}

let opening: Promise<Session> | undefined;
let opened: Session | undefined;

/** The session of this run, loaded on first use; a failed open is tried again next time. */
export function openSession(stores: SessionStores): Promise<Session> {
  opening ??= (async () => {
    const session = new Session(stores.preferences, stores.credentials);
    await session.load();
    opened = session;
    return session;
  })().catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}

/** The session if it has been opened in this run. */
export function openedSession(): Session | undefined {
  return opened;
}

/** Tests start each case with a new run. */
export function resetSessionForTests(): void {
  opening = undefined;
  opened = undefined;
}

/** The session of this run, opened through the installed platform's stores. */
export function getSession(): Promise<Session> {
  return openSession(platform());
}
