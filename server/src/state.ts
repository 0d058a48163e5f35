import { randomInt, randomUUID } from 'node:crypto';
import { effectivePrice, type Catalog } from './catalog';
import {
  CAPTCHA_TTL_MS,
  MAX_PENDING_CAPTCHAS,
  MAX_PENDING_SMS,
  SMS_CODE_TTL_MS,
  SMS_MAX_ATTEMPTS,
  SMS_VERIFIED_TTL_MS,
  TEST_CAPTCHA_ANSWER,
  TEST_SMS_CODE,
} from './constants';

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
}

export interface SmsSession {
  mobile: string;
  msgId: number;
  code: string;
  expiresAt: number;
  attempts: number;
  verifiedUntil?: number;
}

export type CaptchaCheck = 'ok' | 'wrong' | 'expired';
export type SmsCheck = 'ok' | 'wrong' | 'expired' | 'missing' | 'locked';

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
  private readonly sms = new Map<string, SmsSession>();
  private nextUserId = FIRST_USER_ID;
  private nextMsgId = 1;
  epoch = randomUUID();

  constructor(
    readonly catalog: Catalog,
    private readonly testMode: boolean,
    private readonly now: () => number,
  ) {}

  seed(plan: SeedPlan): SeedSummary {
    this.users.clear();
    this.byMobile.clear();
    this.byName.clear();
    this.carts.clear();
    this.purchases.clear();
    this.captchas.clear();
    this.sms.clear();
    this.nextUserId = FIRST_USER_ID;
    this.nextMsgId = 1 + randomInt(1000);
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

  newCaptcha(): { key: string; answer: string } {
    const now = this.now();
    for (const [key, captcha] of this.captchas) {
      if (captcha.expiresAt <= now) this.captchas.delete(key);
    }
    while (this.captchas.size >= MAX_PENDING_CAPTCHAS) {
      this.captchas.delete(this.captchas.keys().next().value!);
    }
    const key = randomUUID();
    const answer = this.testMode
      ? TEST_CAPTCHA_ANSWER
      : String(randomInt(100_000)).padStart(5, '0');
    this.captchas.set(key, { answer, expiresAt: now + CAPTCHA_TTL_MS });
    return { key, answer };
  }

  /** A key is good for one answer, right or wrong. */
  useCaptcha(key: string, answer: string): CaptchaCheck {
    const captcha = this.captchas.get(key);
    this.captchas.delete(key);
    if (!captcha || captcha.expiresAt <= this.now()) return 'expired';
    return captcha.answer === answer ? 'ok' : 'wrong';
  }

  startSms(mobile: string): SmsSession {
    const now = this.now();
    this.sms.delete(mobile);
    if (this.sms.size >= MAX_PENDING_SMS) {
      for (const [key, s] of this.sms) {
        if (s.expiresAt <= now && (s.verifiedUntil ?? 0) <= now) this.sms.delete(key);
      }
      while (this.sms.size >= MAX_PENDING_SMS) this.sms.delete(this.sms.keys().next().value!);
    }
    const session: SmsSession = {
      mobile,
      msgId: this.nextMsgId++,
      code: this.testMode ? TEST_SMS_CODE : String(randomInt(100_000)).padStart(5, '0'),
      expiresAt: now + SMS_CODE_TTL_MS,
      attempts: 0,
    };
    this.sms.set(mobile, session);
    return session;
  }

  smsSession(mobile: string): SmsSession | undefined {
    return this.sms.get(mobile);
  }

  checkSmsCode(mobile: string, code: string): SmsCheck {
    const session = this.sms.get(mobile);
    const now = this.now();
    if (!session) return 'missing';
    if (session.verifiedUntil !== undefined && session.verifiedUntil > now) return 'ok';
    if (session.expiresAt <= now) return 'expired';
    if (session.attempts >= SMS_MAX_ATTEMPTS) return 'locked';
    session.attempts += 1;
    if (session.code !== code) return session.attempts >= SMS_MAX_ATTEMPTS ? 'locked' : 'wrong';
    session.verifiedUntil = now + SMS_VERIFIED_TTL_MS;
    return 'ok';
  }

  /** The session of a number verified by code, when its msg_id matches and time remains. */
  verifiedSms(mobile: string, msgId: number): SmsSession | undefined {
    const session = this.sms.get(mobile);
    if (!session || session.msgId !== msgId) return undefined;
    if (session.verifiedUntil === undefined || session.verifiedUntil <= this.now())
      return undefined;
    return session;
  }

  endSms(session: SmsSession): void {
    if (this.sms.get(session.mobile) === session) this.sms.delete(session.mobile);
  }
}
