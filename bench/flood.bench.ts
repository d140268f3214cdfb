/*
 * Logins cannot starve the rest: the p99 latency of an authorised GET /api/tools/1 (10 connections in a
 * closed loop, timed here to the microsecond) alone, then during a 300-connection login flood for
 * e-mails that do not exist, side by side in one run against one demo backend (child process, database
 * on disk). The flood runs from another child process (autocannon), so the probe's own timing is not
 * slowed by the load generator. Two servers: with the per-address and per-account limits lifted, so
 * every flood request reaches the password check and only the bound on hashing protects the rest (the
 * goal's figure); and with the default limits, where the flood is answered 429.
 * Phases last PHASE_S seconds (FLOOD_PHASE_S, default 5, at most 10).
 * Prints one JSON figure a line on stdout; progress goes to stderr.
 * Run: node --import tsx bench/flood.bench.ts   (from the project folder)
 */
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

import { SEED_FACTS } from '../server/src/index.ts';
import { type Child, ms, startBackend, startChild, token } from './support/backendLoad.ts';
import { printFigure } from './support/scanAndListsFigures.ts';

const PHASE_S = Math.min(Number(process.env.FLOOD_PHASE_S ?? 5), 10);
const PROBE_CONNECTIONS = 10;
const FLOOD_CONNECTIONS = 300;
const GOAL = 3;

interface Probe {
  p50: number;
  p99: number;
  count: number;
  failed: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Closed-loop GETs on PROBE_CONNECTIONS kept-alive connections for `seconds`. */
async function probe(url: string, bearer: string, seconds: number): Promise<Probe> {
  const agent = new Agent({ keepAlive: true, maxSockets: PROBE_CONNECTIONS });
  const latencies: number[] = [];
  let failed = 0;
  const until = performance.now() + seconds * 1000;
  const once = () =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      request(
        `${url}/api/tools/1`,
        { agent, headers: { authorization: `Bearer ${bearer}`, 'accept-encoding': 'br' } },
        (res) => {
          res.resume();
          res.on('end', () => {
            if (res.statusCode === 200) latencies.push(performance.now() - started);
            else failed += 1;
            resolve();
          });
        },
      )
        .on('error', () => {
          failed += 1;
          resolve();
        })
        .end();
    });
  await Promise.all(
    Array.from({ length: PROBE_CONNECTIONS }, async () => {
      while (performance.now() < until) await once();
    }),
  );
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return { p50: percentile(latencies, 50), p99: percentile(latencies, 99), count: latencies.length, failed };
}

const describeProbe = (p: Probe) =>
  `p50 ${ms(p.p50)} ms, p99 ${ms(p.p99)} ms over ${p.count} GETs${p.failed ? `, ${p.failed} failed` : ''}`;

async function floodRun(label: string, env: Record<string, string>, goal: boolean): Promise<void> {
  const server = await startBackend(env);
  let flood: Child | undefined;
  try {
    const bearer = await token(server.url, SEED_FACTS.demoUser.email);
    await probe(server.url, bearer, 1); // warm-up
    console.error(`${label}: GET alone`);
    const alone = await probe(server.url, bearer, PHASE_S);
    console.error(`${label}: GET during the login flood`);
    flood = await startChild('bench/support/backendFlood.ts', [
      server.url,
      String(FLOOD_CONNECTIONS),
      String(PHASE_S + 2),
    ]);
    const summary = new Promise<string>((resolve) => {
      let out = '';
      flood!.process.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
      });
      flood!.process.once('exit', () => resolve(out.split('\n').find((line) => line.startsWith('{')) ?? '{}'));
    });
    await new Promise((r) => setTimeout(r, 1000)); // the flood reaches full strength
    const during = await probe(server.url, bearer, PHASE_S);
    const floodResult = JSON.parse(await summary) as {
      requests?: number;
      rps?: number;
      statuses?: Record<string, number>;
    };
    const ratio = during.p99 / alone.p99;
    const statuses = Object.entries(floodResult.statuses ?? {})
      .map(([code, n]) => `${n} × ${code}`)
      .join(', ');
    printFigure({
      name: `flood.${label}`,
      value: Math.round(ratio * 100) / 100,
      unit: 'x',
      goal: goal ? `≤ ${GOAL} ×` : '',
      ok: goal ? ratio <= GOAL && during.failed === 0 : null,
      note:
        `GET /api/tools/1 p99 during ÷ alone. Alone: ${describeProbe(alone)}; during ${FLOOD_CONNECTIONS} flooding connections ` +
        `(${Math.round(floodResult.rps ?? 0)} logins/s answered: ${statuses || 'none'}): ${describeProbe(during)}`,
    });
  } finally {
    await flood?.stop();
    await server.stop();
  }
}

async function main(): Promise<void> {
  // The flood and the probe both come from 127.0.0.1, one client address: its share of the connections is
  // lifted, so this measures what the hashing bound protects (slots.bench.ts measures the shares themselves).
  const oneAddress = { LENDORA_CONNECTIONS_PER_ADDRESS: '800' };
  const lifted = { ...oneAddress, LENDORA_LOGIN_PER_ADDRESS: '1000000', LENDORA_LOGIN_PER_ACCOUNT: '1000000' };
  await floodRun('get-p99-ratio-hashing-bound', lifted, true);
  await floodRun('get-p99-ratio-default-limits', oneAddress, false);
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
