/*
 * The project's own lint rules (plugin `lendora` in eslint.config.mjs).
 *
 * `no-restricted-requires`: what `no-restricted-imports` forbids in an import declaration, forbidden
 * in `require('…')` and `import('…')` too, with the same options. A path restricted to some of its
 * names (react-native's device APIs) may be required for its other names, read at once:
 * `require('react-native').StyleSheet`, `const { View } = require('react-native')`; taken whole,
 * it is refused, as a namespace import is.
 */

/**
 * @typedef {{ name: string, importNames?: string[], message?: string }} RestrictedPath
 * @typedef {{ group?: string[], regex?: string, message?: string }} RestrictedPattern
 * @typedef {{ paths?: RestrictedPath[], patterns?: RestrictedPattern[] }} Restrictions
 * @typedef {{ message: string, names: Set<string> | null }} Restriction names null: the module as a whole
 */

/** A gitignore-like glob of a module name (`*` within one segment; a match covers what is below it). */
const globRegExp = (/** @type {string} */ glob) =>
  new RegExp(`^${glob.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*')}(/.*)?$`);

/**
 * How `source` is restricted by `restrictions`, or null.
 * @param {Restrictions} restrictions
 * @param {string} source
 * @returns {Restriction | null}
 */
function restrictionOf({ paths = [], patterns = [] }, source) {
  /** @type {Set<string> | null} */
  let names = new Set();
  /** @type {string[]} */
  const messages = [];
  for (const path of paths) {
    if (path.name !== source) continue;
    messages.push(path.message ?? '');
    if (path.importNames === undefined) names = null;
    else if (names !== null) for (const name of path.importNames) names.add(name);
  }
  for (const pattern of patterns) {
    let hit = false;
    for (const glob of pattern.group ?? []) {
      if (glob.startsWith('!')) hit = hit && !globRegExp(glob.slice(1)).test(source);
      else hit = hit || globRegExp(glob).test(source);
    }
    if (pattern.regex !== undefined && new RegExp(pattern.regex, 'u').test(source)) hit = true;
    if (hit) {
      messages.push(pattern.message ?? '');
      names = null;
    }
  }
  if (messages.length === 0) return null;
  return { message: messages.filter(Boolean).join(' '), names };
}

/**
 * The module text of a `require('…')` or `import('…')` node, when it is written out.
 * @param {any} node
 * @returns {string | null}
 */
function sourceText(node) {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return null;
}

/**
 * The names read from the module at once, or null when it is taken whole.
 * @param {any} node the require call or import expression
 * @returns {string[] | null}
 */
function namesRead(node) {
  let used = node;
  if (used.parent?.type === 'AwaitExpression') used = used.parent;
  const parent = used.parent;
  if (parent?.type === 'MemberExpression' && parent.object === used) {
    if (!parent.computed && parent.property.type === 'Identifier') return [parent.property.name];
    const key = sourceText(parent.property);
    return key === null ? null : [key];
  }
  if (parent?.type === 'VariableDeclarator' && parent.init === used && parent.id.type === 'ObjectPattern') {
    /** @type {string[]} */
    const names = [];
    for (const property of parent.id.properties) {
      if (property.type !== 'Property' || property.computed) return null;
      names.push(property.key.type === 'Identifier' ? property.key.name : String(property.key.value));
    }
    return names;
  }
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
const noRestrictedRequires = {
  meta: {
    type: 'problem',
    docs: { description: "no-restricted-imports' restrictions, for require() and import() too" },
    schema: [{ type: 'object', additionalProperties: true }],
    messages: {
      module: "'{{source}}' is restricted from being required or imported here. {{message}}",
      names: "'{{name}}' of '{{source}}' is restricted from being used here. {{message}}",
      whole:
        "'{{source}}' taken whole is restricted here (its {{names}} are): read the names you need at once. {{message}}",
    },
  },
  create(context) {
    /** @type {Restrictions} */
    const restrictions = context.options[0] ?? {};
    /** @param {any} node @param {any} argument */
    const check = (node, argument) => {
      const source = sourceText(argument);
      if (source === null) return;
      const restriction = restrictionOf(restrictions, source);
      if (restriction === null) return;
      const { message, names } = restriction;
      if (names === null) return context.report({ node, messageId: 'module', data: { source, message } });
      const read = namesRead(node);
      if (read === null)
        return context.report({ node, messageId: 'whole', data: { source, message, names: [...names].join(', ') } });
      for (const name of read.filter((one) => names.has(one)))
        context.report({ node, messageId: 'names', data: { name, source, message } });
    };
    return {
      /** @param {any} node */
      CallExpression(node) {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') check(node, node.arguments[0]);
      },
      /** @param {any} node */
      ImportExpression(node) {
        check(node, node.source);
      },
    };
  },
};

export default { meta: { name: 'lendora' }, rules: { 'no-restricted-requires': noRestrictedRequires } };
