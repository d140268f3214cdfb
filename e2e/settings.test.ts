/*
 * Builds carry exactly their settings: two web builds in a row with different backend settings
 * each hold their own API URL and not the other's (the transform cache is kept per set of
 * settings), and the check that every build runs after its export catches a bundle that does not.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { bundleSettingsProblems } from '../scripts/bundle-settings.mjs';
import { projectRoot } from './support/system.ts';

const work = mkdtempSync(join(tmpdir(), 'lendora-settings-'));
after(() => rmSync(work, { recursive: true, force: true }));

function buildWeb(name: string, apiUrl: string): string {
  const out = join(work, name);
  const result = spawnSync(process.execPath, [join(projectRoot, 'scripts', 'build-web.mjs'), '--output-dir', out], {
    cwd: projectRoot,
    encoding: 'utf8',
    env: {
      ...process.env,
      EXPO_PUBLIC_API_URL: apiUrl,
      EXPO_PUBLIC_IMAGES_URL: apiUrl.replace(/\/api$/, '/images/'),
      LENDORA_NO_PRECOMPRESS: '1',
      LENDORA_RELEASE: '',
    },
  });
  assert.equal(result.status, 0, `build ${name} failed:\n${result.stdout}\n${result.stderr}`);
  assert.match(result.stdout, /holds its API URL .* and no other/);
  return out;
}

describe('builds with different settings', () => {
  it('each hold their own API URL, built one after the other', () => {
    const first = buildWeb('first', 'https://first.lendora.test/api');
    const second = buildWeb('second', 'https://second.lendora.test/api');
    assert.deepEqual(bundleSettingsProblems(first, 'https://first.lendora.test/api'), []);
    assert.deepEqual(bundleSettingsProblems(second, 'https://second.lendora.test/api'), []);
    assert.deepEqual(bundleSettingsProblems(second, 'https://first.lendora.test/api'), [
      'the bundle does not hold the API URL it was built for (https://first.lendora.test/api)',
      'the bundle also holds https://second.lendora.test/api',
    ]);
  });
});

describe('the bundle check', () => {
  function fixture(name: string, text: string): string {
    const dir = join(work, name);
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'index-1.js'), text);
    return dir;
  }

  for (const [name, text, apiUrl, problems] of [
    ['right URL', 'const a="https://register.example.com/api";', 'https://register.example.com/api', []],
    ['relative URL', 'x("/api")', '/api', []],
    [
      "another build's URL",
      'const a="https://old.example.com/api";',
      'https://register.example.com/api',
      [
        'the bundle does not hold the API URL it was built for (https://register.example.com/api)',
        'the bundle also holds https://old.example.com/api',
      ],
    ],
    [
      'the demo fallback',
      'const a="http://"+h+":8080";const f="127.0.0.1:8080";x("/api")',
      '/api',
      ['the bundle also holds the demo fallback 127.0.0.1:8080'],
    ],
    [
      'a setting read at run time',
      'const a=process.env.EXPO_PUBLIC_API_URL;x("/api")',
      '/api',
      ['the bundle also holds an EXPO_PUBLIC_API_URL read at run time (not inlined)'],
    ],
    [
      'none asked, one inlined',
      'const a="https://old.example.com/api";',
      '',
      ['the bundle holds https://old.example.com/api, though none was given'],
    ],
  ] as const) {
    it(`finds ${name}`, () => {
      assert.deepEqual(bundleSettingsProblems(fixture(name.replace(/\W+/g, '-'), text), apiUrl), problems);
    });
  }
});
