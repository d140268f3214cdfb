/* The web build: no device SDKs at all, and the login screen's script holds only what it shows. */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, it } from 'node:test';

import { projectRoot } from './support/system.ts';

const dist = join(projectRoot, 'dist');
const scriptsDir = join(dist, '_expo', 'static', 'js', 'web');
const scripts = readdirSync(scriptsDir).filter((name) => name.endsWith('.js'));
const textOf = (name: string) => readFileSync(join(scriptsDir, name), 'utf8');
/** The scripts index.html loads: everything the login screen runs before it asks for more. */
const entryScripts = scripts.filter((name) => readFileSync(join(dist, 'index.html'), 'utf8').includes(name));

/** Texts that only the code of each piece carries (the SDKs' own error texts and SDK name; keys only those screens use). */
const PIECES = {
  'push SDK': ['OneSignal native module not loaded', 'OneSignal-notificationWillDisplayInForeground'],
  'native error SDK': ['sentry.javascript.react-native'],
  'QR decoder': ["Failed to execute 'detect' on 'BarcodeDetector'", 'ConstraintNotSatisfiedError'],
  'rental forms': ['modal.describeDefect', 'modal.transferText', 'modal.rentText'],
  'signed-in screens': ['scanScreen.help', 'usersScreen.admin'],
};

const holding = (names: string[], markers: string[]) =>
  names.filter((name) => markers.some((marker) => textOf(name).includes(marker)));

describe('the web build', () => {
  it('holds neither the push SDK nor the native error SDK', () => {
    assert.deepEqual(holding(scripts, PIECES['push SDK']), []);
    assert.deepEqual(holding(scripts, PIECES['native error SDK']), []);
  });

  it('keeps the camera decoder, the forms and the signed-in screens out of the login screen’s script', () => {
    assert.ok(entryScripts.length > 0, 'index.html names its scripts');
    for (const piece of ['QR decoder', 'rental forms', 'signed-in screens'] as const) {
      assert.deepEqual(holding(entryScripts, PIECES[piece]), [], `${piece} in the entry script`);
      assert.ok(
        holding(scripts, PIECES[piece]).length > 0,
        `${piece} is somewhere in the build (the markers are live)`,
      );
    }
  });

  it('ships no icon font, only the Roboto cuts of the text face', () => {
    const fonts: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        if (entry.isDirectory()) walk(join(dir, entry.name));
        else if (/\.(ttf|otf|woff2?)$/i.test(entry.name)) fonts.push(relative(dist, join(dir, entry.name)));
      }
    };
    walk(dist);
    const cuts = [100, 300, 400, 500].flatMap((weight) =>
      ['latin', 'latin-ext'].map((subset) => join('fonts', `roboto-${subset}-${weight}-normal.woff2`)),
    );
    assert.deepEqual(fonts.sort(), cuts.sort());
  });
});
