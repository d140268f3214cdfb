/** Password hashes (scrypt), the signing secret, and the access tokens (HS256 JWT, `sub` = user id as a number). */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT, jwtVerify } from 'jose';
import { IN_MEMORY, checkSecret } from './config.js';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** A hash of nothing, checked against when the e-mail is unknown so both cases take the same time. */
const DUMMY_HASH = hashPassword(randomBytes(12).toString('hex'));

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, expected.length, { N, r, p }, (err, key) => (err ? reject(err) : resolve(key))));
  return stored !== undefined && timingSafeEqual(actual, expected);
}

export const SECRET_FILE = 'jwt-secret';

/**
 * The signing secret: the configured one, else the one kept in the data directory,
 * else a new random one written there (mode 0600). In memory a new one per process.
 */
export function loadSecret(configured: string | undefined, dataDir: string): string {
  if (configured !== undefined) return checkSecret(configured);
  const fresh = randomBytes(48).toString('base64url');
  if (dataDir === IN_MEMORY) return fresh;
  const file = join(dataDir, SECRET_FILE);
  try {
    writeFileSync(file, `${fresh}\n`, { mode: 0o600, flag: 'wx' });
    return fresh;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  chmodSync(file, 0o600);
  return checkSecret(readFileSync(file, 'utf8').trim());
}

export interface TokenService {
  sign(user: { id: number; name: string }): Promise<string>;
  /** The user id of a valid token, or null for anything else (forged, expired, malformed). */
  verify(token: string): Promise<number | null>;
}

export function createTokenService(secret: string, ttl: string): TokenService {
  const key = new TextEncoder().encode(secret);
  return {
    sign: (user) =>
      new SignJWT({ sub: user.id, name: user.name } as Record<string, unknown>)
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt()
        .setExpirationTime(/^\d+$/.test(ttl) ? `${ttl}s` : ttl)
        .sign(key),
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'], requiredClaims: ['sub', 'exp'] });
        const sub: unknown = payload.sub;
        return typeof sub === 'number' && Number.isSafeInteger(sub) && sub > 0 ? sub : null;
      } catch {
        return null;
      }
    },
  };
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/.exec(header ?? '');
  return match ? match[1] : null;
}
