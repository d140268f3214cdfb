// Lint rules of the client: typescript-eslint, React hooks, no import cycles (over TypeScript too, type
// imports included, in the demo backend as in the client), the layers' import zones, device APIs
// confined to the platform layer (imported, required or loaded later), a device service used through
// its own module only, the network and the console reached through their services, colours taken from
// the palette, and test helpers kept out of production code. scripts/lint-rules.test.mjs plants a
// violation of each kind and proves it fails.
// Style is Prettier's (.prettierrc.json), not ESLint's.
//
// A module with twins (Foo.native.ts and Foo.web.ts) resolves here as the phones' bundle picks it;
// `npm run lint` (scripts/lint.mjs) looks again for cycles through the web twins.
import path from 'node:path';

import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import prettier from 'eslint-config-prettier/flat';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import lendora from './scripts/lint-plugin.mjs';

const ROOT = import.meta.dirname;

/** Device SDKs: only platform/ imports them. */
const NATIVE_SDKS = [
  'react-native-onesignal',
  '@sentry/react-native',
  '@sentry/browser',
  'expo-secure-store',
  'expo-camera',
  'expo-localization',
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  'zxing-wasm',
  'barcode-detector',
];

/**
 * Every Expo module talks to the device, except these, which only draw: they may be used anywhere.
 * A new Expo module is thus kept in platform/ until it is listed here.
 */
const DRAWING_EXPO_MODULES = ['expo-linear-gradient', 'expo-status-bar'];

/** The device APIs of react-native itself (its views, styles and layout stay free to use). */
const REACT_NATIVE_DEVICE_APIS = [
  'Alert',
  'ActionSheetIOS',
  'AppState',
  'Clipboard',
  'DeviceEventEmitter',
  'DevSettings',
  'Linking',
  'NativeAppEventEmitter',
  'NativeEventEmitter',
  'NativeModules',
  'PermissionsAndroid',
  'PushNotificationIOS',
  'Settings',
  'Share',
  'ToastAndroid',
  'TurboModuleRegistry',
  'Vibration',
  'requireNativeComponent',
];

/** Icon fonts: screens draw icons through @/components/Icon, whose web twin ships no font. */
const ICON_FONTS = ['@expo/vector-icons', 'react-native-vector-icons', '@react-native-vector-icons'];

/** What draws a screen: sign-in and sign-out (auth/) use none of it. */
const UI_PACKAGES = ['react', 'react-native', 'react-native-paper', 'react-native-modal', 'expo-linear-gradient'];
const UI_PACKAGE_GROUPS = ['@react-navigation/*', 'react-native-paper/*', 'react-native/*'];

/** The client's folders, below the entry (app/) and the screens. */
export const CLIENT = ['app', 'api', 'auth', 'components', 'config', 'i18n', 'platform', 'screens', 'store', 'theme'];
const dirs = (names) => names.map((name) => `./${name}`);
const allBut = (name) => dirs(CLIENT.filter((other) => other !== name));

/**
 * Which folder may not import which: each layer looks only downwards. Of any two client folders, one
 * may not import the other at all (scripts/lint-rules.test.mjs checks it): no cycle between folders.
 */
export const ZONES = [
  {
    target: './api',
    from: dirs(['store', 'screens', 'app', 'auth', 'components', 'i18n']),
    message: 'The wire format knows no store, screens or texts.',
  },
  {
    target: './store',
    from: dirs(['screens', 'app', 'auth', 'components']),
    message: 'The store knows no screens or components.',
  },
  {
    target: './auth',
    from: dirs(['screens', 'app', 'components']),
    message: 'Sign-in and sign-out know no screens and draw nothing.',
  },
  { target: './screens', from: './app', message: 'Screens are below the entry and the top-level navigators.' },
  {
    target: './platform',
    from: allBut('platform').filter((dir) => dir !== './theme'),
    message: 'Device services get what they need through their interfaces (and their colours from the palette).',
  },
  {
    target: './components',
    from: dirs(['store', 'screens', 'app', 'auth']),
    message: 'Components are given their data; they fetch nothing.',
  },
  {
    target: './components',
    from: './api',
    except: ['./types.ts', './members.ts', './isSet.ts'],
    message: 'Components read records (types, member readers) but never send a request.',
  },
  {
    target: './i18n',
    from: dirs(['store', 'screens', 'app', 'auth', 'components']),
    message: 'Translations know no store or screens.',
  },
  {
    target: './config',
    from: dirs(CLIENT.filter((name) => !['config', 'platform', 'theme'].includes(name))),
    message: 'Build settings and theme stand alone.',
  },
  { target: './theme', from: allBut('theme'), message: 'The palette is plain values: it imports nothing.' },
  {
    target: './config',
    from: './platform',
    except: ['./appInfo'],
    message: "Build settings read only the app's own build information (the development server's host).",
  },
  { target: dirs(CLIENT), from: './server', message: 'The client speaks to the backend over HTTP only.' },
  { target: './server', from: dirs(CLIENT), message: 'The demo backend is independent of the client.' },
];
const BACKEND_APART = ZONES.filter((zone) => zone.from === './server' || zone.target === './server');

/** The colours CSS names ('transparent', the absence of one, aside): each use needs a role in the palette. */
const COLOUR_NAMES = (
  'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet ' +
  'brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan ' +
  'darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen ' +
  'darkorange darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey ' +
  'darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite ' +
  'forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew ' +
  'hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue ' +
  'lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon ' +
  'lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime ' +
  'limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple ' +
  'mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue ' +
  'mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid ' +
  'palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum ' +
  'powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen ' +
  'seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan teal ' +
  'thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen'
).split(' ');
/** A colour written out (#rgb to #rrggbbaa, rgb(), rgba(), hsl(), hsla()): colours come from the palette. */
const COLOUR_LITERAL = String.raw`/^\s*(#[0-9A-Fa-f]{3,8}|(rgb|hsl)a?\s*\(.*)\s*$/`;
const COLOUR_NAME = String.raw`/^\s*(${COLOUR_NAMES.join('|')})\s*$/i`;
const fromPalette = 'Colours come from @/theme/palette (`colors`, by role), not from literals.';
const NO_COLOUR_LITERALS = [
  'error',
  ...[COLOUR_LITERAL, COLOUR_NAME].flatMap((colour) => [
    { selector: `Literal[value=${colour}]`, message: fromPalette },
    { selector: `TemplateElement[value.raw=${colour}]`, message: fromPalette },
  ]),
];

/** Test helpers beside the service or module they stand in for (a zone takes files or globs, not both). */
const HELPER_FILES = ['platform/fakes.ts', 'auth/testing.ts', 'i18n/testing.ts'];
const HELPER_GLOBS = ['platform/*/fake.{ts,tsx}'];
const TEST_FILES = ['**/__tests__/**', '**/*.test.{ts,tsx}', 'test/**'];

/** Production code never reaches into the test helpers. */
const PRODUCTION = [...dirs(CLIENT), './index.ts'];
const noHelpers = 'Production code does not import test helpers.';
const NO_TEST_HELPERS = [
  { target: PRODUCTION, from: [...HELPER_GLOBS, 'test/**'], message: noHelpers },
  { target: PRODUCTION, from: dirs(HELPER_FILES), message: noHelpers },
];

const NO_FETCH = 'Requests go through @/platform/http (httpFetch).';
const zones = (list) => ['error', { basePath: ROOT, zones: list }];

/**
 * What a file outside platform/ may not import, as `no-restricted-imports` takes it; the same
 * options forbid it in `require()` and `import()` (lendora/no-restricted-requires).
 */
function restrictedImports({ iconFonts = true, ui = false } = {}) {
  const sdk = 'Device SDKs are used through @/platform only.';
  const icons = 'Icons are drawn through @/components/Icon.';
  const drawing = 'Sign-in and sign-out draw nothing.';
  const internals = 'A device service is used through its own module (@/platform/<service>), not its internals.';
  const paths = [
    ...NATIVE_SDKS.map((name) => ({ name, message: sdk })),
    { name: 'react-native', importNames: REACT_NATIVE_DEVICE_APIS, message: sdk },
  ];
  const patterns = [
    { group: NATIVE_SDKS.map((name) => `${name}/*`), message: sdk },
    { group: ['expo-*', ...DRAWING_EXPO_MODULES.map((name) => `!${name}`)], message: sdk },
    // A service's fake is a test helper: the zones keep it out of production code.
    { group: ['@/platform/*/*', '!@/platform/*/fake'], message: internals },
    { regex: String.raw`^(\.\./)+platform/[^/]+/(?!fake$)`, message: internals },
  ];
  if (iconFonts) {
    paths.push(...ICON_FONTS.map((name) => ({ name, message: icons })));
    patterns.push({ group: ICON_FONTS.map((name) => `${name}/*`), message: icons });
  }
  if (ui) {
    paths.push(...UI_PACKAGES.map((name) => ({ name, message: drawing })));
    patterns.push({ group: UI_PACKAGE_GROUPS, message: drawing });
  }
  return ['error', { paths, patterns }];
}
/** The import restrictions, in import declarations and in require() and import() alike. */
const deviceRules = (/** @type {Parameters<typeof restrictedImports>[0]} */ options) => ({
  'no-restricted-imports': restrictedImports(options),
  'lendora/no-restricted-requires': restrictedImports(options),
});
const NO_DEVICE_RULES = { 'no-restricted-imports': 'off', 'lendora/no-restricted-requires': 'off' };

/** Resolves `@/…` as tsconfig does, and a module with twins as the bundle of `twin` picks it. */
export function twinResolver(twin) {
  return createTypeScriptImportResolver({
    project: path.join(ROOT, 'tsconfig.json'),
    extensions: [`.${twin}.ts`, `.${twin}.tsx`, '.ts', '.tsx', '.d.ts', '.js', '.jsx', '.json'],
  });
}

export default tseslint.config(
  {
    ignores: ['node_modules/**', 'dist/**', '.expo/**', 'public/**', '**/*.d.ts', 'bench/.out/**', 'e2e/.artifacts/**'],
  },
  ...tseslint.configs.recommended,
  { plugins: { 'react-hooks': reactHooks, 'import-x': importX, lendora } },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    settings: {
      // Without these the import plugin reads only .js files: cycles through TypeScript went unseen.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/external-module-folders': ['node_modules', 'node_modules/@types'],
      'import-x/resolver-next': [twinResolver('native')],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
      ...deviceRules(),
      'import-x/no-restricted-paths': zones([...ZONES, ...NO_TEST_HELPERS]),
    },
  },
  {
    // The palette is the one place that writes colours out; tests may use any colour they need.
    files: [...dirs(CLIENT).map((dir) => `${dir.slice(2)}/**/*.{ts,tsx}`), 'index.ts'],
    ignores: ['theme/palette.ts', ...TEST_FILES, ...HELPER_FILES, ...HELPER_GLOBS],
    rules: { 'no-restricted-syntax': NO_COLOUR_LITERALS },
  },
  {
    // The network through @/platform/http, the console through @/platform/log: one place each to
    // change what a request or a logged line carries. Tests and their helpers stand in for both.
    files: [...dirs(CLIENT).map((dir) => `${dir.slice(2)}/**/*.{ts,tsx}`), 'index.ts'],
    ignores: [...TEST_FILES, ...HELPER_FILES, ...HELPER_GLOBS],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: NO_FETCH }],
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'window', 'self', 'global'].map((object) => ({
          object,
          property: 'fetch',
          message: NO_FETCH,
        })),
      ],
      'no-console': 'error',
    },
  },
  { files: ['platform/http/**'], rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' } },
  { files: ['platform/log/**'], rules: { 'no-console': 'off' } },
  {
    // Tests put the layers together (and use the test helpers); client and backend stay apart.
    files: TEST_FILES,
    rules: { 'import-x/no-restricted-paths': zones(BACKEND_APART) },
  },
  {
    // A test helper stays in its layer, and may build on another helper.
    files: [...HELPER_FILES, ...HELPER_GLOBS],
    rules: { 'import-x/no-restricted-paths': zones(ZONES) },
  },
  {
    files: ['auth/**'],
    ignores: TEST_FILES,
    rules: deviceRules({ ui: true }),
  },
  {
    // The icon module draws the icon fonts on the devices (and SVG outlines on the web).
    files: ['components/Icon.tsx', 'components/Icon.web.tsx', 'components/icons/**'],
    rules: deviceRules({ iconFonts: false }),
  },
  {
    // The platform layer wraps the device SDKs; the Jest set-up mocks them.
    files: ['platform/**', 'test/setup.ts'],
    rules: NO_DEVICE_RULES,
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // Prettier owns the style: no lint rule may argue with it.
  prettier,
);
