/*
 * The floor of this stack: Expo's blank TypeScript app (a page with one line of text), exported for
 * the web by the same Expo CLI, Metro and Babel this project uses. It is written into a temporary
 * folder at bench time and built against this project's node_modules (a symlink), so nothing is
 * downloaded and nothing is committed.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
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
  'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank', version: '1.0.0', web: { bundler: 'metro', output: 'single' } } }),
  // Expo's default Metro settings, with the cache in a folder of the benchmark's own (the default
  // lives in the system's temp folder, shared by every project on the machine).
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/build/binary-file-store');
const config = getDefaultConfig(__dirname);
if (process.env.LENDORA_METRO_CACHE) config.cacheStores = [new FileStore({ root: process.env.LENDORA_METRO_CACHE })];
module.exports = config;
`,
  'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: { strict: true } }),
  'index.ts': "import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n",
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

export interface BuiltApp {
  /** The exported web build (index.html and _expo/static/…). */
  dist: string;
  remove(): void;
}

/**
 * Writes the blank app next to this project's node_modules and exports it for the web, with a
 * Metro cache of its own (`metroCache`), then writes the same .br and .gz twins beside its text
 * files as scripts/build-web.mjs does for the client, so the demo backend serves both alike.
 */
export function buildBlankApp(projectRoot: string, metroCache: string): BuiltApp {
  const dir = mkdtempSync(join(tmpdir(), 'lendora-blank-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    for (const [name, text] of Object.entries(FILES)) writeFileSync(join(dir, name), text);
    symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
    const cli = join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
    const result = spawnSync(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: dir,
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1', LENDORA_METRO_CACHE: metroCache },
      stdio: ['ignore', 2, 2],
    });
    if (result.status !== 0) throw new Error(`the blank app did not build (exit ${result.status})`);
    precompress(join(dir, 'dist'));
    return { dist: join(dir, 'dist'), remove };
  } catch (error) {
    remove();
    throw error;
  }
}

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.wasm', '.ico', '.txt', '.ttf', '.otf', '.map']);

/** The twins scripts/build-web.mjs writes: gzip level 9 and Brotli quality 11, where smaller. */
function precompress(dir: string): void {
  for (const entry of readdirSync(dir)) {
    const file = join(dir, entry);
    if (statSync(file).isDirectory()) {
      precompress(file);
      continue;
    }
    if (!COMPRESSIBLE.has(extname(file)) || statSync(file).size < 256) continue;
    const data = readFileSync(file);
    const gz = gzipSync(data, { level: 9 });
    const br = brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } });
    if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
    if (br.length < data.length) writeFileSync(`${file}.br`, br);
  }
}
