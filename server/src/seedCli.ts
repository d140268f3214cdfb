/**
 * Seeds the database in the data directory (LENDORA_DATA_DIR).
 *   tsx server/src/seedCli.ts            normal seed, only into an empty database
 *   tsx server/src/seedCli.ts --big      5 000 users and objects
 *   tsx server/src/seedCli.ts --reset    remove every record first
 */
import { IN_MEMORY, loadConfig } from './config.js';
import { openDatabase } from './db.js';
import { clearDatabase, isEmpty, seedBig, seedNormal } from './seed.js';

const args = new Set(process.argv.slice(2));
const unknown = [...args].filter((a) => a !== '--big' && a !== '--reset');
if (unknown.length > 0) {
  console.error(`Unknown argument ${unknown.join(' ')}. Use: seedCli [--big] [--reset]`);
  process.exit(2);
}
const config = loadConfig();
if (config.dataDir === IN_MEMORY) {
  console.error('LENDORA_DATA_DIR is :memory:, nothing would be kept.');
  process.exit(2);
}
const db = openDatabase(config.dataDir, config.synchronous);
if (args.has('--reset')) clearDatabase(db);
if (!isEmpty(db)) {
  console.error(`The database in ${config.dataDir} is not empty; add --reset to replace its records.`);
  db.close();
  process.exit(1);
}
const started = Date.now();
if (args.has('--big')) seedBig(db, config.demoPassword, started, config.scrypt);
else seedNormal(db, config.demoPassword, started, config.scrypt);
const count = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
console.log(
  `Seeded ${config.dataDir}: ${count('users')} users, ${count('tools')} objects, ${count('rentals')} rentals, ` +
    `${count('notifications')} notifications in ${Date.now() - started} ms.`,
);
db.close();
