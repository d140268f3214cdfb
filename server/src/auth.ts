/**
 * Password hashes (scrypt), the signing secret, and the access tokens (HS256 JWT, `sub` = user id as
 * a number, with the user's `name`, where known `email`, and `key`, the record's token key).
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual, webcrypto } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { createVerifier } from 'fast-jwt';
import { IN_MEMORY, type ScryptParams, SCRYPT_DEFAULT, checkSecret } from './config.js';

export { type ScryptParams, SCRYPT_DEFAULT };

const KEYLEN = 32;

/** Memory scrypt needs for these parameters, with room to spare (Node refuses above maxmem). */
const maxmem = ({ N, r }: ScryptParams) => 256 * N * r + 1024 * 1024;

function scryptAsync(password: string, salt: Buffer, keylen: number, params: ScryptParams): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, { ...params, maxmem: maxmem(params) }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

function encode(params: ScryptParams, salt: Buffer, hash: Buffer): string {
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64. */
export function hashPasswordSync(password: string, params: ScryptParams = SCRYPT_DEFAULT): string {
  const salt = randomBytes(16);
  return encode(params, salt, scryptSync(password, salt, KEYLEN, { ...params, maxmem: maxmem(params) }));
}

export async function hashPassword(password: string, params: ScryptParams = SCRYPT_DEFAULT): Promise<string> {
  const salt = randomBytes(16);
  return encode(params, salt, await scryptAsync(password, salt, KEYLEN, params));
}

interface Parsed {
  params: ScryptParams;
  salt: Buffer;
  hash: Buffer;
}

/** A stored hash taken apart; null when it is not one this server can check (or asks for absurd cost). */
function parseHash(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const sane =
    Number.isSafeInteger(N) &&
    N >= 2 &&
    (N & (N - 1)) === 0 &&
    N <= 2 ** 20 &&
    Number.isSafeInteger(r) &&
    r >= 1 &&
    r <= 32 &&
    Number.isSafeInteger(p) &&
    p >= 1 &&
    p <= 16;
  if (!sane) return null;
  const hash = Buffer.from(parts[5], 'base64');
  return hash.length === 0 ? null : { params: { N, r, p }, salt: Buffer.from(parts[4], 'base64'), hash };
}

/** True when a stored hash was made with less work than `params` asks for (it is renewed at the next login). */
export function needsRehash(stored: string, params: ScryptParams = SCRYPT_DEFAULT): boolean {
  const parsed = parseHash(stored);
  if (parsed === null) return true;
  const { N, r, p } = parsed.params;
  return N * r * p < params.N * params.r * params.p || N * r < params.N * params.r;
}

/** Hashes of nothing, one per cost, checked against when the e-mail is unknown so both cases take the same time. */
const dummyHashes = new Map<string, Promise<string>>();
function dummyHash(params: ScryptParams): Promise<string> {
  const key = `${params.N},${params.r},${params.p}`;
  let hash = dummyHashes.get(key);
  if (!hash) dummyHashes.set(key, (hash = hashPassword(randomBytes(12).toString('hex'), params)));
  return hash;
}

/**
 * Checks a password against a stored hash; with no stored hash (unknown e-mail) against a dummy hash of
 * the same cost, so the answer takes as long either way.
 */
export async function verifyPassword(
  password: string,
  stored: string | undefined,
  params: ScryptParams = SCRYPT_DEFAULT,
): Promise<boolean> {
  const parsed = parseHash(stored ?? (await dummyHash(params)));
  if (parsed === null) return false;
  const actual = await scryptAsync(password, parsed.salt, parsed.hash.length, parsed.params);
  return stored !== undefined && timingSafeEqual(actual, parsed.hash);
}

/** A password check refused: it could not start in time. `waited` when it was queued and its time ran out. */
export class HashQueueFull extends Error {
  constructor(
    readonly retryAfterSeconds: number,
    readonly waited: boolean,
  ) {
    super('Too many sign-ins at once');
  }
}

/**
 * Runs scrypt work a few at a time. scrypt runs on libuv's thread pool, which the token check
 * (WebCrypto HMAC), file reads and compression share: with at most `concurrency` hashes on it,
 * the other threads stay free however many logins arrive.
 *
 * A check waits at most `maxWaitMs` for its turn: one still waiting then is refused (and never run),
 * so a login is answered within that bound and one hash. How many may wait follows from the same
 * bound and the hash rate measured so far (`concurrency` ÷ the mean time of a hash): a check that
 * could not start in time anyway is refused at once. `maxQueued` caps it, and is the length until the
 * first hash has been timed.
 */
export function createHashQueue(
  concurrency: number,
  maxQueued: number,
  maxWaitMs: number,
  now: () => number = () => performance.now(),
) {
  let running = 0;
  const waiting: Array<() => void> = [];
  let meanMs: number | null = null;

  const capacity = () =>
    meanMs === null ? maxQueued : Math.min(maxQueued, Math.floor((maxWaitMs * concurrency) / Math.max(meanMs, 1)));
  /** Seconds until the queue as it stands has been worked off (at least 1). */
  const retryAfter = () => Math.max(1, Math.ceil(((waiting.length + 1) * (meanMs ?? 0)) / concurrency / 1000));
  const next = () => {
    while (running < concurrency && waiting.length > 0) waiting.shift()!();
  };

  return {
    run<T>(work: () => Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        const started = { timer: undefined as NodeJS.Timeout | undefined };
        const start = () => {
          clearTimeout(started.timer);
          running += 1;
          const began = now();
          Promise.resolve()
            .then(work)
            .finally(() => {
              running -= 1;
              const took = now() - began;
              meanMs = meanMs === null ? took : meanMs * 0.8 + took * 0.2;
              next();
            })
            .then(resolve, reject);
        };
        if (running < concurrency && waiting.length === 0) return start();
        if (waiting.length >= capacity()) return reject(new HashQueueFull(retryAfter(), false));
        waiting.push(start);
        started.timer = setTimeout(() => {
          const at = waiting.indexOf(start);
          if (at < 0) return;
          waiting.splice(at, 1);
          reject(new HashQueueFull(retryAfter(), true));
        }, maxWaitMs);
      });
    },
    /** Hashes running or waiting. */
    get size() {
      return running + waiting.length;
    },
    /** How many may wait now, from the measured hash rate and the wait bound. */
    get capacity() {
      return capacity();
    },
    /** The refusal a new hash would get now, or null when it would be taken. */
    refusal(): HashQueueFull | null {
      return running >= concurrency && waiting.length >= capacity() ? new HashQueueFull(retryAfter(), false) : null;
    },
  };
}

export type HashQueue = ReturnType<typeof createHashQueue>;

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
  /** A token for this user record: `sub` its id, `key` its token key (users.token_key). */
  sign(user: { id: number; name: string; email?: string; tokenKey?: string }): Promise<string>;
  /** The user id and token key of a valid token, or null for anything else (forged, expired, malformed). */
  verify(token: string): Promise<{ id: number; key: string } | null>;
}

export function createTokenService(secret: string, ttl: string): TokenService {
  // Signing (at login) with jose on WebCrypto; checking (every request) with fast-jwt, synchronously on the
  // event loop: an HMAC takes microseconds there, and never waits for a thread of the pool the hashes use.
  const key = webcrypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const check = createVerifier({
    key: secret,
    algorithms: ['HS256'],
    requiredClaims: ['sub', 'exp', 'iat'],
    cache: 10_000,
  });
  return {
    sign: async (user) =>
      new SignJWT({
        sub: user.id,
        name: user.name,
        ...(user.email ? { email: user.email } : {}),
        ...(user.tokenKey ? { key: user.tokenKey } : {}),
      } as Record<string, unknown>)
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt()
        .setExpirationTime(/^\d+$/.test(ttl) ? `${ttl}s` : ttl)
        .sign(await key),
    async verify(token) {
      try {
        const { sub, key } = check(token) as { sub?: unknown; key?: unknown };
        const valid =
          typeof sub === 'number' &&
          Number.isSafeInteger(sub) &&
          sub > 0 &&
          typeof key === 'string' &&
          key.length > 0 &&
          key.length <= 64;
        return valid ? { id: sub, key } : null;
      } catch {
        return null;
      }
    },
  };
}

/** The token of an `Authorization: Bearer <token>` header (the scheme in any case), or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer +([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/i.exec(header ?? '');
  return match ? match[1] : null;
}
