/**
 * The UI kit's entry module loads every one of its components, and Metro keeps whatever a bundle
 * imports. Outside Jest, `import { Card } from 'react-native-paper'` is therefore rewritten to the
 * component's own module (the kit's import map, lib/mappings.json, as its optional babel plugin
 * uses it, plus its theme objects, which that map lacks). The login screen's bundle then holds the
 * few components it draws; the rest travel with the screens that use them. Type-only imports are
 * left as they are, and type-only names of a rewritten import are dropped (they load nothing).
 */
const PAPER = 'react-native-paper';

function paperImports({ types: t }) {
  const { mappings } = require(`${PAPER}/lib/mappings.json`);
  const themes = 'lib/module/styles/themes';
  const known = {
    ...mappings,
    MD2LightTheme: { path: `${themes}/v2/LightTheme`, name: 'MD2LightTheme' },
    MD2DarkTheme: { path: `${themes}/v2/DarkTheme`, name: 'MD2DarkTheme' },
    MD3LightTheme: { path: `${themes}/v3/LightTheme`, name: 'MD3LightTheme' },
    MD3DarkTheme: { path: `${themes}/v3/DarkTheme`, name: 'MD3DarkTheme' },
  };
  const specifierFor = (local, name) =>
    name === 'default'
      ? t.importDefaultSpecifier(t.identifier(local))
      : name === '*'
        ? t.importNamespaceSpecifier(t.identifier(local))
        : t.importSpecifier(t.identifier(local), t.identifier(name));
  return {
    name: 'lendora-paper-imports',
    visitor: {
      ImportDeclaration(path) {
        const { node } = path;
        if (node.source.value !== PAPER || node.importKind === 'type') return;
        const kept = [];
        const direct = [];
        for (const specifier of node.specifiers) {
          const mapping = t.isImportSpecifier(specifier) && specifier.importKind !== 'type' ? known[specifier.imported.name] : undefined;
          if (specifier.importKind === 'type') continue; // no value: nothing to load
          if (mapping === undefined) kept.push(specifier);
          else direct.push(t.importDeclaration([specifierFor(specifier.local.name, mapping.name)], t.stringLiteral(`${PAPER}/${mapping.path}`)));
        }
        if (direct.length === 0) return;
        path.replaceWithMultiple(kept.length > 0 ? [t.importDeclaration(kept, node.source), ...direct] : direct);
      },
      // `export { Button } from 'react-native-paper'`: the same, for re-exports.
      ExportNamedDeclaration(path) {
        const { node } = path;
        if (node.source?.value !== PAPER || node.exportKind === 'type') return;
        const kept = [];
        const direct = [];
        for (const specifier of node.specifiers) {
          const mapping = t.isExportSpecifier(specifier) && specifier.exportKind !== 'type' ? known[specifier.local.name] : undefined;
          if (mapping === undefined) kept.push(specifier);
          else {
            const exported =
              mapping.name === '*'
                ? t.exportNamespaceSpecifier(specifier.exported)
                : t.exportSpecifier(t.identifier(mapping.name), specifier.exported);
            direct.push(t.exportNamedDeclaration(null, [exported], t.stringLiteral(`${PAPER}/${mapping.path}`)));
          }
        }
        if (direct.length === 0) return;
        path.replaceWithMultiple(kept.length > 0 ? [t.exportNamedDeclaration(null, kept, node.source), ...direct] : direct);
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Jest runs CommonJS: dynamic import() becomes a deferred require() there (Metro splits on it).
      test: { plugins: ['dynamic-import-node'] },
      development: { plugins: [paperImports] },
      production: { plugins: [paperImports] },
    },
  };
};
