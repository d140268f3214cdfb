/*
 * `npm start` serves the API and the web client, and a restart keeps the data; `npm start -- --lan`
 * serves them over https with a certificate it makes once and keeps.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';

import { CERT_FILE } from '../server/src/lan.ts';
import { CA_CERT_FILE } from '../server/src/lanAuthority.ts';
import { DEMO_PASSWORD_DEFAULT, SEED_FACTS } from '../server/src/seedData.ts';
import { apiToken } from './support/app.ts';
import { freePort, projectRoot } from './support/system.ts';

/** Runs `npm start` (with `args` after `--`) until it has printed its start-up lines. */
async function start(
  env: Record<string, string>,
  args: string[] = [],
): Promise<{ child: ChildProcess; output: () => string }> {
  const child = spawn('npm', ['start', ...(args.length > 0 ? ['--', ...args] : [])], {
    cwd: projectRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const deadline = Date.now() + 60_000;
  while (!output.includes('Demo logins')) {
    if (child.exitCode !== null) throw new Error(`npm start ended early:\n${output}`);
    if (Date.now() > deadline) throw new Error(`npm start printed no URL:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { child, output: () => output };
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  // npm, its shell and the server form one process group: stop them all, as Ctrl-C would.
  process.kill(-child.pid!, 'SIGINT');
  await ended;
}

describe('npm start', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lendora-start-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  it('serves the client and the API, prints the demo logins, and keeps the data across a restart', async () => {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const env = { LENDORA_PORT: String(port), LENDORA_DATA_DIR: dataDir, LENDORA_SKIP_BUILD: '1' };

    const first = await start(env);
    try {
      assert.match(first.output(), new RegExp(`${url}`));
      assert.match(first.output(), new RegExp(SEED_FACTS.demoUser.email));
      const page = await fetch(`${url}/`);
      assert.equal(page.status, 200);
      assert.match(await page.text(), /<div id="root">/);

      const token = await apiToken(`${url}/api`, SEED_FACTS.demoUser.email, DEMO_PASSWORD_DEFAULT);
      const borrow = await fetch(`${url}/api/rentals`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ tool_id: SEED_FACTS.freeToolId, workorder_id: 0, project: null }),
      });
      assert.equal(borrow.status, 200);
    } finally {
      await stop(first.child);
    }

    const second = await start(env);
    try {
      const token = await apiToken(`${url}/api`, SEED_FACTS.demoUser.email, DEMO_PASSWORD_DEFAULT);
      const tools = (await (
        await fetch(`${url}/api/tools`, { headers: { Authorization: `Bearer ${token}` } })
      ).json()) as {
        data: { tools: Array<{ id: number; rented_by_id: number | null }> };
      };
      const borrowed = tools.data.tools.find((tool) => tool.id === SEED_FACTS.freeToolId);
      assert.equal(borrowed?.rented_by_id, SEED_FACTS.demoUser.id);
    } finally {
      await stop(second.child);
    }
  });
});

/** GET over https trusting only `ca`: the status and the page's text. */
function httpsGet(url: string, ca: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    httpsRequest(url, { ca }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    })
      .on('error', reject)
      .end();
  });
}

describe('npm start -- --lan', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lendora-start-lan-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  it('serves over https with a certificate it makes on the first start and keeps, and says how a phone accepts it', async () => {
    const port = await freePort();
    const url = `https://127.0.0.1:${port}`;
    // Loopback only: the suite never listens where another machine could reach it.
    const env = {
      LENDORA_PORT: String(port),
      LENDORA_DATA_DIR: dataDir,
      LENDORA_SKIP_BUILD: '1',
      LENDORA_HOST: '127.0.0.1',
    };

    const first = await start(env, ['--lan']);
    let fingerprint: string;
    try {
      const cert = readFileSync(join(dataDir, CERT_FILE), 'utf8');
      // The server's certificate is issued by the network mode's own authority: trust that alone.
      const ca = readFileSync(join(dataDir, CA_CERT_FILE), 'utf8');
      fingerprint = new X509Certificate(cert).fingerprint256;
      assert.match(first.output(), new RegExp(`Lendora demo backend at ${url}`));
      assert.ok(first.output().includes(fingerprint), 'the fingerprint a phone can show');
      assert.match(first.output(), /warns once about the certificate/);
      const page = await httpsGet(`${url}/`, ca);
      assert.equal(page.status, 200);
      assert.match(page.text, /<div id="root">/);
      assert.equal((await httpsGet(`${url}/labels`, ca)).status, 200);
      // Plain http on that port is answered with a short word to use https, and nothing else.
      const plain = await fetch(`http://127.0.0.1:${port}/`);
      assert.equal(plain.status, 400, 'no plain http on that port');
      assert.match(await plain.text(), /https:\/\//);
    } finally {
      await stop(first.child);
    }

    const second = await start(env, ['--lan']);
    try {
      assert.equal(new X509Certificate(readFileSync(join(dataDir, CERT_FILE), 'utf8')).fingerprint256, fingerprint);
      assert.ok(second.output().includes(fingerprint));
    } finally {
      await stop(second.child);
    }
  });

  it('refuses an option it does not know', async () => {
    const child = spawn('npm', ['start', '--', '--lna'], {
      cwd: projectRoot,
      env: { ...process.env, LENDORA_SKIP_BUILD: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stderr!.on('data', (chunk) => (output += chunk));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    assert.notEqual(code, 0);
    assert.match(output, /unknown option --lna/);
  });
});
