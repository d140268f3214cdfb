/** Settings: defaults, and refusals of values that would start a broken or unsafe server. */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { decodeJwt } from 'jose';
import { DEFAULT_DATA_DIR, DEFAULT_WEB_DIR, loadConfig } from '../src/config.js';
import { createTokenService } from '../src/auth.js';

describe('settings', () => {
  it('defaults: loopback, 8080, data and web directories in the project, no secret, no faults', () => {
    const c = loadConfig({});
    assert.deepEqual(
      [c.host, c.port, c.dataDir, c.webDir, c.jwtSecret, c.tokenTtl, c.faults, c.seed, c.demoPassword, c.corsOrigins],
      [
        '127.0.0.1',
        8080,
        DEFAULT_DATA_DIR,
        DEFAULT_WEB_DIR,
        undefined,
        '2592000s',
        null,
        'normal',
        'lendora-demo',
        undefined,
      ],
    );
    assert.match(DEFAULT_WEB_DIR, /\/dist$/);
  });

  it('limits and hardening: defaults', () => {
    const c = loadConfig({});
    assert.deepEqual(
      [
        c.loginPerAddress,
        c.loginPerAccount,
        c.loginWindowMs,
        c.lockoutFailures,
        c.lockoutMs,
        c.hashConcurrency,
        c.hashQueue,
        c.refusalDelayMs,
        c.requestTimeoutMs,
        c.headersTimeoutMs,
        c.idleTimeoutMs,
        c.maxConnections,
        c.streamsPerUser,
        c.synchronous,
        c.scrypt,
      ],
      [60, 10, 60_000, 10, 900_000, 2, 256, 1000, 10_000, 5_000, 5_000, 8192, 4, 'full', { N: 32768, r: 8, p: 3 }],
    );
  });

  it('connection slots: a share per address and the streams follow the total unless set', () => {
    const slots = (env: Record<string, string>) => {
      const c = loadConfig(env);
      return [
        c.maxConnections,
        c.connectionsPerAddress,
        c.maxStreams,
        c.streamsPerAddress,
        c.streamsPerUser,
        c.streamMaxAgeMs,
        c.heartbeatMs,
        c.loginWaitMs,
      ];
    };
    assert.deepEqual(slots({}), [8192, 128, 4096, 32, 4, 600_000, 15_000, 3000]);
    assert.deepEqual(slots({ LENDORA_MAX_CONNECTIONS: '4000' }), [4000, 62, 2000, 15, 4, 600_000, 15_000, 3000]);
    assert.deepEqual(
      slots({
        LENDORA_CONNECTIONS_PER_ADDRESS: '40',
        LENDORA_MAX_STREAMS: '100',
        LENDORA_STREAMS_PER_ADDRESS: '30',
        LENDORA_STREAM_MAX_AGE: '1h',
        LENDORA_STREAM_HEARTBEAT: '20s',
        LENDORA_LOGIN_WAIT: '1500ms',
      }),
      [8192, 40, 100, 30, 4, 3_600_000, 20_000, 1500],
    );
  });

  it('reads durations, counts and the scrypt cost', () => {
    const c = loadConfig({
      LENDORA_REQUEST_TIMEOUT: '500ms',
      LENDORA_HEADERS_TIMEOUT: '200ms',
      LENDORA_LOCKOUT_TIME: '2m',
      LENDORA_LOGIN_WINDOW: '30',
      LENDORA_STREAM_MAX_AGE: '1w',
      LENDORA_MAX_CONNECTIONS: '100',
      LENDORA_SCRYPT: '16384, 8, 5',
      LENDORA_SQLITE_SYNC: 'normal',
    });
    assert.deepEqual(
      [
        c.requestTimeoutMs,
        c.headersTimeoutMs,
        c.lockoutMs,
        c.loginWindowMs,
        c.streamMaxAgeMs,
        c.maxConnections,
        c.scrypt,
        c.synchronous,
      ],
      [500, 200, 120_000, 30_000, 604_800_000, 100, { N: 16384, r: 8, p: 5 }, 'normal'],
    );
  });

  it('reads lists and origins', () => {
    const c = loadConfig({
      LENDORA_CORS_ORIGIN: 'http://a.test, http://b.test:9000/',
      LENDORA_PUBLIC_URL: 'http://lendora.test:80/x',
    });
    assert.deepEqual([c.corsOrigins, c.publicUrl], [['http://a.test', 'http://b.test:9000'], 'http://lendora.test']);
  });

  const refused: Array<[string, Record<string, string>]> = [
    ['port not a number', { LENDORA_PORT: 'http' }],
    ['port out of range', { LENDORA_PORT: '70000' }],
    ['secret too short', { LENDORA_JWT_SECRET: 'short' }],
    ['lifetime not a duration', { LENDORA_TOKEN_TTL: 'forever' }],
    ['lifetime in a unit no other duration takes', { LENDORA_TOKEN_TTL: '30days' }],
    ['lifetime of a part of a second', { LENDORA_TOKEN_TTL: '1500ms' }],
    ['lifetime of no time', { LENDORA_TOKEN_TTL: '0' }],
    ['unknown fault mode', { LENDORA_FAULTS: 'sometimes' }],
    ['unknown seed', { LENDORA_SEED: 'huge' }],
    ['CORS origin not a URL', { LENDORA_CORS_ORIGIN: 'localhost' }],
    ['time-out not a duration', { LENDORA_REQUEST_TIMEOUT: 'soon' }],
    [
      'headers time-out longer than the request time-out',
      { LENDORA_REQUEST_TIMEOUT: '1s', LENDORA_HEADERS_TIMEOUT: '2s' },
    ],
    ['as many hashes at once as the thread pool has threads', { LENDORA_HASH_CONCURRENCY: '4' }],
    ['no connections at all', { LENDORA_MAX_CONNECTIONS: '0' }],
    ['scrypt N not a power of two', { LENDORA_SCRYPT: '30000,8,1' }],
    ['scrypt without p', { LENDORA_SCRYPT: '32768,8' }],
    ['unknown synchronous mode', { LENDORA_SQLITE_SYNC: 'off' }],
    ['CSP origin not a URL', { LENDORA_CSP_IMG: 'cdn' }],
    [
      'more connections per address than in all',
      { LENDORA_MAX_CONNECTIONS: '100', LENDORA_CONNECTIONS_PER_ADDRESS: '101' },
    ],
    ['as many streams as connections', { LENDORA_MAX_CONNECTIONS: '100', LENDORA_MAX_STREAMS: '100' }],
    [
      'more streams per address than connections per address',
      { LENDORA_CONNECTIONS_PER_ADDRESS: '10', LENDORA_STREAMS_PER_ADDRESS: '11' },
    ],
    ['more streams per address than streams in all', { LENDORA_MAX_STREAMS: '10', LENDORA_STREAMS_PER_ADDRESS: '11' }],
    ['a heartbeat too rare for proxies', { LENDORA_STREAM_HEARTBEAT: '5m' }],
    ['streams ended before their first heartbeat', { LENDORA_STREAM_MAX_AGE: '10s' }],
    ['a login wait of no time', { LENDORA_LOGIN_WAIT: '0' }],
  ];
  for (const [what, env] of refused) {
    it(`refuses: ${what}`, () => assert.throws(() => loadConfig(env), /Bad setting/));
  }

  for (const [ttl, seconds] of [
    ['3600', 3600],
    ['12h', 43_200],
    ['2 d', 172_800],
    ['2w', 1_209_600],
    ['90000ms', 90],
  ] as const) {
    it(`token lifetime ${ttl} → ${seconds} s`, async () => {
      const token = await createTokenService('s'.repeat(32), loadConfig({ LENDORA_TOKEN_TTL: ttl }).tokenTtl).sign({
        id: 1,
        name: 'A',
      });
      const { exp, iat } = decodeJwt(token);
      assert.equal(exp! - iat!, seconds);
    });
  }
});
