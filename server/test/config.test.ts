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
      ['127.0.0.1', 8080, DEFAULT_DATA_DIR, DEFAULT_WEB_DIR, undefined, '30d', null, 'normal', 'lendora-demo', undefined]);
    assert.match(DEFAULT_WEB_DIR, /\/dist$/);
  });

  it('reads lists and origins', () => {
    const c = loadConfig({ LENDORA_CORS_ORIGIN: 'http://a.test, http://b.test:9000/', LENDORA_PUBLIC_URL: 'http://lendora.test:80/x' });
    assert.deepEqual([c.corsOrigins, c.publicUrl], [['http://a.test', 'http://b.test:9000'], 'http://lendora.test']);
  });

  const refused: Array<[string, Record<string, string>]> = [
    ['port not a number', { LENDORA_PORT: 'http' }],
    ['port out of range', { LENDORA_PORT: '70000' }],
    ['secret too short', { LENDORA_JWT_SECRET: 'short' }],
    ['lifetime not a duration', { LENDORA_TOKEN_TTL: 'forever' }],
    ['unknown fault mode', { LENDORA_FAULTS: 'sometimes' }],
    ['unknown seed', { LENDORA_SEED: 'huge' }],
    ['CORS origin not a URL', { LENDORA_CORS_ORIGIN: 'localhost' }],
  ];
  for (const [what, env] of refused) {
    it(`refuses: ${what}`, () => assert.throws(() => loadConfig(env), /Bad setting/));
  }

  for (const [ttl, seconds] of [['3600', 3600], ['12h', 43_200], ['2 d', 172_800]] as const) {
    it(`token lifetime ${ttl} → ${seconds} s`, async () => {
      const token = await createTokenService('s'.repeat(32), loadConfig({ LENDORA_TOKEN_TTL: ttl }).tokenTtl).sign({ id: 1, name: 'A' });
      const { exp, iat } = decodeJwt(token);
      assert.equal(exp! - iat!, seconds);
    });
  }
});
