import type { Context } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';
import { persianDigits } from './locale';

/** Every bound on what one caller may ask of the server; each is a setting. */
export interface Limits {
  /** Failed sign-ins of one account before each further try must wait. */
  signInFreeFailuresPerAccount: number;
  /** Failed sign-ins from one client address before each further try must wait. */
  signInFreeFailuresPerClient: number;
  /** The first wait; it doubles with every further failure, up to the longest. */
  signInFirstDelaySeconds: number;
  signInLongestDelaySeconds: number;
  /** Failures are forgotten this long after the last one. */
  signInFailureMemorySeconds: number;
  /**
   * A client that signed in to an account (or reset its password) is known to it this long: the
   * account's failures from others neither hold it back from the password nor from the codes.
   */
  knownClientSeconds: number;
  /** Shortest gap between two codes sent to one number. */
  smsNumberGapSeconds: number;
  smsPerNumberPerHour: number;
  smsPerNumberPerDay: number;
  /** Codes one client may have sent to one number in a day, of the number's share. */
  smsPerNumberPerClientPerDay: number;
  smsPerClientPerHour: number;
  /** Wrong codes for one number in a day, across all its codes, before only known clients may try. */
  smsWrongCodesPerNumberPerDay: number;
  /** Wrong tries of one code from one client before that client may no longer try it. */
  smsCodeTriesPerClient: number;
  /** Wrong tries of one code from everyone before the code is void. */
  smsCodeTriesInAll: number;
  /** Security phrases one client address may hold unanswered; its oldest gives way. */
  captchasPendingPerClient: number;
  captchasPerClientPerMinute: number;
  /**
   * A refusal of the phrase route to a client over its rate is sent this late (at most), so that
   * a flood that waits for answers slows itself down instead of the server.
   */
  captchaRefusalHoldMilliseconds: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  signInFreeFailuresPerAccount: 5,
  signInFreeFailuresPerClient: 20,
  signInFirstDelaySeconds: 30,
  signInLongestDelaySeconds: 15 * 60,
  signInFailureMemorySeconds: 60 * 60,
  knownClientSeconds: 30 * 24 * 60 * 60,
  smsNumberGapSeconds: 60,
  smsPerNumberPerHour: 5,
  smsPerNumberPerDay: 10,
  smsPerNumberPerClientPerDay: 3,
  smsPerClientPerHour: 10,
  smsWrongCodesPerNumberPerDay: 20,
  smsCodeTriesPerClient: 5,
  smsCodeTriesInAll: 30,
  captchasPendingPerClient: 20,
  captchasPerClientPerMinute: 30,
  captchaRefusalHoldMilliseconds: 1000,
};

/** The environment variable of each limit. */
export const LIMIT_VARIABLES: Readonly<Record<keyof Limits, string>> = {
  signInFreeFailuresPerAccount: 'ACADEMY_SIGNIN_FREE_FAILURES_PER_ACCOUNT',
  signInFreeFailuresPerClient: 'ACADEMY_SIGNIN_FREE_FAILURES_PER_CLIENT',
  signInFirstDelaySeconds: 'ACADEMY_SIGNIN_FIRST_DELAY_SECONDS',
  signInLongestDelaySeconds: 'ACADEMY_SIGNIN_LONGEST_DELAY_SECONDS',
  signInFailureMemorySeconds: 'ACADEMY_SIGNIN_FAILURE_MEMORY_SECONDS',
  knownClientSeconds: 'ACADEMY_KNOWN_CLIENT_SECONDS',
  smsNumberGapSeconds: 'ACADEMY_SMS_NUMBER_GAP_SECONDS',
  smsPerNumberPerHour: 'ACADEMY_SMS_PER_NUMBER_PER_HOUR',
  smsPerNumberPerDay: 'ACADEMY_SMS_PER_NUMBER_PER_DAY',
  smsPerNumberPerClientPerDay: 'ACADEMY_SMS_PER_NUMBER_PER_CLIENT_PER_DAY',
  smsPerClientPerHour: 'ACADEMY_SMS_PER_CLIENT_PER_HOUR',
  smsWrongCodesPerNumberPerDay: 'ACADEMY_SMS_WRONG_CODES_PER_NUMBER_PER_DAY',
  smsCodeTriesPerClient: 'ACADEMY_SMS_CODE_TRIES_PER_CLIENT',
  smsCodeTriesInAll: 'ACADEMY_SMS_CODE_TRIES_IN_ALL',
  captchasPendingPerClient: 'ACADEMY_CAPTCHAS_PENDING_PER_CLIENT',
  captchasPerClientPerMinute: 'ACADEMY_CAPTCHAS_PER_CLIENT_PER_MINUTE',
  captchaRefusalHoldMilliseconds: 'ACADEMY_CAPTCHA_REFUSAL_HOLD_MS',
};

/** Test runs sign in hundreds of times from one address, several at once. */
export const TEST_MODE_CLIENT_LIMITS: Readonly<Partial<Limits>> = {
  signInFreeFailuresPerClient: 10_000,
  smsPerClientPerHour: 10_000,
  smsPerNumberPerClientPerDay: 10_000,
  captchasPendingPerClient: 1_000,
  captchasPerClientPerMinute: 100_000,
};

export function limitsFor(testMode: boolean, given: Partial<Limits> = {}): Limits {
  const limits = { ...DEFAULT_LIMITS, ...(testMode ? TEST_MODE_CLIENT_LIMITS : {}) };
  for (const [name, value] of Object.entries(given) as [keyof Limits, number | undefined][]) {
    if (value === undefined) continue;
    if (!Number.isInteger(value) || value < 0) {
      throw new Error(`the limit ${name} must be a whole number of 0 or more, got ${value}`);
    }
    limits[name] = value;
  }
  return limits;
}

/** Refusals held back for one client at once; beyond that they go at once, closing the connection. */
export const MAX_HELD_REFUSALS_PER_CLIENT = 1000;

/** No tracked key may make the server remember without end. */
const MAX_KEYS = 100_000;

function remember<V>(map: Map<string, V>, key: string, value: V): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > MAX_KEYS) map.delete(map.keys().next().value!);
}

/** At most `capacity` events at once, refilled evenly over `periodMs`. */
export class RateLimit {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly capacity: number,
    private readonly periodMs: number,
    private readonly now: () => number,
  ) {}

  private level(key: string): number {
    const bucket = this.buckets.get(key);
    if (!bucket) return this.capacity;
    const refill = ((this.now() - bucket.at) * this.capacity) / this.periodMs;
    return Math.min(this.capacity, bucket.tokens + refill);
  }

  /** Milliseconds until the key may act again; 0 when it may now. */
  wait(key: string): number {
    if (this.periodMs <= 0) return 0;
    if (this.capacity <= 0) return this.periodMs;
    const level = this.level(key);
    if (level >= 1) return 0;
    return Math.ceil(((1 - level) * this.periodMs) / this.capacity);
  }

  /** Counts one event when allowed; answers the wait otherwise. */
  take(key: string): number {
    const wait = this.wait(key);
    if (wait === 0 && this.periodMs > 0)
      remember(this.buckets, key, { tokens: this.level(key) - 1, at: this.now() });
    return wait;
  }

  clear(): void {
    this.buckets.clear();
  }
}

/** Failures per key; after the free ones each try waits, twice as long after every failure. */
export class FailureDelay {
  private readonly records = new Map<string, { failures: number; last: number; until: number }>();

  constructor(
    private readonly free: number,
    private readonly limits: Limits,
    private readonly now: () => number,
  ) {}

  private record(key: string) {
    const record = this.records.get(key);
    if (record && this.now() - record.last > this.limits.signInFailureMemorySeconds * 1000) {
      this.records.delete(key);
      return undefined;
    }
    return record;
  }

  wait(key: string): number {
    const record = this.record(key);
    return record ? Math.max(0, record.until - this.now()) : 0;
  }

  private delayAfter(failures: number): number {
    // The last free failure already brings the first wait.
    const beyond = failures - Math.max(1, this.free) + 1;
    if (beyond <= 0) return 0;
    return (
      Math.min(
        this.limits.signInLongestDelaySeconds,
        this.limits.signInFirstDelaySeconds * 2 ** Math.min(beyond - 1, 30),
      ) * 1000
    );
  }

  /**
   * Counts a failure now, before the password is checked, so that tries arriving while it is
   * checked already wait; `release` takes it back when the try was right.
   */
  fail(key: string): void {
    const now = this.now();
    const failures = (this.record(key)?.failures ?? 0) + 1;
    remember(this.records, key, { failures, last: now, until: now + this.delayAfter(failures) });
  }

  release(key: string): void {
    const record = this.record(key);
    if (!record) return;
    if (record.failures <= 1) {
      this.records.delete(key);
      return;
    }
    record.failures -= 1;
    record.until = record.last + this.delayAfter(record.failures);
  }

  forget(key: string): void {
    this.records.delete(key);
  }

  clear(): void {
    this.records.clear();
  }
}

/** Clients that signed in to an account, with when they last did. */
export class KnownClients {
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly limits: Limits,
    private readonly now: () => number,
  ) {}

  add(userId: number, client: string): void {
    remember(this.seen, `${userId} ${client}`, this.now());
  }

  has(userId: number, client: string): boolean {
    const at = this.seen.get(`${userId} ${client}`);
    return at !== undefined && this.now() - at < this.limits.knownClientSeconds * 1000;
  }

  clear(): void {
    this.seen.clear();
  }
}

/** The caller's address; an IPv6 caller is one client per /64, as one home network is. */
export function clientOf(c: Context): string {
  let address: string | undefined;
  try {
    address = getConnInfo(c).remote.address;
  } catch {
    address = undefined;
  }
  if (!address) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const [head, tail] = address.split('%')[0].split('::');
  const left = head.split(':').filter((g) => g !== '');
  const right = tail === undefined ? [] : tail.split(':').filter((g) => g !== '');
  const groups = [
    ...left,
    ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'),
    ...right,
  ];
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/** "۳۰ ثانیه", "۲ دقیقه", "۱ ساعت": a wait rounded up to the unit a person reads. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${persianDigits(seconds)} ثانیه`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return `${persianDigits(minutes)} دقیقه`;
  return `${persianDigits(Math.ceil(minutes / 60))} ساعت`;
}
