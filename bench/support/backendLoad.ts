/* Shared pieces of the backend benchmarks: servers in child processes, sign-in, and autocannon runs. */
import { type ChildProcess, spawn } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { DEMO_PASSWORD_DEFAULT } from '../../server/src/index.ts';

const root = process.cwd();

export interface Child {
  url: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

/** Starts a node process that prints "READY <url>" once it listens. */
export function startChild(script: string, args: string[]): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, script), ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /READY (\S+)/.exec(out);
      if (match) {
        resolve({
          url: match[1],
          process: child,
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`${script} exited (${code}) before it was ready`)));
  });
}

/** A demo backend with these settings (a fresh data directory on disk). */
export const startBackend = (env: Record<string, string> = {}) =>
  startChild('bench/support/backendServer.ts', ['demo', JSON.stringify(env)]);
/** A bare Fastify app with one JSON route, GET /bare. */
export const startBare = () => startChild('bench/support/backendServer.ts', ['bare']);

export async function token(url: string, email: string): Promise<string> {
  const res = await fetch(`${url}/api/users/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD_DEFAULT }),
  });
  if (res.status !== 200) throw new Error(`login of ${email}: ${res.status}`);
  return ((await res.json()) as { data: { token: string } }).data.token;
}

export interface Load {
  /** Requests per second (mean over the run). */
  rps: number;
  p50: number;
  p99: number;
  /** Answers that were not 2xx, and connection errors and time-outs. */
  non2xx: number;
  errors: number;
  requests: number;
}

export type LoadOptions = Parameters<typeof autocannon>[0];

/** One autocannon run (bounded by its duration, at most 10 s). */
export async function load(options: LoadOptions): Promise<Load> {
  const duration = Math.min(Number(options.duration ?? 5), 10);
  const result = await autocannon({ ...options, duration });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
    requests: result.requests.total,
  };
}

/** Bytes of one answer as they travel (no decoding), and its Content-Encoding. */
export function wireSize(
  url: string,
  headers: Record<string, string>,
): Promise<{ bytes: number; encoding: string | undefined }> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      res.on('end', () => resolve({ bytes, encoding: res.headers['content-encoding'] as string | undefined }));
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

export const ms = (value: number) => Math.round(value * 100) / 100;
export const describeLoad = (l: Load) =>
  `${Math.round(l.rps)} req/s, p50 ${ms(l.p50)} ms, p99 ${ms(l.p99)} ms, ${l.requests} requests${l.non2xx ? `, ${l.non2xx} not 2xx` : ''}${l.errors ? `, ${l.errors} errors` : ''}`;
