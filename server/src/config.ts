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
 * | LENDORA_TOKEN_TTL       | 30d                                       | token lifetime: seconds, or a number with s, m, h, d or w |
 * | LENDORA_CORS_ORIGIN     | PUBLIC_URL, http://localhost:8081, http://127.0.0.1:8081 | comma-separated origins allowed to call the API with credentials |
 * | LENDORA_WEB_DIR         | <project>/dist                            | built web client served at `/` (skipped when absent) |
 * | LENDORA_DEMO_PASSWORD   | lendora-demo                              | password of every seeded demo user |
 * | LENDORA_SEED            | normal                                    | what to seed into an empty database: normal, big or none |
 * | LENDORA_FAULTS          | (off)                                     | resilience testing: every API route but the login answers with this fault |
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const FAULT_MODES = ['notjson', 'empty', '500', 'nodata', 'nulldata', 'wrongtypes', 'huge', 'hang'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];
export type SeedKind = 'normal' | 'big' | 'none';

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
}

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const PROJECT_ROOT = resolve(serverRoot, '..');
export const DEFAULT_DATA_DIR = join(serverRoot, 'data');
export const DEFAULT_WEB_DIR = join(PROJECT_ROOT, 'dist');
export const DEFAULT_DEMO_PASSWORD = 'lendora-demo';
export const EXPO_DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
export const IN_MEMORY = ':memory:';

const TTL_PATTERN = /^\d+ ?(s|sec|secs|m|min|mins|h|hr|hrs|d|day|days|w|week|weeks)?$/i;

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

export function checkTtl(ttl: string): string {
  if (!TTL_PATTERN.test(ttl)) fail(`LENDORA_TOKEN_TTL "${ttl}" is not a duration such as 3600, 12h or 30d`);
  return ttl;
}

function origin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return fail(`"${url}" is not a URL`);
  }
}

/** The settings from the environment, defaults filled in and checked. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const host = text(env.LENDORA_HOST) ?? '127.0.0.1';
  const port = parsePort(text(env.LENDORA_PORT) ?? '8080');
  const publicUrl = text(env.LENDORA_PUBLIC_URL);
  const secret = text(env.LENDORA_JWT_SECRET);
  const cors = text(env.LENDORA_CORS_ORIGIN);
  const seed = text(env.LENDORA_SEED) ?? 'normal';
  if (seed !== 'normal' && seed !== 'big' && seed !== 'none') fail(`LENDORA_SEED "${seed}" is none of normal, big, none`);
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
    heartbeatMs: 15_000,
  };
}

/** The origin clients use: the fixed public URL, or the address the server listens on. */
export function publicOrigin(config: ServerConfig, listening?: { address: string; port: number } | null): string {
  if (config.publicUrl) return config.publicUrl;
  const port = listening?.port ?? config.port;
  const address = listening?.address ?? config.host;
  const host = address.includes(':') ? `[${address}]` : address;
  return `http://${host}:${port}`;
}

/** CORS origins allowed to call with credentials. */
export function allowedOrigins(config: ServerConfig, ownOrigin: string): Set<string> {
  return new Set(config.corsOrigins ?? [ownOrigin, ...EXPO_DEV_ORIGINS]);
}
