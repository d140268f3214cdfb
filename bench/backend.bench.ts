/*
 * The demo backend under load (autocannon), each run bounded to RUN_S seconds (BACKEND_RUN_S, default
 * 5, at most 10), paired in the same run with a bare Fastify route on this machine: authorised
 * GET /api/tools and GET /api/users on the normal seed and on the big one (5 000 users, 5 000 objects),
 * 50 connections, Brotli accepted as a browser does; and borrow/return cycles (8 connections, each
 * borrowing and returning its own object) with synchronous=FULL (the default) and NORMAL, to show what
 * durability across power loss costs. Every server runs in a child process of its own with its database
 * on disk; autocannon runs here. Also: where an uncached build of the 5 000-user answer spends its time.
 * Prints one JSON figure a line on stdout; progress goes to stderr.
 * Run: node --import tsx bench/backend.bench.ts   (from the project folder)
 */
import { performance } from 'node:perf_hooks';
import { brotliCompressSync, constants } from 'node:zlib';

import { buildApp, loadConfig, SEED_FACTS } from '../server/src/index.ts';
import {
  type Child,
  type Load,
  describeLoad,
  load,
  ms,
  startBackend,
  startBare,
  token,
  wireSize,
} from './support/backendLoad.ts';
import { printFigure } from './support/scanAndListsFigures.ts';

const RUN_S = Math.min(Number(process.env.BACKEND_RUN_S ?? 5), 10);
const CONNECTIONS = 50;
/** 44 req/s was the 5 000-user list before its answer was cached and compressed. */
const USERS_BIG_BEFORE = 44;
const USERS_BIG_GOAL = 10 * USERS_BIG_BEFORE;
const WIRE_GOAL_KB = 100;
/** Free objects without next projects in the normal seed: one per borrow/return connection. */
const CYCLE_TOOLS = [9, 11, 12, 14, 17, 19, 21, 22];

const browserHeaders = (bearer: string) => ({
  authorization: `Bearer ${bearer}`,
  'accept-encoding': 'gzip, deflate, br',
});

async function getLoad(url: string, path: string, headers: Record<string, string>): Promise<Load> {
  return load({ url: `${url}${path}`, connections: CONNECTIONS, duration: RUN_S, headers });
}

function figureOf(name: string, l: Load, bare: Load, extra: Partial<Parameters<typeof printFigure>[0]> = {}): void {
  printFigure({
    name,
    value: Math.round((l.rps / bare.rps) * 1000) / 1000,
    unit: 'x',
    goal: '',
    ok: null,
    note: `${describeLoad(l)}; ratio of its rate to the bare route's (${Math.round(bare.rps)} req/s) in this run`,
    ...extra,
  });
}

async function cycles(synchronous: 'full' | 'normal'): Promise<Load> {
  const server = await startBackend({ LENDORA_SQLITE_SYNC: synchronous });
  try {
    const bearer = await token(server.url, SEED_FACTS.demoUser.email);
    let next = 0;
    return await load({
      url: server.url,
      connections: CYCLE_TOOLS.length,
      duration: RUN_S,
      headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
      // Each connection borrows and returns an object of its own (the requests' context is reset every cycle).
      setupClient: (client: { setRequests(requests: object[]): void }) => {
        const tool = CYCLE_TOOLS[next++ % CYCLE_TOOLS.length];
        client.setRequests([
          {
            method: 'POST',
            path: '/api/rentals',
            body: JSON.stringify({ tool_id: tool, workorder_id: 0, project: null }),
          },
          { method: 'PUT', path: `/api/rentals/${tool}`, body: JSON.stringify({ defect: false, notes: '' }) },
        ]);
      },
    });
  } finally {
    await server.stop();
  }
}

/** Where an uncached build of the 5 000-user answer goes: the two queries, the per-row work, JSON, Brotli. */
async function usersBreakdown(): Promise<void> {
  const app = buildApp({ ...loadConfig({}), dataDir: ':memory:', webDir: null, seed: 'big' });
  const { db, q } = app.lendora;
  const origin = 'http://127.0.0.1:8080';
  const time = (fn: () => unknown, runs = 20) => {
    fn();
    const started = performance.now();
    for (let i = 0; i < runs; i += 1) fn();
    return (performance.now() - started) / runs;
  };
  const usersSql = db.prepare('SELECT id, email, name, avatar, admin FROM users ORDER BY id');
  const rentalsSql =
    db.prepare(`SELECT r.id, r.user_id, r.tool_id, t.name AS tool_name, r.rented_at FROM rentals r JOIN tools t ON t.id = r.tool_id
       WHERE r.status = 1 ORDER BY r.rented_at DESC, r.id DESC`);
  const query = time(() => {
    usersSql.all();
    rentalsSql.all();
  });
  const whole = time(() => q.users(origin));
  const answer = { data: { users: q.users(origin) } };
  const stringify = time(() => JSON.stringify(answer));
  const text = Buffer.from(JSON.stringify(answer));
  const brotli = time(() => brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }), 5);
  await app.close();
  const parts = { query, 'per-row': whole - query, 'JSON.stringify': stringify, 'Brotli 5': brotli };
  const total = Object.values(parts).reduce((a, b) => a + b, 0);
  printFigure({
    name: 'backend.users-big-uncached-build',
    value: ms(total),
    unit: 'ms',
    goal: '',
    ok: null,
    note:
      `one build of the 5 000-user answer (${Math.round(text.length / 1024)} KiB JSON), done once per change of the database: ` +
      Object.entries(parts)
        .map(([k, v]) => `${k} ${ms(v)} ms`)
        .join(', '),
  });
}

async function main(): Promise<void> {
  const children: Child[] = [];
  try {
    const bare = await startBare();
    children.push(bare);
    const normal = await startBackend();
    children.push(normal);
    const big = await startBackend({ LENDORA_SEED: 'big' });
    children.push(big);
    const normalToken = await token(normal.url, SEED_FACTS.demoUser.email);
    const bigToken = await token(big.url, SEED_FACTS.demoUser.email);

    console.error('bare Fastify route');
    const bareLoad = await load({ url: `${bare.url}/bare`, connections: CONNECTIONS, duration: RUN_S });
    printFigure({
      name: 'backend.bare-route',
      value: Math.round(bareLoad.rps),
      unit: 'req/s',
      goal: '',
      ok: null,
      note: `${describeLoad(bareLoad)}; the floor every ratio below is taken against (autocannon's latencies are whole ms)`,
    });

    for (const [seed, server, bearer] of [
      ['normal', normal, normalToken],
      ['big', big, bigToken],
    ] as const) {
      for (const path of ['/api/tools', '/api/users']) {
        console.error(`${seed} seed: GET ${path}`);
        const l = await getLoad(server.url, path, browserHeaders(bearer));
        const wire = await wireSize(`${server.url}${path}`, browserHeaders(bearer));
        const name = `backend.${path.slice(5)}-${seed}`;
        const size = `${ms(wire.bytes / 1024)} KiB on the wire (${wire.encoding ?? 'identity'})`;
        if (seed === 'big' && path === '/api/users') {
          printFigure({
            name: 'backend.users-big-rate',
            value: Math.round(l.rps),
            unit: 'req/s',
            goal: `≥ ${USERS_BIG_GOAL} req/s (10 × ${USERS_BIG_BEFORE})`,
            ok: l.rps >= USERS_BIG_GOAL && l.non2xx === 0 && l.errors === 0,
            note: `${describeLoad(l)}; ${CONNECTIONS} connections; ${ms(l.rps / bareLoad.rps)} × the bare route`,
          });
          printFigure({
            name: 'backend.users-big-wire',
            value: ms(wire.bytes / 1000),
            unit: 'KB',
            goal: `≤ ${WIRE_GOAL_KB} KB`,
            ok: wire.bytes <= WIRE_GOAL_KB * 1000,
            note: size,
          });
        } else {
          figureOf(name, l, bareLoad, {
            note: `${describeLoad(l)}; ${size}; rate ÷ bare route (${Math.round(bareLoad.rps)} req/s)`,
          });
        }
      }
    }
    for (const child of children.splice(1)) await child.stop();

    const results: Record<string, Load> = {};
    for (const synchronous of ['full', 'normal'] as const) {
      console.error(`borrow/return cycles, synchronous=${synchronous}`);
      results[synchronous] = await cycles(synchronous);
      figureOf(`backend.borrow-return-${synchronous}`, results[synchronous], bareLoad, {
        note: `${describeLoad(results[synchronous])} (requests: a borrow and a return each); ${CYCLE_TOOLS.length} connections, one object each; rate ÷ bare route`,
      });
    }
    printFigure({
      name: 'backend.synchronous-full-cost',
      value: ms(results.normal.rps / results.full.rps),
      unit: 'x',
      goal: '',
      ok: null,
      note:
        `writes per second with synchronous=NORMAL ÷ with FULL (the default): what durability across power loss costs here; ` +
        `p50 ${ms(results.full.p50)} vs ${ms(results.normal.p50)} ms, p99 ${ms(results.full.p99)} vs ${ms(results.normal.p99)} ms`,
    });
    await usersBreakdown();
  } finally {
    for (const child of children) await child.stop();
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
