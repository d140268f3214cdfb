/* Starts the whole system for one suite: a fresh demo backend on a free loopback port serving the built client. */
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startServer, type RunningServer, type StartOptions } from '../../server/src/index.ts';

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export type System = RunningServer;

/** A demo backend with a new database in a temporary folder, serving dist/; `close()` removes it. */
export async function startSystem(options: StartOptions = {}): Promise<System> {
  return startServer({ host: '127.0.0.1', port: 0, webDir: join(projectRoot, 'dist'), ...options });
}

/** A loopback port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}
