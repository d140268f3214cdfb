/**
 * Starts the demo backend with the settings of the environment (see config.ts), seeding an empty
 * database. With `--lan` it serves https for phones on the same network (see lan.ts).
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { IN_MEMORY, loadConfig } from './config.js';
import { buildApp } from './app.js';
import { lanConfig, lanLines } from './lan.js';
import { webRoot } from './routes/web.js';
import { SEED_USERS } from './seedData.js';

async function main(): Promise<void> {
  const lan = process.argv.slice(2).includes('--lan') ? await lanConfig(loadConfig()) : null;
  const config = lan?.config ?? loadConfig();
  const fresh = config.dataDir === IN_MEMORY || !existsSync(join(config.dataDir, 'lendora.sqlite'));
  const app = buildApp(config);
  await app.listen({ host: config.host, port: config.port });
  const url = app.lendora.origin();
  const lines = [
    `Lendora demo backend at ${url}`,
    `  API:      ${url}/api`,
    `  Pictures: ${url}/images/`,
    `  Web:      ${webRoot(config.webDir) ? `${url}/` : `(no web build in ${config.webDir}; run npm run build:web)`}`,
    `  Data:     ${config.dataDir === IN_MEMORY ? 'in memory (nothing kept)' : config.dataDir}${fresh ? ` (new, ${config.seed} seed)` : ''}`,
  ];
  if (config.faults)
    lines.push(`  FAULT MODE "${config.faults}": every API route except the login answers with this fault`);
  if (config.seed !== 'none') {
    lines.push(`Demo logins (password "${config.demoPassword}"):`);
    for (const u of SEED_USERS) lines.push(`  ${u.email.padEnd(24)} ${u.name}${u.admin ? ' (admin)' : ''}`);
    lines.push(`QR labels of the objects, to print or to scan from another screen: ${url}/labels`);
  }
  if (lan) {
    const address = app.server.address();
    const port = address !== null && typeof address === 'object' ? address.port : config.port;
    lines.push(...(await lanLines(lan.certificate, lan.addresses, config.host, port)));
  }
  console.log(lines.join('\n'));

  const stop = async (signal: string) => {
    console.log(`${signal}: stopping`);
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
