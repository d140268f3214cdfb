/*
 * The lint rules fire: a scratch copy of the project gets one planted violation of each kind (an
 * import cycle, in the client or the demo backend, through type imports too; a broken zone; a device
 * API outside platform/, imported, required or loaded later; a device service's internals reached
 * from outside platform/; a test helper in production code; a colour written out or named instead of
 * taken from the palette; a request or a console line that bypasses its service), and `npm run
 * lint`'s runner must report each with the rule meant for it and nothing else. Allowed code planted
 * beside them must stay clean, so a rule that fires on everything fails here too. Two checks of the
 * set-up itself follow: every file it names exists, and no two client folders may import each other.
 *
 *   node --test scripts/lint-rules.test.mjs
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';

import { lintProject } from './lint.mjs';

const ROOT = path.join(import.meta.dirname, '..');

const CYCLE = 'import-x/no-cycle';
const ZONE = 'import-x/no-restricted-paths';
const DEVICE = 'no-restricted-imports';
const COLOUR = 'no-restricted-syntax';
const REQUIRE = 'lendora/no-restricted-requires';
const FETCH = 'no-restricted-globals';
const FETCH_PROPERTY = 'no-restricted-properties';
const CONSOLE = 'no-console';

/** A file that imports `specifier` (as a namespace) and uses it. */
const importing = (/** @type {string} */ specifier) =>
  `import * as planted from '${specifier}';\n\nexport default planted;\n`;
/** A file that imports `names` from `specifier` and uses them. */
const importingNames = (/** @type {string[]} */ names, /** @type {string} */ specifier) =>
  `import { ${names.join(', ')} } from '${specifier}';\n\nexport const planted = [${names.join(', ')}];\n`;

/** One module of each client folder, for the platform layer to reach out to. */
const ONE_MODULE_OF = {
  app: '@/app/appName',
  api: '@/api/isSet',
  auth: '@/auth/keys',
  components: '@/components/Divider',
  config: '@/config/theme',
  i18n: '@/i18n',
  screens: '@/screens/scan/qr',
  store: '@/store/global',
};

/**
 * Planted faults: the file, its text, the rule that must fire and a word its report must hold.
 * @type {{ kind: string, file: string, text: string, rule: string, mentions?: string }[]}
 */
const VIOLATIONS = [
  // Cycles, in .ts and .tsx, and one that exists only in the web bundle.
  { kind: 'cycle', file: 'api/plantedA.ts', text: importing('./plantedB'), rule: CYCLE },
  { kind: 'cycle', file: 'api/plantedB.ts', text: importing('./plantedA'), rule: CYCLE },
  { kind: 'cycle', file: 'screens/planted/PlantedA.tsx', text: importing('@/screens/planted/PlantedB'), rule: CYCLE },
  { kind: 'cycle', file: 'screens/planted/PlantedB.tsx', text: importing('./PlantedA'), rule: CYCLE },
  // platform/plantedTwin/index.web.ts -> helper.ts -> @/platform/plantedTwin (the web twin again).
  { kind: 'web-only cycle', file: 'platform/plantedTwin/index.web.ts', text: importing('./helper'), rule: CYCLE },
  // The demo backend's modules, and a cycle that one side closes with a type import only.
  ...[
    ['backend cycle', 'server/src/plantedA.ts', importing('./plantedB.js')],
    ['backend cycle', 'server/src/plantedB.ts', importing('./plantedA.js')],
    ['cycle through a type import', 'server/src/plantedHub.ts', importing('./routes/plantedHelpers.js')],
    [
      'cycle through a type import',
      'server/src/routes/plantedHelpers.ts',
      "import type { Hub } from '../plantedHub.js';\n\nexport const helper = (hub: Hub) => hub;\n",
    ],
  ].map(([kind, file, text]) => ({ kind, file, text, rule: CYCLE })),

  // Zones: platform/ imports no other client folder; auth/ draws nothing.
  ...Object.entries(ONE_MODULE_OF).map(([folder, specifier]) => ({
    kind: `platform -> ${folder}`,
    file: `platform/planted${folder}/index.ts`,
    text: importing(specifier),
    rule: ZONE,
    mentions: specifier,
  })),
  {
    kind: 'auth -> components',
    file: 'auth/plantedIcon.ts',
    text: importing('@/components/Icon'),
    rule: ZONE,
    mentions: '@/components/Icon',
  },
  {
    kind: 'auth -> screens',
    file: 'auth/plantedScreen.ts',
    text: importing('@/screens/scan/qr'),
    rule: ZONE,
    mentions: '@/screens/scan/qr',
  },
  {
    kind: 'auth -> UI kit',
    file: 'auth/plantedPaper.ts',
    text: importing('react-native-paper'),
    rule: DEVICE,
    mentions: 'react-native-paper',
  },
  {
    kind: 'auth -> react-native',
    file: 'auth/plantedView.ts',
    text: importingNames(['View'], 'react-native'),
    rule: DEVICE,
    mentions: 'react-native',
  },
  // Each layer looks only downwards, and no two folders import each other.
  ...[
    ['store -> components', 'store/plantedComponent.ts', '@/components/Divider'],
    ['api -> i18n', 'api/plantedTexts.ts', '@/i18n'],
    ['config -> platform beyond the app info', 'config/plantedStorage.ts', '@/platform/storage'],
    ['theme -> config', 'theme/plantedSetting.ts', '@/config/build'],
    ['theme -> platform', 'theme/plantedScheme.ts', '@/platform/appInfo'],
  ].map(([kind, file, specifier]) => ({ kind, file, text: importing(specifier), rule: ZONE, mentions: specifier })),
  {
    kind: 'client -> backend',
    file: 'screens/plantedServer.ts',
    text: importing('../server/src/answers'),
    rule: ZONE,
    mentions: 'server',
  },

  // Device APIs outside platform/.
  ...['Vibration', 'Linking', 'Alert', 'PermissionsAndroid', 'NativeModules', 'AppState'].map((name) => ({
    kind: `react-native ${name}`,
    file: `screens/planted${name}.ts`,
    text: importingNames(['StyleSheet', name], 'react-native'),
    rule: DEVICE,
    mentions: name,
  })),
  {
    kind: 'react-native as a namespace',
    file: 'screens/plantedNamespace.ts',
    text: importing('react-native'),
    rule: DEVICE,
    mentions: 'react-native',
  },
  ...[
    'expo-keep-awake',
    'expo-constants',
    'expo-haptics',
    'expo-camera',
    'expo-secure-store/build/SecureStore',
    '@react-native-community/netinfo',
  ].map((name) => ({
    kind: name,
    file: `store/planted-${name.replace(/\W/g, '-')}.ts`,
    text: importing(name),
    rule: DEVICE,
    mentions: name,
  })),

  // Device SDKs required or loaded later, outside platform/.
  ...[
    [
      'an Expo module loaded later',
      'screens/plantedLater.ts',
      "export const later = () => import('expo-haptics');\n",
      'expo-haptics',
    ],
    [
      'a device SDK required',
      'store/plantedRequired.ts',
      "export const camera = require('expo-camera');\n",
      'expo-camera',
    ],
    [
      'a device SDK subpath loaded later',
      'auth/plantedLaterSdk.ts',
      "export const later = () => import('@sentry/react-native/dist/js/sdk');\n",
      '@sentry/react-native',
    ],
    [
      "react-native's device API required",
      'screens/plantedRequiredVibration.ts',
      "export const buzz = () => require('react-native').Vibration.vibrate(500);\n",
      'Vibration',
    ],
    [
      "react-native's device API taken from a require",
      'components/plantedRequiredAlert.ts',
      "const { StyleSheet, Alert } = require('react-native');\n\nexport const planted = [StyleSheet, Alert];\n",
      'Alert',
    ],
    [
      "react-native's device API read from a later import",
      'app/plantedLaterLinking.ts',
      "export const open = async () => (await import('react-native')).Linking.openURL('mailto:a@b.c');\n",
      'Linking',
    ],
    [
      'react-native required whole',
      'screens/plantedRequiredWhole.ts',
      "export const rn = require('react-native');\n",
      'react-native',
    ],
  ].map(([kind, file, text, mentions]) => ({ kind, file, text, rule: REQUIRE, mentions })),

  // A device service's internals, from outside platform/: only its own module is used there.
  ...[
    ['a native twin', 'screens/plantedTwinFile.ts', importing('@/platform/vibration/index.native')],
    ['a helper of a service', 'screens/plantedHygiene.ts', importing('@/platform/errors/hygiene')],
    ['a part of a service', 'app/plantedHost.tsx', importingNames(['DialogHost'], '@/platform/dialogs/DialogHost')],
    [
      'a relative path into a service',
      'screens/planted/plantedDecoder.ts',
      importing('../../platform/camera/webDecoder'),
    ],
    [
      "a service's types, in a test",
      'auth/__tests__/plantedTypes.test.ts',
      "import type { HttpService } from '@/platform/http/types';\n\nexport const planted: HttpService | null = null;\n",
    ],
  ].map(([kind, file, text]) => ({ kind, file, text, rule: DEVICE, mentions: 'its own module' })),
  {
    kind: "a service's internals loaded later",
    file: 'screens/plantedLaterScanner.ts',
    text: "export const later = () => import('@/platform/camera/webScanner');\n",
    rule: REQUIRE,
    mentions: 'its own module',
  },

  // Requests and console lines that bypass their services.
  ...[
    ['fetch in a screen', 'screens/plantedFetch.ts', "export const load = () => fetch('/api/tools');\n", FETCH],
    [
      'fetch of globalThis',
      'api/plantedFetch.ts',
      "export const load = () => globalThis.fetch('/api/tools');\n",
      FETCH_PROPERTY,
    ],
    [
      'fetch in another device service',
      'platform/plantedNet/index.ts',
      "export const load = () => window.fetch('/api/tools');\n",
      FETCH_PROPERTY,
    ],
    [
      'console.log in a screen',
      'screens/plantedConsole.ts',
      "export const note = () => console.log('Push token set');\n",
      CONSOLE,
    ],
    [
      'console.error in the entry',
      'app/plantedConsole.ts',
      'export const fail = (e: unknown) => console.error(e);\n',
      CONSOLE,
    ],
    [
      'console.warn in a device service',
      'platform/plantedConsole/index.ts',
      "export const warn = () => console.warn('careful');\n",
      CONSOLE,
    ],
  ].map(([kind, file, text, rule]) => ({
    kind,
    file,
    text,
    rule,
    mentions: rule === CONSOLE ? undefined : '@/platform/http',
  })),

  // Test helpers in production code.
  ...[
    '@/platform/http/fake',
    '@/platform/camera/fake',
    '@/platform/fakes',
    '@/auth/testing',
    '@/i18n/testing',
    '@/test/renderWithProviders',
  ].map((specifier) => ({
    kind: `helper ${specifier}`,
    file: `screens/plantedHelper${specifier.replace(/\W/g, '_')}.ts`,
    text: importing(specifier),
    rule: ZONE,
    mentions: specifier,
  })),
  {
    kind: 'helper in the entry',
    file: 'app/plantedHelper.ts',
    text: importing('@/test/tabs'),
    rule: ZONE,
    mentions: '@/test/tabs',
  },

  // Colours written out instead of taken from the palette.
  ...[
    ['a hex colour in a style', 'screens/plantedHex.tsx', "export const style = { color: '#3F6FB0' };\n"],
    ['a short hex colour as a prop', 'components/plantedShortHex.tsx', "export const props = { color: '#FFF' };\n"],
    ['an rgba() colour', 'app/plantedRgba.ts', "export const scrim = 'rgba(0, 0, 0, 0.4)';\n"],
    [
      'an rgb() colour in a template',
      'platform/plantedRgb/index.ts',
      'export const ink = (a: number) => `rgb(0, 0, ${a})`;\n',
    ],
    ['an hsl() colour in the config', 'config/plantedHsl.ts', "export const tint = 'hsl(215, 61%, 67%)';\n"],
    ['a named colour in a style', 'screens/plantedCrimson.tsx', "export const style = { color: 'crimson' };\n"],
    ['white as a prop', 'components/plantedWhite.tsx', "export const props = { textColor: 'white' };\n"],
    ['a named colour in capitals', 'app/plantedBlack.ts', "export const ink = 'Black';\n"],
    ['a named colour in a template', 'platform/plantedNamed/index.ts', 'export const ground = `navy`;\n'],
  ].map(([kind, file, text]) => ({ kind, file, text, rule: COLOUR, mentions: '@/theme/palette' })),
];

/** Planted beside the faults: imports the rules allow, which must lint clean. */
const ALLOWED = [
  {
    kind: 'views and drawing modules in a screen',
    file: 'screens/plantedDrawing.tsx',
    text:
      "import { LinearGradient } from 'expo-linear-gradient';\nimport { StatusBar } from 'expo-status-bar';\n" +
      "import { StyleSheet, View } from 'react-native';\n\nexport const planted = [LinearGradient, StatusBar, StyleSheet, View];\n",
  },
  {
    kind: 'a device API inside platform/',
    file: 'platform/plantedBuzz/index.native.ts',
    text: importingNames(['Vibration'], 'react-native'),
  },
  {
    kind: 'an Expo device module inside platform/',
    file: 'platform/plantedAwake/index.native.ts',
    text: importing('expo-keep-awake'),
  },
  {
    kind: 'test helpers in a test',
    file: 'screens/__tests__/planted.test.tsx',
    text:
      "import { httpFake } from '@/platform/http/fake';\nimport { makeToken } from '@/auth/testing';\n" +
      "import { renderWithProviders } from '@/test/renderWithProviders';\n\nexport const planted = [httpFake, makeToken, renderWithProviders];\n",
  },
  { kind: 'a fake built on another helper', file: 'platform/plantedTwin/fake.ts', text: importing('@/platform/fakes') },
  {
    kind: 'a twin of the phones (no cycle there)',
    file: 'platform/plantedTwin/index.native.ts',
    text: 'export const planted = 1;\n',
  },
  // Reached from the web twin only: as the phones resolve it, it imports the native twin.
  {
    kind: 'the module the web twin cycles through',
    file: 'platform/plantedTwin/helper.ts',
    text: importing('@/platform/plantedTwin'),
  },
  { kind: 'sign-in reads the wire format', file: 'auth/plantedRecords.ts', text: importing('@/api/isSet') },
  {
    kind: 'colours by name from the palette, in a device service too',
    file: 'platform/plantedPalette/index.web.tsx',
    text: "import { colors } from '@/theme/palette';\n\nexport const style = { color: colors.tint, label: '#1 of 3' };\n",
  },
  {
    kind: 'words that are no colour, and no colour at all',
    file: 'screens/plantedWords.tsx',
    text: "export const props = { underlineColorAndroid: 'transparent', label: 'white goods', icon: 'tan-line' };\n",
  },
  {
    kind: "react-native's views required, read at once",
    file: 'screens/plantedRequiredViews.ts',
    text: "const { View } = require('react-native');\n\nexport const planted = [View, require('react-native').StyleSheet];\n",
  },
  {
    kind: 'a device SDK loaded later inside platform/',
    file: 'platform/plantedHaptics/index.native.ts',
    text: "export const later = () => import('expo-haptics');\n",
  },
  {
    kind: "a service's own module, and its fake in a test",
    file: 'screens/__tests__/plantedService.test.ts',
    text:
      "import { showAlert } from '@/platform/dialogs';\nimport { dialogsFake } from '@/platform/dialogs/fake';\n\n" +
      'export const planted = [showAlert, dialogsFake];\n',
  },
  {
    kind: 'a service reaching another service inside platform/',
    file: 'platform/plantedBuzz/helper.ts',
    text: importing('@/platform/errors/hygiene'),
  },
  {
    kind: 'fetch in the HTTP service',
    file: 'platform/http/plantedStream.ts',
    text: "export const load = () => fetch('/api/events');\n",
  },
  {
    kind: 'console in the log service',
    file: 'platform/log/plantedLine.ts',
    text: "export const note = () => console.log('line');\n",
  },
  {
    kind: 'fetch and console in a test',
    file: 'screens/__tests__/plantedNetwork.test.ts',
    text: "export const planted = () => fetch('/api').catch((e: unknown) => console.error(e));\n",
  },
  {
    kind: 'fetch and console in the demo backend',
    file: 'server/src/plantedNode.ts',
    text: "export const planted = () => fetch('http://127.0.0.1:1/').catch((e: unknown) => console.error(e));\n",
  },
  {
    kind: 'a colour a test draws with',
    file: 'components/__tests__/plantedColour.test.tsx',
    text: "export const expected = { backgroundColor: '#eeeeee', tint: 'rgba(255, 255, 255, 0.8)' };\n",
  },
];
const SUPPORT = [{ file: 'platform/plantedTwin/index.d.ts', text: 'export declare const planted: number;\n' }];

let scratch = '';
/** @type {Map<string, import('eslint').Linter.LintMessage[]>} */
let reports = new Map();

before(async () => {
  scratch = realpathSync(mkdtempSync(path.join(tmpdir(), 'lendora-lint-')));
  // The project's own files as they are in the working tree (tracked and new, not ignored).
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  assert.equal(listed.status, 0, 'git ls-files: the lint test needs a git checkout');
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    if (file.startsWith('docs/') || !existsSync(path.join(ROOT, file))) continue;
    mkdirSync(path.dirname(path.join(scratch, file)), { recursive: true });
    cpSync(path.join(ROOT, file), path.join(scratch, file));
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
  for (const { file, text } of [...VIOLATIONS, ...ALLOWED, ...SUPPORT]) {
    mkdirSync(path.dirname(path.join(scratch, file)), { recursive: true });
    writeFileSync(path.join(scratch, file), text);
  }
  const files = [...VIOLATIONS, ...ALLOWED].map(({ file }) => file);
  const results = await lintProject({ cwd: scratch, files });
  reports = new Map(results.map((result) => [path.relative(scratch, result.filePath), result.messages]));
});

after(() => {
  if (scratch !== '') rmSync(scratch, { recursive: true, force: true });
});

const describeMessages = (/** @type {import('eslint').Linter.LintMessage[]} */ messages) =>
  messages.map((m) => `${m.line}:${m.column} ${m.ruleId ?? 'fatal'} ${m.message}`).join('\n');

describe('every planted violation fails lint with its own rule', () => {
  for (const { kind, file, rule, mentions } of VIOLATIONS) {
    test(`${kind} (${file})`, () => {
      const messages = reports.get(file) ?? [];
      assert.deepEqual([...new Set(messages.map((m) => m.ruleId))], [rule], describeMessages(messages));
      if (mentions !== undefined)
        assert.ok(
          messages.some((m) => m.message.includes(mentions)),
          describeMessages(messages),
        );
    });
  }
});

/** Files and globs of a config block: the targets of the lint set-up's own lists. */
const namedFiles = (/** @type {unknown} */ patterns) =>
  (Array.isArray(patterns) ? patterns.flat(Infinity) : []).filter(
    (pattern) => typeof pattern === 'string' && !/[*?{}!]/.test(pattern),
  );

/**
 * The lint set-up, as the scratch copy's runner loaded it (loading the working tree's copy too would
 * give the TypeScript parser two project roots to choose from).
 * @returns {Promise<{ default: { files?: unknown, ignores?: unknown }[], CLIENT: string[], ZONES: { target: string | string[], from: string | string[], except?: string[] }[] }>}
 */
const lintSetUp = () => import(pathToFileURL(path.join(scratch, 'eslint.config.mjs')).href);

describe('the lint set-up itself', () => {
  test('every file an exemption or a rule names exists', async () => {
    const { default: config } = await lintSetUp();
    const named = config.flatMap((block) => [...namedFiles(block.files), ...namedFiles(block.ignores)]);
    assert.ok(named.length > 0);
    assert.deepEqual(
      named.filter((file) => !existsSync(path.join(ROOT, file))),
      [],
    );
  });

  test('of any two client folders, one may not import the other at all (no cycle between folders)', async () => {
    const { CLIENT, ZONES } = await lintSetUp();
    const list = (/** @type {string | string[]} */ value) => (Array.isArray(value) ? value : [value]);
    const forbids = (/** @type {string} */ target, /** @type {string} */ from) =>
      ZONES.some(
        (zone) =>
          zone.except === undefined &&
          list(zone.target).includes(`./${target}`) &&
          list(zone.from).includes(`./${from}`),
      );
    /** @type {string[]} */
    const open = [];
    for (const [index, one] of CLIENT.entries())
      for (const other of CLIENT.slice(index + 1))
        if (!forbids(one, other) && !forbids(other, one)) open.push(`${one} <-> ${other}`);
    assert.deepEqual(open, []);
  });
});

describe('allowed imports lint clean', () => {
  for (const { kind, file } of ALLOWED) {
    test(`${kind} (${file})`, () => {
      assert.ok(reports.has(file), `${file} was not linted`);
      const messages = reports.get(file) ?? [];
      assert.deepEqual(messages, [], describeMessages(messages));
    });
  }
});
