/**
 * `startServer(options)`: a fresh demo backend on loopback for e2e suites and benchmarks.
 * By default: any free port, a new temporary data directory (removed again by close()), the normal seed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ServerConfig, loadConfig } from './config.js';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';

export interface StartOptions extends Partial<ServerConfig> {
  /** Extra environment read as settings before the options apply (default: none, not process.env). */
  env?: NodeJS.ProcessEnv;
}

export interface RunningServer {
  /** Origin, e.g. http://127.0.0.1:41234 */
  url: string;
  /** url + '/api' */
  apiUrl: string;
  /** url + '/images/' */
  imagesUrl: string;
  dataDir: string;
  /** The Fastify instance (app.lendora.db is the database), for tests that look inside. */
  app: FastifyInstance;
  close(): Promise<void>;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { env, ...overrides } = options;
  const ownDir = overrides.dataDir === undefined ? mkdtempSync(join(tmpdir(), 'lendora-')) : null;
  const config: ServerConfig = {
    ...loadConfig(env ?? {}),
    port: 0,
    webDir: null,
    ...overrides,
    dataDir: overrides.dataDir ?? (ownDir as string),
  };
  const app = buildApp(config);
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (err) {
    await app.close();
    if (ownDir) rmSync(ownDir, { recursive: true, force: true });
    throw err;
  }
  const url = app.lendora.origin();
  return {
    url,
    apiUrl: `${url}/api`,
    imagesUrl: `${url}/images/`,
    dataDir: config.dataDir,
    app,
    async close() {
      await app.close();
      if (ownDir) rmSync(ownDir, { recursive: true, force: true });
    },
  };
}
