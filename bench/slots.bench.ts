/*
 * Connection slots under attack: while one kind of attack runs against a demo backend (its own child
 * process, big seed, database on disk), new connections from another client address each send one
 * authorised GET /api/tools/1; the figure is the share of them answered 200 within 3 s. The attacks run
 * from a child process of their own (bench/support/slotsAttack.ts), from other loopback addresses:
 * - slow sockets: 800 connections from one address, each sending its headers a byte a second and opened
 *   again as soon as the server closes it;
 * - event streams: 200 accounts × 4 streams (800), all from one address, then each account from an
 *   address of its own; every stream that ends or is refused is opened again;
 * - a login flood with the per-address login limits out of play: 300 connections from 30 addresses
 *   sending logins for e-mails that do not exist; besides the GETs, real logins (a new account each time,
 *   right password) are timed: the longest wait and the share that signed in.
 * After the stream attacks the watch goes on: the time until a new connection is served once all streams
 * have closed, and the share served over the following SLOTS_RELEASE_S seconds.
 * The slow-socket and many-address stream attacks are also run against a backend with the per-address
 * share and the stream caps lifted, for comparison.
 * Phases last SLOTS_PHASE_S seconds (default 5, at most 10); the release watch SLOTS_RELEASE_S (default 5, at most 60).
 * Prints one JSON figure a line on stdout; progress goes to stderr.
 * Run: node --import tsx bench/slots.bench.ts   (from the project folder)
 */
import { request } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';

import { DEMO_PASSWORD_DEFAULT } from '../server/src/index.ts';
import { type Child, ms, startBackend, startChild, token as signIn } from './support/backendLoad.ts';

const PHASE_S = Math.min(Number(process.env.SLOTS_PHASE_S ?? 5), 10);
const RELEASE_S = Math.min(Number(process.env.SLOTS_RELEASE_S ?? 5), 60);
const PROBE_FROM = '127.0.0.3';
const PROBE_WORKERS = 4;
const PROBE_DEADLINE_MS = 3000;
const SERVED_GOAL = 0.95;
const LOGIN_WAIT_GOAL_MS = 5000;
/** The slots as they were before a per-address share existed: 800 in all, all of them for one address. */
const LIFTED_SLOTS = {
  LENDORA_MAX_CONNECTIONS: '800',
  LENDORA_CONNECTIONS_PER_ADDRESS: '800',
  LENDORA_MAX_STREAMS: '799',
  LENDORA_STREAMS_PER_ADDRESS: '799',
};
const BASE_ENV = {
  LENDORA_SEED: 'big',
  LENDORA_LOGIN_PER_ADDRESS: '1000000',
  LENDORA_LOGIN_PER_ACCOUNT: '1000000',
};
/** The stream attacks sign 200 accounts in first: a cheap hash makes that quick (no figure of theirs hashes). */
const CHEAP_HASH = { LENDORA_SCRYPT: '1024,8,1' };
const addresses = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}.${i + 1}`);

const portOf = (url: string) => Number(new URL(url).port);

interface Figure {
  name: string;
  value: number | string;
  unit: '%' | 'ms';
  goal: string;
  /** null: shown for comparison only. */
  ok: boolean | null;
  note: string;
}

function printFigure(figure: Figure): void {
  process.stdout.write(`${JSON.stringify(figure)}\n`);
}

/** One GET on a new connection from `from`: answered 200 within the deadline, and how long it took. */
function getOnce(port: number, token: string, tls = false, from = PROBE_FROM): Promise<{ ok: boolean; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    let done = false;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(deadline);
      resolve({ ok, ms: performance.now() - started });
    };
    const options = {
      port,
      host: '127.0.0.1',
      localAddress: from,
      path: '/api/tools/1',
      agent: false as const,
      headers: { authorization: `Bearer ${token}` },
      // The backend's own certificate on loopback, made by this run.
      ...(tls ? { rejectUnauthorized: false } : {}),
    };
    const req = (tls ? httpsRequest : request)(options, (res) => {
      res.resume();
      res.on('end', () => finish(res.statusCode === 200));
      res.on('error', () => finish(false));
    });
    const deadline = setTimeout(() => {
      req.destroy();
      finish(false);
    }, PROBE_DEADLINE_MS);
    req.on('error', () => finish(false));
    req.end();
  });
}

interface Probe {
  tried: number;
  served: number;
  p50: number;
  p99: number;
  max: number;
}

/** New connections, PROBE_WORKERS at a time, for `seconds`. */
async function probe(port: number, token: string, seconds: number, tls = false): Promise<Probe> {
  const until = performance.now() + seconds * 1000;
  const times: number[] = [];
  let tried = 0;
  let served = 0;
  await Promise.all(
    Array.from({ length: PROBE_WORKERS }, async () => {
      while (performance.now() < until) {
        const { ok, ms: took } = await getOnce(port, token, tls);
        tried += 1;
        if (ok) {
          served += 1;
          times.push(took);
        }
        await sleep(50);
      }
    }),
  );
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(times.length * q))] ?? Number.NaN;
  return { tried, served, p50: at(0.5), p99: at(0.99), max: times.at(-1) ?? Number.NaN };
}

const share = (p: Probe) => (p.tried === 0 ? 0 : Math.round((p.served / p.tried) * 1000) / 10);
const describeProbe = (p: Probe) =>
  `${p.served} of ${p.tried} new connections served (p50 ${ms(p.p50)} ms, p99 ${ms(p.p99)} ms, slowest ${ms(p.max)} ms)`;

interface Attack {
  child: Child;
  lines: string[];
  stop(): Promise<Record<string, unknown>>;
}

async function attack(port: number, kind: string, options: object): Promise<Attack> {
  const child = await startChild('bench/support/slotsAttack.ts', [String(port), kind, JSON.stringify(options)]);
  let out = '';
  child.process.stdout!.on('data', (chunk: Buffer) => {
    out += chunk.toString();
  });
  return {
    child,
    get lines() {
      return out.split('\n').filter(Boolean);
    },
    async stop() {
      await child.stop();
      const last = out
        .split('\n')
        .reverse()
        .find((line) => line.startsWith('{'));
      return last ? (JSON.parse(last) as Record<string, unknown>) : {};
    },
  };
}

const describeAttack = (s: Record<string, unknown>) => {
  const statuses = Object.entries((s.statuses ?? {}) as Record<string, number>)
    .map(([k, v]) => `${v} × ${k}`)
    .join(', ');
  const turnedAway = Number(s.closedByServer ?? 0) + Number(s.refused ?? 0);
  const held =
    Number(s.opened ?? 0) > 0
      ? `at the end ${s.open} of the attacker's sockets were connected (as its side saw them), and it had been closed or refused ${turnedAway} times`
      : 'the attacker';
  return `${held}${statuses ? ` (answers it got: ${statuses})` : ''}`;
};

/** After an attack has stopped: ms until a new connection is served, then the share over RELEASE_S. */
async function release(port: number, token: string): Promise<{ firstMs: number; after: Probe }> {
  const started = performance.now();
  let firstMs = Number.NaN;
  while (performance.now() - started < RELEASE_S * 1000) {
    if ((await getOnce(port, token)).ok) {
      firstMs = performance.now() - started;
      break;
    }
    await sleep(20);
  }
  return { firstMs, after: await probe(port, token, RELEASE_S) };
}

interface SlowAttack {
  sockets: number;
  from: string[];
  mode: 'headers' | 'body' | 'idle';
}

/** One figure: the probe's share during an attack of `kind` against a backend that is already running. */
async function during(
  name: string,
  port: number,
  token: string,
  kind: string,
  options: object,
  goal: boolean,
  what: string,
  tls = false,
): Promise<void> {
  const running = await attack(port, kind, options);
  await sleep(1000);
  const probed = await probe(port, token, PHASE_S, tls);
  const stats = await running.stop();
  printFigure({
    name,
    value: share(probed),
    unit: '%',
    goal: goal ? `≥ ${SERVED_GOAL * 100} %` : '',
    ok: goal ? probed.served / probed.tried >= SERVED_GOAL : null,
    note: `${what}: ${describeProbe(probed)} from another address; ${describeAttack(stats)}`,
  });
}

async function slowSockets(
  label: string,
  env: Record<string, string>,
  goal: boolean,
  cases: Array<[string, SlowAttack]>,
): Promise<void> {
  const server = await startBackend({ ...BASE_ENV, ...env });
  try {
    const port = portOf(server.url);
    const token = await signIn(server.url, 'anna@lendora.test');
    for (const [suffix, slow] of cases) {
      const what = `${slow.from.length} address(es) × ${slow.sockets / slow.from.length} sockets ${slow.mode === 'idle' ? 'sending nothing' : `trickling their ${slow.mode}`}`;
      console.error(`${label}${suffix}: ${what}`);
      await during(`slots.${label}${suffix}`, port, token, 'slow', slow, goal, what);
      await sleep(500);
    }
  } finally {
    await server.stop();
  }
}

async function silentTls(): Promise<void> {
  const server = await startChild('bench/support/slotsAttack.ts', ['0', 'lan-server', JSON.stringify(BASE_ENV)]);
  try {
    const port = portOf(server.url);
    const token = await new Promise<string>((resolve, reject) => {
      const body = JSON.stringify({ email: 'anna@lendora.test', password: DEMO_PASSWORD_DEFAULT });
      const req = httpsRequest(
        `${server.url}/api/users/login`,
        { method: 'POST', rejectUnauthorized: false, headers: { 'content-type': 'application/json' } },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve((JSON.parse(text) as { data: { token: string } }).data.token));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
    const what = '8 addresses × 100 sockets that never start their TLS handshake, each opened again once closed';
    console.error(`tls-silent: ${what}`);
    const options = { sockets: 800, from: addresses('127.0.5', 8), mode: 'idle' };
    await during('slots.tls-silent', port, token, 'slow', options, true, `over https, ${what}`, true);
  } finally {
    await server.stop();
  }
}

async function labelsFlood(label: string, env: Record<string, string>, goal: boolean): Promise<void> {
  const server = await startBackend({ ...BASE_ENV, ...env });
  try {
    const port = portOf(server.url);
    const token = await signIn(server.url, 'anna@lendora.test');
    for (const [suffix, from] of [
      ['one-address', ['127.0.4.1']],
      ['8-addresses', addresses('127.0.4', 8)],
    ] as const) {
      const name = `slots.${label}-${suffix}`;
      const what = `${from.length} address(es) × 50 kept-alive connections asking for /labels?page=2 again and again`;
      console.error(`${name}: ${what}`);
      const options = { connections: 50 * from.length, from, path: '/labels?page=2' };
      await during(name, port, token, 'labels', options, goal, what);
      await sleep(1000);
    }
  } finally {
    await server.stop();
  }
}

async function streamAttacks(
  label: string,
  env: Record<string, string>,
  goal: boolean,
  oneAddressToo: boolean,
): Promise<void> {
  const server = await startBackend({ ...BASE_ENV, ...CHEAP_HASH, ...env });
  try {
    const port = portOf(server.url);
    const probeToken = await signIn(server.url, 'user4999@lendora.test');
    const cases: Array<[string, string]> = [['many-addresses', 'own']];
    if (oneAddressToo) cases.unshift(['one-address', '127.0.0.2']);
    for (const [where, from] of cases) {
      console.error(`${label}: 200 accounts × 4 streams from ${where}`);
      const running = await attack(port, 'streams', { accounts: [101, 200], perAccount: 4, from });
      await sleep(1000);
      const during = await probe(port, probeToken, PHASE_S);
      const stats = await running.stop();
      printFigure({
        name: `slots.${label}-${where}`,
        value: share(during),
        unit: '%',
        goal: goal ? `≥ ${SERVED_GOAL * 100} %` : '',
        ok: goal ? during.served / during.tried >= SERVED_GOAL : null,
        note: `${describeProbe(during)}; ${describeAttack(stats)}`,
      });
      const { firstMs, after } = await release(port, probeToken);
      printFigure({
        name: `slots.${label}-${where}-release`,
        value: Number.isNaN(firstMs) ? 'none' : ms(firstMs),
        unit: 'ms',
        goal: goal ? `served again, all of the next ${RELEASE_S} s` : '',
        ok: goal ? !Number.isNaN(firstMs) && after.served === after.tried : null,
        note: `the attacker's streams closed (its process ended) → a new connection served; over the next ${RELEASE_S} s: ${describeProbe(after)}`,
      });
    }
  } finally {
    await server.stop();
  }
}

/** Real logins (an account of its own each, right password) one after another, each on a new connection. */
async function realLogins(
  port: number,
  seconds: number,
): Promise<{ statuses: Record<string, number>; waits: number[] }> {
  const statuses: Record<string, number> = {};
  const waits: number[] = [];
  const until = performance.now() + seconds * 1000;
  for (let user = 10; performance.now() < until; user += 1) {
    const body = JSON.stringify({ email: `user${user}@lendora.test`, password: DEMO_PASSWORD_DEFAULT });
    const started = performance.now();
    const status = await new Promise<number | 'closed'>((resolve) => {
      const req = request(
        {
          port,
          host: '127.0.0.1',
          localAddress: PROBE_FROM,
          path: '/api/users/login',
          method: 'POST',
          agent: false,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', () => resolve('closed'));
      req.end(body);
    });
    waits.push(performance.now() - started);
    statuses[status] = (statuses[status] ?? 0) + 1;
  }
  return { statuses, waits };
}

async function loginFlood(): Promise<void> {
  const server = await startBackend(BASE_ENV);
  try {
    const port = portOf(server.url);
    const token = await signIn(server.url, 'anna@lendora.test');
    console.error('login flood: 300 connections from 30 addresses');
    const from = Array.from({ length: 30 }, (_, i) => `127.0.2.${i + 1}`);
    const running = await attack(port, 'logins', { connections: 300, from });
    await sleep(1000);
    const [during, logins] = await Promise.all([probe(port, token, PHASE_S), realLogins(port, PHASE_S)]);
    const stats = await running.stop();
    const statuses = Object.entries(logins.statuses)
      .map(([k, v]) => `${v} × ${k}`)
      .join(', ');
    const longest = Math.max(...logins.waits);
    const signedIn = logins.statuses['200'] ?? 0;
    printFigure({
      name: 'slots.login-flood-longest-wait',
      value: ms(longest),
      unit: 'ms',
      goal: `≤ ${LOGIN_WAIT_GOAL_MS} ms`,
      ok: longest <= LOGIN_WAIT_GOAL_MS,
      note:
        `real logins during the flood, one after another: ${statuses} (median wait ${ms(logins.waits.sort((a, b) => a - b)[Math.floor(logins.waits.length / 2)])} ms); ` +
        `a 503 says Retry-After; ${describeAttack(stats)}`,
    });
    printFigure({
      name: 'slots.login-flood-signed-in',
      value: Math.round((signedIn / logins.waits.length) * 1000) / 10,
      unit: '%',
      goal: 'report only',
      ok: null,
      note: `${signedIn} of ${logins.waits.length} real logins signed in while 300 connections flooded the password check`,
    });
    printFigure({
      name: 'slots.login-flood-get',
      value: share(during),
      unit: '%',
      goal: `≥ ${SERVED_GOAL * 100} %`,
      ok: during.served / during.tried >= SERVED_GOAL,
      note: `${describeProbe(during)} during the login flood`,
    });
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const one: Array<[string, SlowAttack]> = [['', { sockets: 800, from: ['127.0.0.2'], mode: 'headers' }]];
  await slowSockets('slow-sockets', {}, true, one);
  await slowSockets('slow-sockets-unshared', LIFTED_SLOTS, false, one);
  const many = addresses('127.0.3', 64);
  await slowSockets(
    'slow-sockets-64-addresses',
    {},
    true,
    (['headers', 'body', 'idle'] as const).map((mode) => [`-${mode}`, { sockets: 6400, from: many, mode }]),
  );
  await silentTls();
  await labelsFlood('labels-flood', {}, true);
  await labelsFlood('labels-flood-unlimited', { LENDORA_LABELS_PER_ADDRESS: '1000000' }, false);
  await streamAttacks('streams', {}, true, true);
  await streamAttacks('streams-unshared', LIFTED_SLOTS, false, false);
  await loginFlood();
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
