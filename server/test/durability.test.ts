/**
 * Crash durability: the server process under a bounded write load is killed with SIGKILL several times;
 * after each restart every acknowledged write is there, and SQLite's integrity check passes.
 * (A killed process loses nothing even with synchronous=NORMAL; synchronous=FULL, the default, also
 * covers a power loss or an OS crash, which a test cannot stage.)
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { DEMO_PASSWORD_DEFAULT, SEED_FACTS } from '../src/seedData.js';
import { makeApp } from './helpers.js';

const main = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'main.ts');
const ROUNDS = 4;
const IN_FLIGHT = 8;
/** Acknowledged writes after which the process is killed in each round. */
const KILL_AFTER = 120;

function start(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      LENDORA_DATA_DIR: dataDir,
      LENDORA_PORT: '0',
      LENDORA_WEB_DIR: join(dataDir, 'no-web'),
      LENDORA_SEED: 'normal',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Lendora demo backend at (\S+)/.exec(out);
      if (match) resolve({ child, url: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code}) before listening: ${out}`)));
  });
}

describe('crash durability', { timeout: 120_000 }, () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lendora-crash-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  it(`${ROUNDS} × SIGKILL under write load: every acknowledged write survives, the database stays sound`, async () => {
    const acknowledged: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const { child, url } = await start(dataDir);
      const exited = new Promise((resolve) => child.once('exit', resolve));
      const login = await fetch(`${url}/api/users/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: SEED_FACTS.admin.email, password: DEMO_PASSWORD_DEFAULT }),
      });
      const { token } = ((await login.json()) as { data: { token: string } }).data;
      let acks = 0;
      let killed = false;
      const writer = async (lane: number) => {
        for (let i = 0; !killed; i += 1) {
          try {
            const res = await fetch(`${url}/api/dev/notify`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
              body: JSON.stringify({ user_id: 1, message: `round ${round} lane ${lane} write ${i}` }),
            });
            if (res.status !== 200) throw new Error(`write answered ${res.status}`);
            acknowledged.push(((await res.json()) as { data: { notification: { id: number } } }).data.notification.id);
            acks += 1;
            if (acks >= KILL_AFTER && !killed) {
              killed = true;
              child.kill('SIGKILL');
            }
          } catch (err) {
            if (!killed) throw err;
          }
        }
      };
      await Promise.all(Array.from({ length: IN_FLIGHT }, (_, lane) => writer(lane)));
      await exited;
    }

    const file = join(dataDir, 'lendora.sqlite');
    assert.equal(statSync(file).mode & 0o777, 0o600, 'the database file is for its owner only');
    const db = new Database(file);
    try {
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      const stored = new Set(
        (db.prepare('SELECT id FROM notifications').all() as Array<{ id: number }>).map((r) => r.id),
      );
      const lost = acknowledged.filter((id) => !stored.has(id));
      assert.ok(acknowledged.length >= ROUNDS * KILL_AFTER);
      assert.deepEqual(lost, [], `${lost.length} of ${acknowledged.length} acknowledged writes lost`);
      assert.equal(new Set(acknowledged).size, acknowledged.length, 'no id was handed out twice');
    } finally {
      db.close();
    }
  });

  it('a database on disk runs WAL with synchronous=FULL; its files are 0600', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lendora-sync-'));
    const app = makeApp({ dataDir: dir });
    try {
      assert.deepEqual(
        [
          app.lendora.db.pragma('journal_mode', { simple: true }),
          app.lendora.db.pragma('synchronous', { simple: true }),
        ],
        ['wal', 2],
      );
      for (const name of ['lendora.sqlite', 'lendora.sqlite-wal'])
        assert.equal(statSync(join(dir, name)).mode & 0o777, 0o600, name);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
