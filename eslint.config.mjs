// Lint rules of the client: typescript-eslint, React hooks, no import cycles, and native SDKs
// confined to the platform layer.
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const NATIVE_SDKS = [
  'react-native-onesignal',
  '@sentry/react-native',
  '@sentry/browser',
  'expo-secure-store',
  'expo-camera',
  'expo-localization',
  '@react-native-async-storage/async-storage',
  'zxing-wasm',
  'barcode-detector',
];

/** Icon fonts: screens draw icons through @/components/Icon, whose web twin ships no font. */
const ICON_FONTS = ['@expo/vector-icons', 'react-native-vector-icons', '@react-native-vector-icons'];

/** The client's folders, below the entry (app/) and the screens. */
const CLIENT = ['app', 'api', 'auth', 'components', 'config', 'i18n', 'platform', 'screens', 'store'];
const dirs = (names) => names.map((name) => `./${name}`);

/** Which folder may not import which: each layer looks only downwards. */
const ZONES = [
  { target: './api', from: dirs(['store', 'screens', 'app', 'auth', 'components']), message: 'The wire format knows no store or screens.' },
  { target: './store', from: dirs(['screens', 'app', 'auth']), message: 'The store knows no screens.' },
  { target: './auth', from: dirs(['screens', 'app']), message: 'Sign-in and sign-out know no screens.' },
  { target: './screens', from: './app', message: 'Screens are below the entry and the top-level navigators.' },
  {
    target: './platform',
    from: dirs(['store', 'screens', 'auth', 'app', 'config']),
    message: 'Device services get what they need through their interfaces.',
  },
  { target: './components', from: dirs(['store', 'screens', 'app', 'auth']), message: 'Components are given their data; they fetch nothing.' },
  {
    target: './components',
    from: './api',
    except: ['./types.ts', './members.ts', './isSet.ts'],
    message: 'Components read records (types, member readers) but never send a request.',
  },
  { target: './i18n', from: dirs(['store', 'screens', 'app', 'auth', 'components']), message: 'Translations know no store or screens.' },
  { target: './config', from: dirs(CLIENT.filter((name) => name !== 'config' && name !== 'platform')), message: 'Build settings and theme stand alone.' },
  {
    target: './config',
    from: './platform',
    except: ['./appInfo'],
    message: "Build settings read only the app's own build information (the development server's host).",
  },
  { target: dirs(CLIENT), from: './server', message: 'The client speaks to the backend over HTTP only.' },
  { target: './server', from: dirs(CLIENT), message: 'The demo backend is independent of the client.' },
];

/** Production code never reaches into the test helpers. */
const NO_TEST_HELPERS = [{ target: dirs(CLIENT), from: './test', message: 'Production code does not import test helpers.' }];

function restrictedImports({ iconFonts }) {
  const sdk = 'Device SDKs are used through @/platform only.';
  const icons = 'Icons are drawn through @/components/Icon.';
  const paths = NATIVE_SDKS.map((name) => ({ name, message: sdk }));
  const patterns = [{ group: NATIVE_SDKS.map((name) => `${name}/*`), message: sdk }];
  if (iconFonts) {
    paths.push(...ICON_FONTS.map((name) => ({ name, message: icons })));
    patterns.push({ group: ICON_FONTS.map((name) => `${name}/*`), message: icons });
  }
  return ['error', { paths, patterns }];
}

export default tseslint.config(
  {
    ignores: ['node_modules/**', 'dist/**', '.expo/**', 'public/**', '**/*.d.ts', 'bench/.out/**', 'e2e/.artifacts/**'],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-cycle': ['error', { maxDepth: 10, ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
      'no-restricted-imports': restrictedImports({ iconFonts: true }),
      'import-x/no-restricted-paths': ['error', { zones: [...ZONES, ...NO_TEST_HELPERS] }],
    },
  },
  {
    // Tests put the layers together (and use the shared test helpers); client and backend stay apart.
    files: ['**/__tests__/**', '**/*.test.{ts,tsx}', 'test/**'],
    plugins: { 'import-x': importX },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: ZONES.filter((zone) => zone.from === './server' || zone.target === './server') }] },
  },
  {
    // The icon module draws the icon fonts on the devices (and SVG outlines on the web).
    files: ['components/Icon.tsx', 'components/Icon.web.tsx', 'components/icons/**'],
    rules: { 'no-restricted-imports': restrictedImports({ iconFonts: false }) },
  },
  {
    // The platform layer wraps the device SDKs; the Jest set-up mocks them.
    files: ['platform/**', 'test/setup.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
