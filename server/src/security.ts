import { randomBytes, randomUUID, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let decoyHash: Promise<string> | undefined;
/** Checking a password for an unknown account costs as much as for a known one. */
export async function spendDecoyCheck(password: string): Promise<void> {
  decoyHash ??= hashPassword(randomUUID());
  await verifyPassword(password, await decoyHash);
}

const ISSUER = 'verdalix-academy';
const AUDIENCE = 'verdalix-app';

export interface TokenClaims {
  userId: number;
  version: number;
  /** The seed the account belongs to: a reseed ends every token issued before it. */
  epoch: string;
  /** When the student signed in, in seconds; renewals carry it on. */
  signedInAt: number;
}

export class TokenService {
  private readonly key: Uint8Array;

  constructor(
    secret: string | undefined,
    private readonly ttlSeconds: number,
    private readonly sessionSeconds: number,
    private readonly now: () => number,
  ) {
    if (secret !== undefined && Buffer.byteLength(secret) < 32) {
      throw new Error('ACADEMY_TOKEN_SECRET must be at least 32 bytes long');
    }
    this.key = secret === undefined ? randomBytes(32) : new TextEncoder().encode(secret);
  }

  /** The time of a fresh sign-in, for `sign`. */
  get currentSecond(): number {
    return Math.floor(this.now() / 1000);
  }

  sign({ userId, version, epoch, signedInAt }: TokenClaims): Promise<string> {
    const issuedAt = this.currentSecond;
    const expires = Math.min(issuedAt + this.ttlSeconds, signedInAt + this.sessionSeconds);
    return new SignJWT({ ver: version, gen: epoch, auth_time: signedInAt })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(userId))
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(issuedAt)
      .setExpirationTime(expires)
      .setJti(randomUUID())
      .sign(this.key);
  }

  /** The claims of a token signed here, not expired, within its session's lifetime; or undefined. */
  async verify(token: string): Promise<TokenClaims | undefined> {
    if (token.length > 4096) return undefined;
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        currentDate: new Date(this.now()),
        requiredClaims: ['sub', 'exp', 'iat', 'auth_time'],
      });
      const userId = Number(payload.sub);
      const { ver: version, gen: epoch, auth_time: signedInAt } = payload;
      if (!Number.isSafeInteger(userId) || typeof version !== 'number') return undefined;
      if (typeof epoch !== 'string' || typeof signedInAt !== 'number') return undefined;
      if (this.now() / 1000 >= signedInAt + this.sessionSeconds) return undefined;
      return { userId, version, epoch, signedInAt };
    } catch {
      return undefined;
    }
  }
}
