/*
 * The floor of this stack: Expo's blank TypeScript app (a page with one line of text), exported for
 * the web by the same Expo CLI, Metro and Babel this project uses. It is written into a temporary
 * folder at bench time and built against this project's node_modules (a symlink), so nothing is
 * downloaded and nothing is committed. Two builds of it:
 * - `levers`: with the client's own build settings: its metro.config.js (inline requires, the
 *   compile hint on the start-up script, its resolver), its babel.config.js, and exported by its
 *   own scripts/build-web.mjs (the client's environment, Expo's flags, the .br/.gz twins), each
 *   copied as it stands at bench time. Only the export script's last check is left out: that the
 *   bundle holds the client's backend address (the blank app talks to no backend);
 * - `stock`: Expo's default Metro and Babel settings and a plain `expo export`.
 */
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The blank app's one text, which its load is timed to. */
export const BLANK_TEXT = 'Open up App.tsx to start working on your app!';

const FILES: Record<string, string> = {
  'package.json': JSON.stringify(
    {
      name: 'blank',
      version: '1.0.0',
      main: 'index.ts',
      private: true,
      dependencies: {
        '@expo/metro-runtime': '*',
        expo: '*',
        'expo-status-bar': '*',
        react: '*',
        'react-dom': '*',
        'react-native': '*',
        'react-native-web': '*',
      },
    },
    null,
    2,
  ),
  'app.json': JSON.stringify({
    expo: { name: 'blank', slug: 'blank', version: '1.0.0', web: { bundler: 'metro', output: 'single' } },
  }),
  // Expo's default Metro settings, with the cache in a folder of the benchmark's own (the default
  // lives in the system's temp folder, shared by every project on the machine).
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/build/binary-file-store');
const config = getDefaultConfig(__dirname);
if (process.env.LENDORA_METRO_CACHE) config.cacheStores = [new FileStore({ root: process.env.LENDORA_METRO_CACHE })];
module.exports = config;
`,
  'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: { strict: true } }),
  'index.ts':
    "import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n",
  'App.tsx': `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>${BLANK_TEXT}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
};

/** Stands in for the export script's check of the client's backend address (scripts/bundle-settings.mjs). */
const NO_BACKEND_CHECK = `// The blank app talks to no backend: there is no address in its bundle to check.
export function assertBundleSettings(_dir, _apiUrl, label = 'bundle') {
  console.log(\`\${label}: the blank app holds no backend address (not checked)\`);
}
`;

export type BlankVariant = 'stock' | 'levers';

export interface BuiltApp {
  /** The exported web build (index.html and _expo/static/…). */
  dist: string;
  remove(): void;
}

/**
 * Writes the blank app next to this project's node_modules and exports it for the web, with a
 * Metro cache of its own (`metroCache`). Both variants end with the same .br and .gz twins beside
 * the text files as the client's build, so the demo backend serves all of them alike.
 */
export function buildBlankApp(projectRoot: string, metroCache: string, variant: BlankVariant = 'stock'): BuiltApp {
  const dir = mkdtempSync(join(tmpdir(), `lendora-blank-${variant}-`));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    for (const [name, text] of Object.entries(FILES)) writeFileSync(join(dir, name), text);
    symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
    const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1', LENDORA_METRO_CACHE: metroCache };
    let args: string[];
    if (variant === 'levers') {
      for (const name of ['metro.config.js', 'babel.config.js']) copyFileSync(join(projectRoot, name), join(dir, name));
      mkdirSync(join(dir, 'scripts'));
      for (const name of ['build-web.mjs', 'service-worker.mjs'])
        copyFileSync(join(projectRoot, 'scripts', name), join(dir, 'scripts', name));
      // What those read beside them: the release gate, the native builds' list of unused modules.
      mkdirSync(join(dir, 'plugins'));
      copyFileSync(join(projectRoot, 'plugins', 'release.js'), join(dir, 'plugins', 'release.js'));
      copyFileSync(
        join(projectRoot, 'scripts', 'native-unused-modules.json'),
        join(dir, 'scripts', 'native-unused-modules.json'),
      );
      writeFileSync(join(dir, 'scripts', 'bundle-settings.mjs'), NO_BACKEND_CHECK);
      args = [join(dir, 'scripts', 'build-web.mjs'), '--output-dir', 'dist'];
    } else {
      args = [
        join(projectRoot, 'node_modules', 'expo', 'bin', 'cli'),
        'export',
        '--platform',
        'web',
        '--output-dir',
        'dist',
      ];
    }
    const result = spawnSync(process.execPath, args, { cwd: dir, env, stdio: ['ignore', 2, 2] });
    if (result.status !== 0) throw new Error(`the blank app (${variant}) did not build (exit ${result.status})`);
    if (variant === 'stock') precompress(join(dir, 'dist'));
    return { dist: join(dir, 'dist'), remove };
  } catch (error) {
    remove();
    throw error;
  }
}

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.svg',
  '.wasm',
  '.ico',
  '.txt',
  '.ttf',
  '.otf',
  '.map',
]);

/** The twins scripts/build-web.mjs writes: gzip level 9 and Brotli quality 11, where smaller. */
export function precompress(dir: string): void {
  for (const entry of readdirSync(dir)) {
    const file = join(dir, entry);
    if (statSync(file).isDirectory()) {
      precompress(file);
      continue;
    }
    if (!COMPRESSIBLE.has(extname(file)) || statSync(file).size < 256) continue;
    const data = readFileSync(file);
    const gz = gzipSync(data, { level: 9 });
    const br = brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    });
    if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
    if (br.length < data.length) writeFileSync(`${file}.br`, br);
  }
}
