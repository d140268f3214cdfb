/*
 * Child process of the backend benchmarks: a demo backend (fresh temporary data directory, on disk as
 * in use) or a bare Fastify route, on a free loopback port. Prints "READY <url>" on stdout and runs until
 * it is sent SIGTERM. Usage: node --import tsx bench/support/backendServer.ts demo '{"LENDORA_SEED":"big"}'
 *                            node --import tsx bench/support/backendServer.ts bare
 */
import Fastify from 'fastify';

import { startServer } from '../../server/src/index.ts';

const [kind, envJson] = process.argv.slice(2);

async function main(): Promise<void> {
  if (kind === 'bare') {
    const app = Fastify({ logger: false });
    app.get('/bare', async () => ({ data: { ok: true } }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    process.stdout.write(`READY http://127.0.0.1:${port}\n`);
    process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
    return;
  }
  const env = envJson ? (JSON.parse(envJson) as Record<string, string>) : {};
  const server = await startServer({ env });
  process.stdout.write(`READY ${server.url}\n`);
  process.once('SIGTERM', () => void server.close().then(() => process.exit(0)));
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
