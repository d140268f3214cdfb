/*
 * Which modules of a bundle's side-effect-free ES packages no other module of the bundle uses: the
 * modules that a bundler with tree shaking would leave out. Metro keeps every module that an index
 * re-exports, so `metro.config.js` leaves such modules out of the phones' bundles by name
 * (scripts/native-unused-modules.json); `npm run check:native` proves here that each of them is
 * still unused (after an update of the library, say) and that its package declares itself free
 * of side effects.
 *
 * The analysis follows names, not just files: a module is used when a name is asked of it (imported
 * directly, or passed on by an index's `export { … } from` / `export * from`), when it is imported
 * for its side effects or as a namespace, or when a used module imports it; a used module needs
 * everything it imports. The importers outside the analysed packages (the app's own modules) are
 * read as they are, and every module of a package that does not declare itself free of side
 * effects counts as used: Metro runs each module it bundles.
 */
'use strict';

const { parse } = require('@babel/parser');
const { existsSync, readFileSync } = require('node:fs');
const { dirname, join, resolve } = require('node:path');

const ALL = '*';

/**
 * The names a module asks of another: some by name, or all of them (`ALL`).
 * @typedef {string[] | typeof ALL} Names
 */
/**
 * What an index passes on from another module: every name (`export * from`), or its exported names
 * mapped to the names it asks of that module (`ALL` for `export * as ns from`).
 * @typedef {{ spec: string, all: true, map?: undefined } | { spec: string, all?: undefined, map: Map<string, string> }} Reexport
 */

/**
 * The top-level imports and exports of one module.
 * @param {string} file
 */
function moduleShape(file) {
  const text = readFileSync(file, 'utf8');
  const ast = parse(text, {
    sourceType: 'module',
    plugins: /\.tsx?$/.test(file) ? ['typescript', 'jsx'] : ['jsx'],
  });
  /** @type {{ spec: string, names: Names }[]} */
  const imports = []; // what this module itself needs
  /** @type {Reexport[]} */
  const reexports = [];
  /** @type {Set<string>} */
  const locals = new Set();
  /** @param {import('@babel/types').Identifier | import('@babel/types').StringLiteral} node */
  const nameOf = (node) => (node.type === 'StringLiteral' ? node.value : node.name);
  for (const node of ast.program.body) {
    if (node.type === 'ImportDeclaration') {
      if (node.importKind === 'type') continue;
      /** @type {string[]} */
      const names = [];
      let all = node.specifiers.length === 0; // a bare import runs the module for its effects
      for (const spec of node.specifiers) {
        if ('importKind' in spec && spec.importKind === 'type') continue;
        if (spec.type === 'ImportNamespaceSpecifier') all = true;
        else names.push(spec.type === 'ImportDefaultSpecifier' ? 'default' : nameOf(spec.imported));
      }
      if (all || names.length > 0) imports.push({ spec: node.source.value, names: all ? ALL : names });
    } else if (node.type === 'ExportAllDeclaration') {
      if (node.exportKind !== 'type') reexports.push({ spec: node.source.value, all: true });
    } else if (node.type === 'ExportNamedDeclaration') {
      if (node.exportKind === 'type') continue;
      if (node.source) {
        /** @type {Map<string, string>} */
        const map = new Map();
        for (const spec of node.specifiers) {
          if ('exportKind' in spec && spec.exportKind === 'type') continue;
          // `export v from '…'` (a default passed on under a name) has no local name: it asks for 'default'.
          map.set(
            nameOf(spec.exported),
            spec.type === 'ExportNamespaceSpecifier'
              ? ALL
              : spec.type === 'ExportSpecifier'
                ? nameOf(spec.local)
                : 'default',
          );
        }
        reexports.push({ spec: node.source.value, map });
      } else {
        for (const spec of node.specifiers) locals.add(nameOf(spec.exported));
        const declaration = node.declaration;
        if (declaration && 'id' in declaration && declaration.id?.type === 'Identifier')
          locals.add(declaration.id.name);
        if (declaration?.type === 'VariableDeclaration') {
          for (const declarator of declaration.declarations) {
            if (declarator.id.type === 'Identifier') locals.add(declarator.id.name);
          }
        }
      }
    } else if (node.type === 'ExportDefaultDeclaration') {
      locals.add('default');
    }
  }
  // require('…') and import('…') anywhere in the module: everything of the module they name.
  for (const match of text.matchAll(/\b(?:require|import)\(\s*(['"])([^'"\n]+)\1\s*\)/g))
    imports.push({ spec: match[2], names: ALL });
  return { imports, reexports, locals };
}

/**
 * The package folder and manifest of a file under node_modules, or null.
 * @param {string} file
 */
function packageOf(file) {
  const match = /^(.*[\\/]node_modules[\\/](?:@[^\\/]+[\\/])?[^\\/]+)[\\/]/.exec(file);
  if (!match) return null;
  const manifest = join(match[1], 'package.json');
  return existsSync(manifest) ? { dir: match[1], json: JSON.parse(readFileSync(manifest, 'utf8')) } : null;
}

/**
 * The modules of `packages` (names like "@sentry/core") among the bundled `files` (absolute paths)
 * that nothing uses, and for each analysed module whether its package declares `sideEffects: false`.
 * `platform` picks the platform variants a relative import resolves to (foo.android.js, foo.native.js).
 * @param {string[]} files
 * @param {string[]} packages
 * @param {string} platform
 */
function unusedModules(files, packages, platform) {
  const bundled = new Set(files);
  const inPackages = (/** @type {string} */ file) => packages.some((name) => file.includes(`/node_modules/${name}/`));
  const analysed = files.filter((file) => /\.[cm]?js$/.test(file) && inPackages(file));
  const namesAnalysed = (/** @type {string} */ text) =>
    packages.some((name) => text.includes(`'${name}`) || text.includes(`"${name}`));
  const importers = files.filter(
    (file) =>
      !inPackages(file) &&
      /\.[cm]?[jt]sx?$/.test(file) &&
      existsSync(file) &&
      namesAnalysed(readFileSync(file, 'utf8')),
  );

  /** @type {Map<string, string>} */
  const entryOf = new Map();
  for (const name of packages) {
    const candidates = files.filter((file) => file.includes(`/node_modules/${name}/`));
    const pkg = candidates.length > 0 ? packageOf(candidates[0]) : null;
    if (!pkg) continue;
    const exportsEntry = pkg.json.exports?.['.'];
    const fields = [
      exportsEntry?.import?.default,
      exportsEntry?.import,
      exportsEntry?.default,
      pkg.json['react-native'],
      pkg.json.module,
      pkg.json.main,
    ];
    const entry = fields
      .filter((field) => typeof field === 'string')
      .map((field) => resolve(pkg.dir, field))
      .find((path) => bundled.has(path));
    if (entry) entryOf.set(name, entry);
  }

  const suffixes = [
    '',
    `.${platform}.js`,
    '.native.js',
    '.js',
    `/index.${platform}.js`,
    '/index.native.js',
    '/index.js',
  ];
  /** @param {string} from @param {string} spec @returns {string | null} */
  function resolveSpec(from, spec) {
    if (spec.startsWith('.')) {
      const base = resolve(dirname(from), spec);
      return suffixes.map((suffix) => base + suffix).find((path) => bundled.has(path)) ?? null;
    }
    const name = spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0];
    if (spec !== name) return packages.includes(name) ? `unresolved:${spec}` : null;
    return entryOf.get(name) ?? null;
  }

  const shapes = new Map([...analysed, ...importers].map((file) => [file, moduleShape(file)]));
  const requested = new Map(analysed.map((file) => [file, /** @type {Set<string>} */ (new Set())]));
  /** @type {Set<string>} */
  const used = new Set();
  /** @type {Set<string>} */
  const unresolved = new Set();
  /** @type {[file: string, name: string][]} */
  const queue = [];
  /** Every module read here is in `shapes`: the analysed ones and their importers. */
  const shapeOf = (/** @type {string} */ file) => /** @type {ReturnType<typeof moduleShape>} */ (shapes.get(file));

  /** @param {string} from @param {string} spec @param {Names} names */
  function request(from, spec, names) {
    const target = resolveSpec(from, spec);
    if (target === null) return;
    if (target.startsWith('unresolved:')) {
      unresolved.add(`${spec} (from ${from})`);
      return;
    }
    const wanted = requested.get(target);
    if (!wanted) return;
    for (const name of names === ALL ? [ALL] : names) {
      if (!wanted.has(name)) {
        wanted.add(name);
        queue.push([target, name]);
      }
    }
  }
  /** @param {string} file */
  function markUsed(file) {
    if (used.has(file)) return;
    used.add(file);
    for (const { spec, names } of shapeOf(file).imports) request(file, spec, names);
  }

  const sideEffectFree = new Map(analysed.map((file) => [file, packageOf(file)?.json.sideEffects === false]));
  // Metro runs every module it bundles; only a side-effect-free package's modules may go unused.
  for (const file of analysed) if (!sideEffectFree.get(file)) markUsed(file);
  for (const file of importers) for (const { spec, names } of shapeOf(file).imports) request(file, spec, names);
  // A module of the analysed packages that imports nothing by name but is imported for its effects
  // is handled by `request` (names '*'); the analysed modules' own imports follow once they are used.
  while (queue.length > 0) {
    const [file, name] = /** @type {[string, string]} */ (queue.shift());
    const shape = shapeOf(file);
    // Asked for a name: the module is loaded (an index that only passes names on included).
    markUsed(file);
    for (const reexport of shape.reexports) {
      if (reexport.all) {
        if (name === ALL || (!shape.locals.has(name) && !shape.reexports.some((other) => other.map?.has(name))))
          request(file, reexport.spec, [name]);
      } else if (name === ALL) {
        request(file, reexport.spec, [...reexport.map.values()]);
      } else {
        const asked = reexport.map.get(name);
        if (asked !== undefined) request(file, reexport.spec, [asked]);
      }
    }
  }

  return {
    unused: analysed.filter((file) => !used.has(file)),
    sideEffectFree,
    unresolved: [...unresolved],
    roots: importers,
  };
}

module.exports = { unusedModules };
