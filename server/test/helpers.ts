/** Test helpers: a seeded app in memory (or in a given data directory) and small request wrappers. */
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { type ServerConfig, loadConfig } from '../src/config.js';
import { SEED_USERS } from '../src/seedData.js';

export const PASSWORD = 'test-password';
export const SECRET = 'test-secret-that-is-long-enough-0123456789';

export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...loadConfig({}),
    dataDir: ':memory:',
    jwtSecret: SECRET,
    webDir: null,
    demoPassword: PASSWORD,
    refusalDelayMs: 0, // held refusals have a test of their own
    ...overrides,
  };
}

export function makeApp(overrides: Partial<ServerConfig> = {}): FastifyInstance {
  return buildApp(testConfig(overrides));
}

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- decoded answers, asserted member by member
  json: any;
  body: string;
  headers: Record<string, unknown>;
}

export interface CallOptions {
  token?: string | null;
  body?: unknown;
  /** Raw body text, sent as is. */
  raw?: string;
  headers?: Record<string, string>;
  /** The client's address (default 127.0.0.1). */
  remoteAddress?: string;
}

export async function call(app: FastifyInstance, method: string, url: string, opts: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json', ...opts.headers };
  if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
  let payload: string | undefined;
  if (opts.raw !== undefined) payload = opts.raw;
  else if (opts.body !== undefined) payload = JSON.stringify(opts.body);
  if (payload !== undefined && headers['content-type'] === undefined) headers['content-type'] = 'application/json';
  const res = await app.inject({ method: method as 'GET', url, headers, payload, remoteAddress: opts.remoteAddress });
  let json: unknown;
  try {
    json = JSON.parse(res.body);
  } catch {
    json = undefined;
  }
  return { status: res.statusCode, json, body: res.body, headers: res.headers };
}

export async function login(app: FastifyInstance, email: string, password = PASSWORD): Promise<string> {
  const res = await call(app, 'POST', '/api/users/login', { body: { email, password } });
  if (res.status !== 200) throw new Error(`login of ${email} failed: ${res.body}`);
  return res.json.data.token as string;
}

/** Tokens of the seeded users by id. */
export async function tokens(app: FastifyInstance, ids: number[]): Promise<Record<number, string>> {
  const out: Record<number, string> = {};
  for (const id of ids) out[id] = await login(app, SEED_USERS.find((u) => u.id === id)!.email);
  return out;
}

/** Open rentals of an object, straight from the database. */
export function openRentals(app: FastifyInstance, toolId: number): Array<{ id: number; user_id: number }> {
  return app.lendora.db
    .prepare('SELECT id, user_id FROM rentals WHERE tool_id = ? AND status = 1')
    .all(toolId) as never;
}

/** A fingerprint of every table, to show that a refused request changed nothing. */
export function snapshot(app: FastifyInstance): string {
  const db = app.lendora.db;
  return ['users', 'tools', 'rentals', 'notifications']
    .map((t) => JSON.stringify(db.prepare(`SELECT * FROM ${t} ORDER BY id`).all()))
    .join('\n');
}

/** `count` more users, added straight to the database, each with a token of its own. */
export async function addUsers(
  app: FastifyInstance,
  count: number,
): Promise<Array<{ id: number; name: string; token: string }>> {
  const insert = app.lendora.db.prepare("INSERT INTO users (email, name, password_hash) VALUES (?, ?, 'x')");
  const out = [];
  for (let i = 0; i < count; i += 1) {
    const name = `Extra User ${i + 1}`;
    const id = Number(insert.run(`extra${i + 1}@lendora.test`, name).lastInsertRowid);
    out.push({ id, name, token: await app.lendora.tokens.sign(app.lendora.q.user(id)!) });
  }
  return out;
}
