/*
 * On the phones the client's imports of the error reporter's SDK resolve to plugins/sentryNative.js,
 * and the SDK's feedback widget provider to an empty module (metro.config.js). Both hold only while
 * the client asks for nothing else and the SDK uses the provider in `wrap` alone.
 */
import { parse } from '@babel/parser';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '..', '..');
const CLIENT_FOLDERS = ['api', 'app', 'auth', 'components', 'config', 'i18n', 'platform', 'screens', 'store', 'theme'];

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourcesUnder(full);
    return /\.tsx?$/.test(entry.name) && !/\.(web|d)\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The names each client module (not its tests, not a web twin) imports from the SDK's index, as values. */
function namesImportedFromSdk(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of [
    join(ROOT, 'index.ts'),
    ...CLIENT_FOLDERS.flatMap((folder) => sourcesUnder(join(ROOT, folder))),
  ]) {
    const text = readFileSync(file, 'utf8');
    if (!text.includes('@sentry/react-native')) continue;
    const ast = parse(text, { sourceType: 'module', plugins: ['typescript', 'jsx'] });
    for (const node of ast.program.body) {
      if (
        node.type !== 'ImportDeclaration' &&
        node.type !== 'ExportNamedDeclaration' &&
        node.type !== 'ExportAllDeclaration'
      )
        continue;
      if (node.source?.value !== '@sentry/react-native') continue;
      if (
        (node.type === 'ImportDeclaration' && node.importKind === 'type') ||
        ('exportKind' in node && node.exportKind === 'type')
      )
        continue;
      const names =
        node.type === 'ExportAllDeclaration'
          ? ['*']
          : node.specifiers.flatMap((spec) => {
              if ('importKind' in spec && spec.importKind === 'type') return [];
              if ('exportKind' in spec && spec.exportKind === 'type') return [];
              if (spec.type === 'ImportSpecifier')
                return [spec.imported.type === 'Identifier' ? spec.imported.name : spec.imported.value];
              if (spec.type === 'ExportSpecifier') return [spec.local.name];
              return ['*']; // a default or namespace import: the whole index
            });
      found.set(relative(ROOT, file), [...(found.get(relative(ROOT, file)) ?? []), ...names]);
    }
    for (const match of text.matchAll(/\b(?:require|import)\(\s*['"]@sentry\/react-native['"]\s*\)/g))
      found.set(relative(ROOT, file), [...(found.get(relative(ROOT, file)) ?? []), `* (${match[0]})`]);
  }
  return found;
}

/** The names plugins/sentryNative.js exports. */
function namesOfPlugin(): string[] {
  const ast = parse(readFileSync(join(ROOT, 'plugins', 'sentryNative.js'), 'utf8'), { sourceType: 'module' });
  return ast.program.body.flatMap((node) =>
    node.type === 'ExportNamedDeclaration'
      ? node.specifiers.map((spec) => (spec.exported.type === 'Identifier' ? spec.exported.name : spec.exported.value))
      : [],
  );
}

describe("the phones' stand-in for the error reporter's SDK index", () => {
  it('exports every name the client imports from the SDK', () => {
    const imported = namesImportedFromSdk();
    expect(imported.size).toBeGreaterThan(0);
    const exported = new Set(namesOfPlugin());
    const missing = [...imported].flatMap(([file, names]) =>
      names.filter((name) => !exported.has(name)).map((name) => `${file}: ${name}`),
    );
    expect(missing).toEqual([]);
  });

  it("exports the SDK's own functions, the same as its index does", () => {
    // A cache of the SDK starts an interval timer when its module loads: on the fake clock, it does
    // not keep Jest running after the suite.
    jest.useFakeTimers();
    const sdk = jest.requireActual<Record<string, unknown>>('@sentry/react-native');
    const core = jest.requireActual<Record<string, unknown>>('@sentry/core');
    const sdkModule = jest.requireActual<Record<string, unknown>>('@sentry/react-native/dist/js/sdk');
    jest.useRealTimers();
    for (const name of namesOfPlugin()) {
      expect(typeof sdk[name]).toBe('function');
      expect([core[name], sdkModule[name]]).toContain(sdk[name]);
    }
  });
});

describe("the SDK's feedback widget provider", () => {
  it("is used by the SDK's sdk module only inside `wrap`", () => {
    const file = join(ROOT, 'node_modules', '@sentry', 'react-native', 'dist', 'js', 'sdk.js');
    const text = readFileSync(file, 'utf8');
    const ast = parse(text, { sourceType: 'module' });
    const wrap = ast.program.body.find(
      (node) =>
        node.type === 'ExportNamedDeclaration' &&
        node.declaration?.type === 'FunctionDeclaration' &&
        node.declaration.id?.name === 'wrap',
    );
    expect(wrap).toBeDefined();
    const uses = [...text.matchAll(/\bFeedbackWidgetProvider\b/g)].map((match) => match.index);
    const imports = ast.program.body.filter(
      (node) => node.type === 'ImportDeclaration' && node.source.value === './feedback/FeedbackWidgetProvider',
    );
    expect(imports).toHaveLength(1);
    const outside = uses.filter(
      (at) =>
        !imports.some((node) => at >= (node.start ?? 0) && at < (node.end ?? 0)) &&
        !(at >= (wrap?.start ?? 0) && at < (wrap?.end ?? 0)),
    );
    expect(uses.length).toBeGreaterThan(1);
    expect(outside).toEqual([]);
  });

  it('is imported by no other module of the SDK that the phones keep', () => {
    const dir = join(ROOT, 'node_modules', '@sentry', 'react-native', 'dist', 'js');
    const importers = (function walk(folder: string): string[] {
      return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
        const full = join(folder, entry.name);
        if (entry.isDirectory()) return walk(full);
        return entry.name.endsWith('.js') && readFileSync(full, 'utf8').includes('FeedbackWidgetProvider')
          ? [relative(dir, full)]
          : [];
      });
    })(dir);
    // The provider's own module names itself.
    expect(importers.sort()).toEqual(['feedback/FeedbackWidgetProvider.js', 'sdk.js']);
  });
});
