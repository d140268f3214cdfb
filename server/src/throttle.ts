/**
 * Login throttling: a rate per client address and per account (@fastify/rate-limit's counters), and a
 * lock-out of an account after repeated failures in a row, both per account and address; an account
 * tried too often in all is slowed, not locked (createLoginThrottle). An account is the e-mail as typed,
 * trimmed and in lower case, whether a user has it or not, so the answers tell nothing about which
 * e-mails exist.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { setTimeout as delay } from 'node:timers/promises';
import type { ServerConfig } from './config.js';
import { addressKey } from './connections.js';

/** Refused for now: the seconds after which a new attempt may succeed. */
export class Throttled {
  constructor(
    readonly retryAfterSeconds: number,
    readonly error: string,
  ) {}
}

/** The account a login names. */
export function accountKey(email: string): string {
  return email.trim().toLowerCase();
}

interface Failures {
  count: number;
  /** Last failure (ms). */
  at: number;
  lockedUntil: number;
}

/**
 * Failed logins in a row per account. `failures` of them lock the account for `lockMs`; a success
 * clears the count. Records older than the lock time are dropped, and at most `maxEntries` are kept
 * (the stalest go first), so a flood of made-up e-mails cannot grow the memory without bound.
 */
export class LockOut {
  private readonly entries = new Map<string, Failures>();

  constructor(
    private readonly failures: number,
    private readonly lockMs: number,
    private readonly maxEntries = 100_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds the account stays locked, 0 when it is not. */
  lockedFor(account: string): number {
    const entry = this.entries.get(account);
    if (!entry) return 0;
    const left = entry.lockedUntil - this.now();
    if (left > 0) return left;
    if (this.now() - entry.at > this.lockMs) this.entries.delete(account);
    return 0;
  }

  /** Counts a failure; returns the lock in ms when this one locked the account, else 0. */
  fail(account: string): number {
    const now = this.now();
    const previous = this.entries.get(account);
    const stale =
      previous === undefined ||
      now - previous.at > this.lockMs ||
      (previous.lockedUntil > 0 && previous.lockedUntil <= now);
    const count = stale ? 1 : previous.count + 1;
    const lockedUntil = count >= this.failures ? now + this.lockMs : 0;
    this.entries.delete(account); // re-inserted last: the Map's order is the order of the latest failure
    this.entries.set(account, { count, at: now, lockedUntil });
    this.trim(now);
    return lockedUntil === 0 ? 0 : this.lockMs;
  }

  succeed(account: string): void {
    this.entries.delete(account);
  }

  get size(): number {
    return this.entries.size;
  }

  private trim(now: number): void {
    for (const [account, entry] of this.entries) {
      const expired = now - entry.at > this.lockMs && entry.lockedUntil <= now;
      if (!expired && this.entries.size <= this.maxEntries) break;
      this.entries.delete(account);
    }
  }
}

export const TOO_MANY_LOGINS = 'Too many login attempts, try again later';

/**
 * Attempts for one account spaced `spacingMs` apart: each waits for its turn, and one whose turn is
 * further off than `maxWaitMs` is refused with the seconds until a turn would be free.
 */
export class Pacer {
  private readonly next = new Map<string, number>();

  constructor(
    private readonly spacingMs: number,
    private readonly maxWaitMs: number,
    private readonly maxEntries = 100_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** The wait (ms) before this attempt's turn, or a Throttled when it is too far off. */
  turn(account: string): number | Throttled {
    const now = this.now();
    const at = Math.max(now, this.next.get(account) ?? 0);
    if (at - now > this.maxWaitMs) return new Throttled(Math.max(1, Math.ceil((at - now) / 1000)), TOO_MANY_LOGINS);
    this.next.delete(account); // re-inserted last: the Map's order is the order of the latest turn
    this.next.set(account, at + this.spacingMs);
    for (const [key, until] of this.next) {
      if (until > now && this.next.size <= this.maxEntries) break;
      this.next.delete(key);
    }
    return at - now;
  }
}

/**
 * The login route's guard: call `check` before the password is checked, then `failed` or `succeeded`.
 *
 * An address (an IPv6 address by its /64, as connections are counted) has a rate of its own; an account
 * has a rate and a lock-out per address it is tried from, so failures from one address lock the account
 * there only, and nobody can lock a colleague out of the site. Tried too often or failed too often in
 * all (from any address), the account is slowed for every address instead: its attempts are checked one
 * at a time, `loginSlowMs` apart.
 */
export function createLoginThrottle(app: FastifyInstance, config: ServerConfig) {
  const window = { timeWindow: config.loginWindowMs };
  const account = (request: FastifyRequest) => accountKey((request.body as { email: string }).email);
  const byAddress = app.createRateLimit({
    ...window,
    max: config.loginPerAddress,
    keyGenerator: (request) => `address:${addressKey(request.ip)}`,
  });
  const byAccountAndAddress = app.createRateLimit({
    ...window,
    max: config.loginPerAccount,
    keyGenerator: (request) => `account:${account(request)} from:${addressKey(request.ip)}`,
  });
  const byAccount = app.createRateLimit({
    ...window,
    max: config.loginPerAccount,
    keyGenerator: (request) => `account:${account(request)}`,
  });
  const lockOut = new LockOut(config.lockoutFailures, config.lockoutMs);
  const accountFailures = new LockOut(config.lockoutFailures, config.lockoutMs);
  const pacer = new Pacer(config.loginSlowMs, config.loginWaitMs);
  const here = (request: FastifyRequest, name: string) => `${name} from:${addressKey(request.ip)}`;

  return {
    lockOut,
    accountFailures,
    /**
     * Throws Throttled when this attempt must not be checked; waits for its turn when the account is slowed.
     * Every attempt counts with every limit, refused or not. Retry-After is the longest of the waits that
     * refuse it (a locked account waits for its lock even when a rate limit would allow it sooner).
     */
    async check(request: FastifyRequest, name: string): Promise<void> {
      const waits: number[] = [];
      for (const limiter of [byAddress, byAccountAndAddress]) {
        const rate = await limiter(request);
        if (!rate.isAllowed && rate.isExceeded) waits.push(Math.max(1, rate.ttlInSeconds));
      }
      const locked = lockOut.lockedFor(here(request, name));
      if (locked > 0) waits.push(Math.ceil(locked / 1000));
      if (waits.length > 0) throw new Throttled(Math.max(...waits), TOO_MANY_LOGINS);
      const rate = await byAccount(request);
      const slowed = (!rate.isAllowed && rate.isExceeded) || accountFailures.lockedFor(name) > 0;
      if (!slowed) return;
      const turn = pacer.turn(name);
      if (turn instanceof Throttled) throw turn;
      if (turn > 0) await delay(turn);
    },
    failed(request: FastifyRequest, name: string): void {
      lockOut.fail(here(request, name));
      accountFailures.fail(name);
    },
    succeeded(request: FastifyRequest, name: string): void {
      lockOut.succeed(here(request, name));
      accountFailures.succeed(name);
    },
  };
}

export type LoginThrottle = ReturnType<typeof createLoginThrottle>;
