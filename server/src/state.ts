import { randomInt, randomUUID } from 'node:crypto';
import { effectivePrice, type Catalog } from './catalog';
import {
  CAPTCHA_TTL_MS,
  MAX_PENDING_CAPTCHAS,
  MAX_PENDING_SMS,
  SMS_CODE_DIGITS,
  SMS_CODE_TTL_MS,
  SMS_VERIFIED_TTL_MS,
  TEST_CAPTCHA_ANSWER,
  TEST_SMS_CODE,
} from './constants';
import type { Limits } from './limits';

export interface User {
  id: number;
  mobile: string;
  name: string;
  passwordHash: string;
  /** Raised on a password change, which ends every token issued before. */
  tokenVersion: number;
  introducerId?: number;
}

interface Captcha {
  answer: string;
  expiresAt: number;
  client: string;
}

/** A code sent to a number, and the wrong tries made at it. */
interface SmsCode {
  mobile: string;
  code: string;
  expiresAt: number;
  wrongByClient: Map<string, number>;
  wrongInAll: number;
}

/** A number proven by its code; only the one who typed the code holds its msg_id. */
export interface SmsVerification {
  mobile: string;
  msgId: number;
  expiresAt: number;
}

export type CaptchaCheck = 'ok' | 'wrong' | 'expired';
export type SmsCheck =
  | { result: 'ok'; verification: SmsVerification }
  | { result: 'expired' | 'missing' }
  /** `counted` when this very try was a wrong code (the one that locked it, for 'locked'). */
  | { result: 'wrong' | 'locked'; counted: boolean };

/** A random whole number of 53 bits: unguessable, and still exact in JSON. */
export function randomMsgId(): number {
  return randomInt(1, 2 ** 21) * 2 ** 32 + randomInt(2 ** 32);
}

/** First purchases of the demo student: the courses with daily classes, then the rest in order. */
const DEMO_PURCHASE_ORDER = [2, 12, 22];
/** The demo cart holds the first paid course from here on that was not bought. */
const DEMO_CART_PREFERENCE = 8;
export const FIRST_USER_ID = 1001;

export interface SeedPlan {
  demoMobile: string;
  demoName: string;
  demoPasswordHash: string;
  purchases: number;
}

export interface SeedSummary {
  demoUserId: number;
  purchased: number[];
  cart: number[];
}

export class AcademyState {
  readonly users = new Map<number, User>();
  private readonly byMobile = new Map<string, number>();
  private readonly byName = new Map<string, number>();
  private readonly carts = new Map<number, number[]>();
  /** Product ids in the order bought. */
  private readonly purchases = new Map<number, number[]>();
  private readonly captchas = new Map<string, Captcha>();
  /** Unanswered captcha keys of each client, oldest first. */
  private readonly captchasOf = new Map<string, Set<string>>();
  private readonly smsCodes = new Map<string, SmsCode>();
  private readonly verifications = new Map<number, SmsVerification>();
  private nextUserId = FIRST_USER_ID;
  epoch = randomUUID();

  constructor(
    readonly catalog: Catalog,
    private readonly testMode: boolean,
    private readonly now: () => number,
    private readonly limits: Limits,
    private readonly options: { randomSmsCodes?: boolean; maxPendingCaptchas?: number } = {},
  ) {}

  seed(plan: SeedPlan): SeedSummary {
    this.users.clear();
    this.byMobile.clear();
    this.byName.clear();
    this.carts.clear();
    this.purchases.clear();
    this.captchas.clear();
    this.captchasOf.clear();
    this.smsCodes.clear();
    this.verifications.clear();
    this.nextUserId = FIRST_USER_ID;
    this.epoch = randomUUID();

    const demo = this.addUser({
      mobile: plan.demoMobile,
      name: plan.demoName,
      passwordHash: plan.demoPasswordHash,
    });
    return { demoUserId: demo.id, ...this.giveStarterSet(demo.id, plan.purchases) };
  }

  /** The demo student's belongings: courses with daily classes first, and one paid course in the cart. */
  giveStarterSet(userId: number, purchases: number): { purchased: number[]; cart: number[] } {
    const ids = [...this.catalog.products.keys()];
    const order = [
      ...DEMO_PURCHASE_ORDER,
      ...ids.filter((id) => !DEMO_PURCHASE_ORDER.includes(id)),
    ];
    const available = order.filter((id) => this.catalog.products.has(id));
    const cartId =
      available.find(
        (id, i) =>
          i >= purchases &&
          id >= DEMO_CART_PREFERENCE &&
          effectivePrice(this.catalog.products.get(id)!) > 0,
      ) ?? available[purchases];
    const purchased = available.filter((id) => id !== cartId).slice(0, purchases);
    this.purchases.set(userId, purchased);
    const cart = cartId === undefined ? [] : [cartId];
    this.carts.set(userId, cart);
    return { purchased, cart: [...cart] };
  }

  addUser(fields: Omit<User, 'id' | 'tokenVersion'>): User {
    const user: User = { ...fields, id: this.nextUserId++, tokenVersion: 1 };
    this.users.set(user.id, user);
    this.byMobile.set(user.mobile, user.id);
    this.byName.set(user.name.toLowerCase(), user.id);
    return user;
  }

  userByMobile(mobile: string): User | undefined {
    const id = this.byMobile.get(mobile);
    return id === undefined ? undefined : this.users.get(id);
  }

  userByName(name: string): User | undefined {
    const id = this.byName.get(name.toLowerCase());
    return id === undefined ? undefined : this.users.get(id);
  }

  setPassword(user: User, passwordHash: string): void {
    user.passwordHash = passwordHash;
    user.tokenVersion += 1;
  }

  cartOf(userId: number): readonly number[] {
    return this.carts.get(userId) ?? [];
  }

  purchasesOf(userId: number): readonly number[] {
    return this.purchases.get(userId) ?? [];
  }

  hasBought(userId: number, productId: number): boolean {
    return this.purchasesOf(userId).includes(productId);
  }

  addToCart(userId: number, productId: number): void {
    this.carts.set(userId, [...this.cartOf(userId), productId]);
  }

  removeFromCart(userId: number, productId: number): void {
    this.carts.set(
      userId,
      this.cartOf(userId).filter((id) => id !== productId),
    );
  }

  /** Turns the whole cart into purchases; returns what was bought. */
  checkout(userId: number): number[] {
    const bought = this.cartOf(userId).filter((id) => !this.hasBought(userId, id));
    this.purchases.set(userId, [...this.purchasesOf(userId), ...bought]);
    this.carts.set(userId, []);
    return bought;
  }

  private dropCaptcha(key: string): void {
    const captcha = this.captchas.get(key);
    if (!captcha) return;
    this.captchas.delete(key);
    const keys = this.captchasOf.get(captcha.client);
    keys?.delete(key);
    if (keys?.size === 0) this.captchasOf.delete(captcha.client);
  }

  /** A client's new phrase pushes out only that client's oldest one. */
  newCaptcha(client: string): { key: string; answer: string } {
    const now = this.now();
    for (const [key, captcha] of this.captchas) {
      if (captcha.expiresAt > now) break;
      this.dropCaptcha(key);
    }
    const own = this.captchasOf.get(client) ?? new Set<string>();
    for (const key of own) {
      if (own.size < Math.max(1, this.limits.captchasPendingPerClient)) break;
      this.dropCaptcha(key);
    }
    // The bound for all clients together guards memory against very many addresses; the client
    // holding the most gives way first, so a flood from many addresses pushes out its own.
    const bound = this.options.maxPendingCaptchas ?? MAX_PENDING_CAPTCHAS;
    while (this.captchas.size >= bound) {
      let most: Set<string> | undefined;
      for (const keys of this.captchasOf.values()) if (!most || keys.size > most.size) most = keys;
      this.dropCaptcha(most!.values().next().value!);
    }
    const key = randomUUID();
    const answer = this.testMode
      ? TEST_CAPTCHA_ANSWER
      : String(randomInt(100_000)).padStart(5, '0');
    this.captchas.set(key, { answer, expiresAt: now + CAPTCHA_TTL_MS, client });
    own.add(key);
    this.captchasOf.set(client, own);
    return { key, answer };
  }

  /** A key is good for one answer, right or wrong. */
  useCaptcha(key: string, answer: string): CaptchaCheck {
    const captcha = this.captchas.get(key);
    this.dropCaptcha(key);
    if (!captcha || captcha.expiresAt <= this.now()) return 'expired';
    return captcha.answer === answer ? 'ok' : 'wrong';
  }

  /** A new code for the number; the earlier one stops working. */
  startSms(mobile: string): { code: string; msgId: number } {
    const now = this.now();
    this.smsCodes.delete(mobile);
    if (this.smsCodes.size >= MAX_PENDING_SMS) {
      for (const [key, s] of this.smsCodes) if (s.expiresAt <= now) this.smsCodes.delete(key);
      while (this.smsCodes.size >= MAX_PENDING_SMS) {
        this.smsCodes.delete(this.smsCodes.keys().next().value!);
      }
    }
    const code =
      this.testMode && !this.options.randomSmsCodes
        ? TEST_SMS_CODE
        : String(randomInt(10 ** SMS_CODE_DIGITS)).padStart(SMS_CODE_DIGITS, '0');
    this.smsCodes.set(mobile, {
      mobile,
      code,
      expiresAt: now + SMS_CODE_TTL_MS,
      wrongByClient: new Map(),
      wrongInAll: 0,
    });
    return { code, msgId: randomMsgId() };
  }

  /** A right code is used up and proves the number to this caller alone, by a new msg_id. */
  checkSmsCode(mobile: string, code: string, client: string): SmsCheck {
    const sent = this.smsCodes.get(mobile);
    const now = this.now();
    if (!sent) return { result: 'missing' };
    if (sent.expiresAt <= now) return { result: 'expired' };
    const wrong = sent.wrongByClient.get(client) ?? 0;
    if (wrong >= this.limits.smsCodeTriesPerClient) return { result: 'locked', counted: false };
    if (sent.wrongInAll >= this.limits.smsCodeTriesInAll) {
      return { result: 'locked', counted: false };
    }
    if (sent.code !== code) {
      sent.wrongByClient.set(client, wrong + 1);
      sent.wrongInAll += 1;
      const locked = wrong + 1 >= this.limits.smsCodeTriesPerClient;
      return { result: locked ? 'locked' : 'wrong', counted: true };
    }
    this.smsCodes.delete(mobile);
    for (const [id, v] of this.verifications) {
      if (v.mobile === mobile || v.expiresAt <= now) this.verifications.delete(id);
    }
    while (this.verifications.size >= MAX_PENDING_SMS) {
      this.verifications.delete(this.verifications.keys().next().value!);
    }
    const verification = { mobile, msgId: randomMsgId(), expiresAt: now + SMS_VERIFIED_TTL_MS };
    this.verifications.set(verification.msgId, verification);
    return { result: 'ok', verification };
  }

  /** The verification a last step rests on: its msg_id and number, not yet used or expired. */
  verification(mobile: string, msgId: number): SmsVerification | undefined {
    const v = this.verifications.get(msgId);
    if (!v || v.mobile !== mobile || v.expiresAt <= this.now()) return undefined;
    return v;
  }

  endVerification(v: SmsVerification): void {
    if (this.verifications.get(v.msgId) === v) this.verifications.delete(v.msgId);
  }
}
