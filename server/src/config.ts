/**
 * Settings of the demo backend, read from the environment once at start.
 *
 * | Variable                | Default                                   | Meaning |
 * |-------------------------|-------------------------------------------|---------|
 * | LENDORA_HOST            | 127.0.0.1                                 | address to listen on |
 * | LENDORA_PORT            | 8080                                      | port to listen on (0 = any free port) |
 * | LENDORA_PUBLIC_URL      | http://HOST:PORT                          | origin the clients reach the server at (avatar URLs, CORS) |
 * | LENDORA_DATA_DIR        | <project>/server/data                     | holds lendora.sqlite and jwt-secret; `:memory:` keeps nothing |
 * | LENDORA_JWT_SECRET      | generated into DATA_DIR/jwt-secret (0600) | HS256 signing secret, at least 32 characters |
 * | LENDORA_TOKEN_TTL       | 30d                                       | token lifetime: a duration of whole seconds (see parseDuration) |
 * | LENDORA_CORS_ORIGIN     | PUBLIC_URL, http://localhost:8081, http://127.0.0.1:8081 | comma-separated origins allowed to call the API with credentials |
 * | LENDORA_WEB_DIR         | <project>/dist                            | built web client served at `/` (skipped when absent) |
 * | LENDORA_DEMO_PASSWORD   | lendora-demo                              | password of every seeded demo user |
 * | LENDORA_SEED            | normal                                    | what to seed into an empty database: normal, big or none |
 * | LENDORA_FAULTS          | (off)                                     | resilience testing: every API route but the login answers with this fault |
 *
 * Protection against floods and slow clients, headers and durability: see server/README.md
 * ("Limits and hardening"); each LENDORA_* setting there is read below with its default.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const FAULT_MODES = ['notjson', 'empty', '500', 'nodata', 'nulldata', 'wrongtypes', 'huge', 'hang'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];
export type SeedKind = 'normal' | 'big' | 'none';

/** Cost of an scrypt hash: N (a power of two), r and p. */
export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/** One of the equivalent scrypt settings OWASP recommends (N=2^15, r=8, p=3: 32 MiB, CPU as N=2^17 with p=1). */
export const SCRYPT_DEFAULT: ScryptParams = { N: 2 ** 15, r: 8, p: 3 };

/** The server's own certificate, when it serves https itself (see lan.ts). */
export interface TlsSettings {
  key: string;
  cert: string;
  /** The IP addresses the certificate is made for. */
  hosts: string[];
  /** The local certificate authority that issued it (PEM), served for phones to install (lanAuthority.ts). */
  ca?: string;
}

export interface ServerConfig {
  host: string;
  port: number;
  /** Fixed public origin; when undefined it follows the listening address. */
  publicUrl?: string;
  /** Directory of the database and secret, or ':memory:'. */
  dataDir: string;
  /** Explicit signing secret; when undefined one is generated (and kept in dataDir). */
  jwtSecret?: string;
  tokenTtl: string;
  /** Allowed CORS origins; when undefined: the public origin and the Expo dev server. */
  corsOrigins?: string[];
  /** Web client build to serve at '/', or null. */
  webDir: string | null;
  demoPassword: string;
  seed: SeedKind;
  faults: FaultMode | null;
  /** Interval of the event stream's heartbeat comments. */
  heartbeatMs: number;

  /** Logins per client address within loginWindowMs. */
  loginPerAddress: number;
  /** Logins per account (e-mail, known or not) within loginWindowMs. */
  loginPerAccount: number;
  loginWindowMs: number;
  /** Failed logins in a row from one address after which the account is locked for that address. */
  lockoutFailures: number;
  lockoutMs: number;
  /** Spacing of the logins of an account that is slowed (tried or failed too often in all). */
  loginSlowMs: number;
  /** Password hashes computed at once, and how many may wait for their turn at most. */
  hashConcurrency: number;
  hashQueue: number;
  /** Longest wait of a login for its password check; beyond it the login is answered 503. */
  loginWaitMs: number;
  /** How long a refused login (429, 503) is held before it is answered. */
  refusalDelayMs: number;
  /** Cost of new password hashes. */
  scrypt: ScryptParams;
  /** Pages of QR labels one client address may ask for within labelsWindowMs. */
  labelsPerAddress: number;
  labelsWindowMs: number;

  /** Time to receive a whole request, and its headers; idle time of a kept-alive connection. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  idleTimeoutMs: number;
  /** Time a TLS handshake may take (`--lan`); a slower one is closed. */
  handshakeTimeoutMs: number;
  maxConnections: number;
  /** Open connections of one client address (an IPv6 /64) at most; more are closed at once. */
  connectionsPerAddress: number;
  /** Open event streams per user; a new one closes the oldest. */
  streamsPerUser: number;
  /** Open event streams of one client address, and of all clients, at most; more are refused with 503. */
  streamsPerAddress: number;
  maxStreams: number;
  /** Age at which an event stream is ended (the client opens a new one). */
  streamMaxAgeMs: number;

  /** Extra origins the served web client may fetch from (connect-src) and show pictures from (img-src). */
  cspConnectOrigins: string[];
  cspImageOrigins: string[];

  /** SQLite's synchronous mode: full survives power loss, normal only a killed process. */
  synchronous: 'full' | 'normal';

  /** https with this certificate (`--lan`), or null for plain http. */
  tls: TlsSettings | null;
}

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const PROJECT_ROOT = resolve(serverRoot, '..');
export const DEFAULT_DATA_DIR = join(serverRoot, 'data');
export const DEFAULT_WEB_DIR = join(PROJECT_ROOT, 'dist');
export const DEFAULT_DEMO_PASSWORD = 'lendora-demo';
export const EXPO_DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
export const IN_MEMORY = ':memory:';

function text(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function fail(message: string): never {
  throw new Error(`Bad setting: ${message}`);
}

export function parsePort(value: string): number {
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) fail(`LENDORA_PORT "${value}" is not a port number`);
  return Number(value);
}

export function parseFaults(value: string | undefined): FaultMode | null {
  if (value === undefined || value === 'off') return null;
  if (!(FAULT_MODES as readonly string[]).includes(value)) {
    fail(`LENDORA_FAULTS "${value}" is none of off, ${FAULT_MODES.join(', ')}`);
  }
  return value as FaultMode;
}

export function checkSecret(secret: string): string {
  if (secret.length < 32) fail('LENDORA_JWT_SECRET must have at least 32 characters');
  return secret;
}

/** The token lifetime, a duration of whole seconds (at least one), as the signer takes it: `<seconds>s`. */
export function checkTtl(ttl: string): string {
  const ms = parseDuration('LENDORA_TOKEN_TTL', ttl, ttl);
  if (ms < 1000 || ms % 1000 !== 0) fail(`LENDORA_TOKEN_TTL "${ttl}" is not whole seconds, such as 3600, 12h or 30d`);
  return `${ms / 1000}s`;
}

function origin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return fail(`"${url}" is not a URL`);
  }
}

const DURATION = /^(\d+) ?(ms|s|m|h|d|w)?$/;
const UNIT_MS: Record<string, number> = { ms: 1, s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000, w: 604_800_000 };

/** A duration in ms: a number of seconds, or a number with ms, s, m, h, d or w. Every duration setting reads so. */
export function parseDuration(name: string, value: string | undefined, fallback: string): number {
  const text = value ?? fallback;
  const match = DURATION.exec(text);
  if (!match) fail(`${name} "${text}" is not a duration such as 30, 500ms, 10s or 15m`);
  return Number(match[1]) * UNIT_MS[match[2] ?? 's'];
}

/** A whole number within bounds. */
export function parseCount(
  name: string,
  value: string | undefined,
  fallback: number,
  min = 1,
  max = 1_000_000,
): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < min || n > max)
    fail(`${name} "${value}" is not a whole number from ${min} to ${max}`);
  return n;
}

/** scrypt cost as "N,r,p" (N a power of two). */
export function parseScrypt(value: string | undefined): ScryptParams {
  if (value === undefined) return SCRYPT_DEFAULT;
  const parts = value.split(',').map((v) => v.trim());
  const [N, r, p] = parts.map(Number);
  const ok =
    parts.length === 3 &&
    parts.every((v) => /^\d+$/.test(v)) &&
    N >= 1024 &&
    N <= 2 ** 20 &&
    (N & (N - 1)) === 0 &&
    r >= 1 &&
    r <= 32 &&
    p >= 1 &&
    p <= 16;
  if (!ok) fail(`LENDORA_SCRYPT "${value}" is not N,r,p with N a power of two from 1024 to 2^20, r 1–32, p 1–16`);
  return { N, r, p };
}

function origins(value: string | undefined): string[] {
  return value === undefined ? [] : value.split(',').map((o) => origin(o.trim()));
}

/** The settings from the environment, defaults filled in and checked. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const host = text(env.LENDORA_HOST) ?? '127.0.0.1';
  const port = parsePort(text(env.LENDORA_PORT) ?? '8080');
  const publicUrl = text(env.LENDORA_PUBLIC_URL);
  const secret = text(env.LENDORA_JWT_SECRET);
  const cors = text(env.LENDORA_CORS_ORIGIN);
  const seed = text(env.LENDORA_SEED) ?? 'normal';
  if (seed !== 'normal' && seed !== 'big' && seed !== 'none')
    fail(`LENDORA_SEED "${seed}" is none of normal, big, none`);
  return {
    host,
    port,
    publicUrl: publicUrl === undefined ? undefined : origin(publicUrl),
    dataDir: text(env.LENDORA_DATA_DIR) ?? DEFAULT_DATA_DIR,
    jwtSecret: secret === undefined ? undefined : checkSecret(secret),
    tokenTtl: checkTtl(text(env.LENDORA_TOKEN_TTL) ?? '30d'),
    corsOrigins: cors === undefined ? undefined : cors.split(',').map((o) => origin(o.trim())),
    webDir: text(env.LENDORA_WEB_DIR) ?? DEFAULT_WEB_DIR,
    demoPassword: env.LENDORA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    seed,
    faults: parseFaults(text(env.LENDORA_FAULTS)),
    tls: null,
    ...limits(env),
  };
}

function limits(env: NodeJS.ProcessEnv) {
  const e = (name: string) => text(env[name]);
  const requestTimeoutMs = parseDuration('LENDORA_REQUEST_TIMEOUT', e('LENDORA_REQUEST_TIMEOUT'), '10s');
  const headersTimeoutMs = parseDuration('LENDORA_HEADERS_TIMEOUT', e('LENDORA_HEADERS_TIMEOUT'), '5s');
  if (requestTimeoutMs < 100 || headersTimeoutMs < 100) fail('request and headers time-outs must be at least 100ms');
  if (headersTimeoutMs > requestTimeoutMs)
    fail('LENDORA_HEADERS_TIMEOUT must not be longer than LENDORA_REQUEST_TIMEOUT');
  const handshakeTimeoutMs = parseDuration('LENDORA_HANDSHAKE_TIMEOUT', e('LENDORA_HANDSHAKE_TIMEOUT'), '3s');
  if (handshakeTimeoutMs < 100 || handshakeTimeoutMs > 60_000)
    fail('LENDORA_HANDSHAKE_TIMEOUT must be from 100ms to 60s');
  const hashConcurrency = parseCount('LENDORA_HASH_CONCURRENCY', e('LENDORA_HASH_CONCURRENCY'), 2, 1, 64);
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  if (hashConcurrency >= pool) {
    fail(
      `LENDORA_HASH_CONCURRENCY ${hashConcurrency} must be below the thread pool's ${pool} threads (UV_THREADPOOL_SIZE), or token checks would wait behind hashes`,
    );
  }
  const loginWaitMs = parseDuration('LENDORA_LOGIN_WAIT', e('LENDORA_LOGIN_WAIT'), '3s');
  if (loginWaitMs < 100 || loginWaitMs > 60_000) fail('LENDORA_LOGIN_WAIT must be from 100ms to 60s');
  const synchronous = e('LENDORA_SQLITE_SYNC') ?? 'full';
  if (synchronous !== 'full' && synchronous !== 'normal')
    fail(`LENDORA_SQLITE_SYNC "${synchronous}" is none of full, normal`);
  return {
    ...slots(e),
    loginPerAddress: parseCount('LENDORA_LOGIN_PER_ADDRESS', e('LENDORA_LOGIN_PER_ADDRESS'), 60),
    loginPerAccount: parseCount('LENDORA_LOGIN_PER_ACCOUNT', e('LENDORA_LOGIN_PER_ACCOUNT'), 10),
    loginWindowMs: parseDuration('LENDORA_LOGIN_WINDOW', e('LENDORA_LOGIN_WINDOW'), '1m'),
    lockoutFailures: parseCount('LENDORA_LOCKOUT_FAILURES', e('LENDORA_LOCKOUT_FAILURES'), 10),
    lockoutMs: parseDuration('LENDORA_LOCKOUT_TIME', e('LENDORA_LOCKOUT_TIME'), '15m'),
    loginSlowMs: parseDuration('LENDORA_LOGIN_SLOWDOWN', e('LENDORA_LOGIN_SLOWDOWN'), '1s'),
    hashConcurrency,
    hashQueue: parseCount('LENDORA_HASH_QUEUE', e('LENDORA_HASH_QUEUE'), 256, 0),
    loginWaitMs,
    refusalDelayMs: parseDuration('LENDORA_REFUSAL_DELAY', e('LENDORA_REFUSAL_DELAY'), '1s'),
    scrypt: parseScrypt(e('LENDORA_SCRYPT')),
    labelsPerAddress: parseCount('LENDORA_LABELS_PER_ADDRESS', e('LENDORA_LABELS_PER_ADDRESS'), 60),
    labelsWindowMs: parseDuration('LENDORA_LABELS_WINDOW', e('LENDORA_LABELS_WINDOW'), '1m'),
    requestTimeoutMs,
    headersTimeoutMs,
    idleTimeoutMs: parseDuration('LENDORA_IDLE_TIMEOUT', e('LENDORA_IDLE_TIMEOUT'), '5s'),
    handshakeTimeoutMs,
    cspConnectOrigins: origins(e('LENDORA_CSP_CONNECT')),
    cspImageOrigins: origins(e('LENDORA_CSP_IMG')),
    synchronous: synchronous as 'full' | 'normal',
  };
}

/**
 * Connection slots: the total, the share one client address may hold (a 64th by default: 128 of 8192,
 * so that many addresses that each hold a hundred still leave room for the others), and the
 * event streams, which hold their connection open: half the slots at most by default, a quarter of an
 * address's share from one address, four per user.
 */
function slots(e: (name: string) => string | undefined) {
  const maxConnections = parseCount('LENDORA_MAX_CONNECTIONS', e('LENDORA_MAX_CONNECTIONS'), 8192, 2);
  const connectionsPerAddress = parseCount(
    'LENDORA_CONNECTIONS_PER_ADDRESS',
    e('LENDORA_CONNECTIONS_PER_ADDRESS'),
    Math.max(1, Math.floor(maxConnections / 64)),
    1,
    maxConnections,
  );
  const maxStreams = parseCount(
    'LENDORA_MAX_STREAMS',
    e('LENDORA_MAX_STREAMS'),
    Math.max(1, Math.floor(maxConnections / 2)),
    1,
    maxConnections - 1,
  );
  const streamsPerAddress = parseCount(
    'LENDORA_STREAMS_PER_ADDRESS',
    e('LENDORA_STREAMS_PER_ADDRESS'),
    Math.max(1, Math.min(maxStreams, Math.floor(connectionsPerAddress / 4))),
    1,
    Math.min(maxStreams, connectionsPerAddress),
  );
  const streamMaxAgeMs = parseDuration('LENDORA_STREAM_MAX_AGE', e('LENDORA_STREAM_MAX_AGE'), '10m');
  const heartbeatMs = parseDuration('LENDORA_STREAM_HEARTBEAT', e('LENDORA_STREAM_HEARTBEAT'), '15s');
  if (heartbeatMs < 1000 || heartbeatMs > 60_000) fail('LENDORA_STREAM_HEARTBEAT must be from 1s to 60s');
  if (streamMaxAgeMs < heartbeatMs) fail('LENDORA_STREAM_MAX_AGE must not be shorter than LENDORA_STREAM_HEARTBEAT');
  return {
    maxConnections,
    connectionsPerAddress,
    streamsPerUser: parseCount('LENDORA_STREAMS_PER_USER', e('LENDORA_STREAMS_PER_USER'), 4),
    streamsPerAddress,
    maxStreams,
    streamMaxAgeMs,
    heartbeatMs,
  };
}

/**
 * The origin clients use: the fixed public URL, or the address the server listens on (with https,
 * one of its certificate's addresses when it listens on all of them).
 */
export function publicOrigin(config: ServerConfig, listening?: { address: string; port: number } | null): string {
  if (config.publicUrl) return config.publicUrl;
  const port = listening?.port ?? config.port;
  let address = listening?.address ?? config.host;
  if (config.tls && (address === '0.0.0.0' || address === '::') && config.tls.hosts.length > 0)
    address = config.tls.hosts[0];
  const host = address.includes(':') ? `[${address}]` : address;
  return `${config.tls ? 'https' : 'http'}://${host}:${port}`;
}

/** CORS origins allowed to call with credentials. */
export function allowedOrigins(config: ServerConfig, ownOrigin: string): Set<string> {
  return new Set(config.corsOrigins ?? [ownOrigin, ...EXPO_DEV_ORIGINS]);
}
