/* Starts the whole system for one suite: a fresh demo backend on a free loopback port serving the built client. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startServer } from '../../server/src/index.ts';

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface System {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

export async function startSystem(env: Record<string, string> = {}): Promise<System> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lendora-e2e-'));
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    webDir: join(projectRoot, 'dist'),
    ...env,
  });
  return {
    url: server.url,
    dataDir,
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
