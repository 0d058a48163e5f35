import type { Context } from 'hono';
import { productJson, effectivePrice } from './catalog';
import { bearerToken, refuse } from './http';
import type { TokenService } from './security';
import type { FailureDelay, KnownClients, Limits, RateLimit } from './limits';
import type { AcademyState, SeedSummary, User } from './state';
import { t } from './texts';

/** What every route shares: the data, the token signer and the server's own addresses. */
export interface Academy {
  state: AcademyState;
  tokens: TokenService;
  testMode: boolean;
  now: () => number;
  log: (line: string) => void;
  sendSms: (mobile: string, code: string) => void;
  urls: { api: string; site: string; app?: string };
  reset: () => Promise<SeedSummary>;
  limits: Limits;
  /**
   * Counted before a password is checked: a growing wait after failures of one account (which
   * a known client does not wait for), of one account from one client, and of one client.
   */
  signInDelays: { account: FailureDelay; accountClient: FailureDelay; client: FailureDelay };
  knownClients: KnownClients;
  rates: {
    captchas: RateLimit;
    smsGap: RateLimit;
    smsNumber: RateLimit;
    smsNumberDay: RateLimit;
    smsNumberClient: RateLimit;
    smsClient: RateLimit;
    smsWrongCodes: RateLimit;
  };
}

/** A signed-in student and when the session began, in seconds. */
export interface Session {
  user: User;
  signedInAt: number;
}

export async function sessionForToken(
  academy: Academy,
  token: string,
): Promise<Session | undefined> {
  const claims = await academy.tokens.verify(token);
  if (!claims) return undefined;
  if (claims.epoch !== academy.state.epoch) return undefined;
  const user = academy.state.users.get(claims.userId);
  if (!user || user.tokenVersion !== claims.version) return undefined;
  return { user, signedInAt: claims.signedInAt };
}

export async function userForToken(academy: Academy, token: string): Promise<User | undefined> {
  return (await sessionForToken(academy, token))?.user;
}

/** A token for a new session, or, given the session, a renewal that ends when it ends. */
export function tokenFor(academy: Academy, user: User, session?: Session): Promise<string> {
  return academy.tokens.sign({
    userId: user.id,
    version: user.tokenVersion,
    epoch: academy.state.epoch,
    signedInAt: session?.signedInAt ?? academy.tokens.currentSecond,
  });
}

/** The signed-in student of an API request; 401 without a valid bearer token. */
export async function requireUser(c: Context, academy: Academy): Promise<User> {
  const token = bearerToken(c);
  if (token === undefined) throw refuse(401, t.tokenRequired);
  const user = await userForToken(academy, token);
  if (!user) throw refuse(401, t.tokenInvalid);
  return user;
}

/** The student when a token is given; anonymous without one; 401 for a bad one. */
export async function optionalUser(c: Context, academy: Academy): Promise<User | undefined> {
  const token = bearerToken(c);
  if (token === undefined) return undefined;
  const user = await userForToken(academy, token);
  if (!user) throw refuse(401, t.tokenInvalid);
  return user;
}

export function cartJson(academy: Academy, user: User): Record<string, unknown> {
  const products = academy.state
    .cartOf(user.id)
    .map((id) => academy.state.catalog.products.get(id))
    .filter((p) => p !== undefined);
  return {
    id: user.id,
    items: products.map((p) => productJson(p, false)),
    total: products.reduce((sum, p) => sum + effectivePrice(p), 0),
  };
}

export function userJson(academy: Academy, user: User): Record<string, unknown> {
  return {
    id: user.id,
    name: user.name,
    mobile: user.mobile,
    current_cart: cartJson(academy, user),
  };
}

export async function signInData(
  academy: Academy,
  user: User,
  message: string,
): Promise<Record<string, unknown>> {
  return {
    message,
    user: userJson(academy, user),
    tokens: { api: await tokenFor(academy, user) },
  };
}
