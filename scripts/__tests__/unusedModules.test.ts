/*
 * The analysis behind the modules left out of the phones' bundles: on a small tree of packages it
 * finds exactly the modules no one uses, following names through indexes and keeping everything
 * that a used module, a namespace import or a package with side effects could reach.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';

const { unusedModules } = jest.requireActual<typeof import('../unused-modules')>('../unused-modules');

let root: string;
const files: string[] = [];

/** Writes a file of the tree; a module counts as bundled unless told. */
function write(path: string, text: string, bundled = true): string {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
  if (bundled && /\.[jt]s$/.test(path)) files.push(file);
  return file;
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'lendora-unused-'));
  write(
    'node_modules/@lib/core/package.json',
    JSON.stringify({ name: '@lib/core', module: 'esm/index.js', sideEffects: false }),
  );
  write(
    'node_modules/@lib/core/esm/index.js',
    [
      "export { capture, setUser } from './exports.js';",
      "export { instrumentAi } from './ai/index.js';",
      "export * from './utils/index.js';",
      "export { serverClient } from './server.js';",
    ].join('\n'),
  );
  write(
    'node_modules/@lib/core/esm/exports.js',
    "import { scope } from './scope.js';\nexport function capture() { return scope; }\nexport const setUser = () => {};\n",
  );
  write('node_modules/@lib/core/esm/scope.js', 'export const scope = {};\n');
  write(
    'node_modules/@lib/core/esm/ai/index.js',
    "import { truncate } from './truncate.js';\nexport const instrumentAi = () => truncate;\n",
  );
  write('node_modules/@lib/core/esm/ai/truncate.js', 'export const truncate = 1;\n');
  write(
    'node_modules/@lib/core/esm/utils/index.js',
    "export { isError } from './is.js';\nexport { dsn } from './dsn.js';\n",
  );
  write('node_modules/@lib/core/esm/utils/is.js', 'export const isError = () => true;\n');
  write('node_modules/@lib/core/esm/utils/dsn.js', 'export const dsn = 1;\n');
  write('node_modules/@lib/core/esm/server.js', "export const serverClient = () => require('./lazy.js');\n");
  write('node_modules/@lib/core/esm/lazy.js', 'export const lazy = 1;\n', false);
  // A package with side effects: everything it imports is used, whether or not its names are.
  write('node_modules/@lib/native/package.json', JSON.stringify({ name: '@lib/native', main: 'dist/index.js' }));
  write('node_modules/@lib/native/dist/index.js', "export { wrap } from './wrap';\n");
  write('node_modules/@lib/native/dist/wrap.js', "import { dsn } from '@lib/core';\nexport const wrap = () => dsn;\n");
  // The app's own module.
  write(
    'app/errors.ts',
    "import type { Options } from '@lib/native';\nimport { capture, isError } from '@lib/core';\nexport const report = (o: Options) => capture() && isError();\n",
  );
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const unusedOf = (picked: string[]) =>
  unusedModules(picked, ['@lib/core', '@lib/native'], 'android')
    .unused.map((file) => relative(join(root, 'node_modules'), file))
    .sort();

describe('unused modules of side-effect-free packages', () => {
  it('are those whose names nobody asks for, through indexes and `export *` alike', () => {
    expect(unusedOf(files)).toEqual([
      '@lib/core/esm/ai/index.js',
      '@lib/core/esm/ai/truncate.js',
      '@lib/core/esm/server.js',
    ]);
  });

  it('include what only an unused module would load (require() included)', () => {
    expect(unusedOf(files)).not.toContain('@lib/core/esm/lazy.js'); // not bundled here: nothing to leave out
    const withLazy = [...files, join(root, 'node_modules/@lib/core/esm/lazy.js')];
    expect(unusedOf(withLazy)).toContain('@lib/core/esm/lazy.js');
  });

  it('are none when the app imports the package as a namespace', () => {
    const namespace = write('app/all.ts', "import * as core from '@lib/core';\nexport default core;\n", false);
    expect(unusedOf([...files, namespace])).toEqual([]);
  });

  it('exclude what a package with side effects imports, and what a used module needs', () => {
    const unused = unusedOf(files);
    expect(unused).not.toContain('@lib/core/esm/utils/dsn.js'); // wanted by @lib/native's wrap, never called by the app
    expect(unused).not.toContain('@lib/core/esm/scope.js'); // imported by the used exports.js
  });

  it('tells apart the packages that declare themselves free of side effects', () => {
    const { sideEffectFree } = unusedModules(files, ['@lib/core', '@lib/native'], 'android');
    expect(sideEffectFree.get(join(root, 'node_modules/@lib/core/esm/server.js'))).toBe(true);
    expect(sideEffectFree.get(join(root, 'node_modules/@lib/native/dist/wrap.js'))).toBe(false);
  });
});
