// Metro settings of the client: Expo's defaults, plus a few changes for the web build and the phones'
// bundles.
const fs = require('node:fs');
const path = require('node:path');
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/build/binary-file-store');

const config = getDefaultConfig(__dirname);

// 0. A build holds exactly the settings it was given. Expo inlines EXPO_PUBLIC_* while it
//    transforms a file, but the transform cache's key does not include their values, and Expo's
//    default cache lives in the system temp folder, shared by every checkout on the machine. So the
//    cache lives inside the project, one folder per set of build settings: two builds with
//    different settings never share a transformed file (the version too: the web build carries
//    the app configuration). LENDORA_METRO_CACHE moves it (the benchmarks give each build a
//    private one).
function settingsKey(env) {
  const settings = Object.keys(env)
    .filter(
      (name) => name.startsWith('EXPO_PUBLIC_') || ['NODE_ENV', 'LENDORA_RELEASE', 'LENDORA_VERSION'].includes(name),
    )
    .sort()
    .map((name) => [name, env[name]]);
  return crypto.createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
}
const CACHE_ROOT = process.env.LENDORA_METRO_CACHE || path.join(__dirname, 'node_modules', '.cache', 'metro');
config.cacheStores = [new FileStore({ root: path.join(CACHE_ROOT, settingsKey(process.env)) })];

// 1. The UI kit draws a few icons straight from @expo/vector-icons' MaterialCommunityIcons (check
//    box, accordion, search bar). On the web that module is replaced by the client's SVG icons, so
//    no icon font reaches the browser. Paper asks for it under both names (Expo maps
//    react-native-vector-icons to @expo/vector-icons).
const WEB_ICON_SET = path.join(__dirname, 'components', 'icons', 'webIconSet.tsx');
const WEB_REPLACEMENTS = {
  '@expo/vector-icons/MaterialCommunityIcons': WEB_ICON_SET,
  'react-native-vector-icons/MaterialCommunityIcons': WEB_ICON_SET,
};

// 1a. On the phones the icon sets draw from the fonts, but each would carry its font's whole map of
//     names to code points (MaterialCommunityIcons alone: 7 000 names, about 300 KB of bytecode).
//     They get the maps of the client's own icons instead (components/icons/glyphs/).
const GLYPH_MAPS =
  /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]vendor[\\/]react-native-vector-icons[\\/]glyphmaps[\\/](MaterialCommunityIcons|MaterialIcons)\.json$/;
const OWN_GLYPHS = path.join(__dirname, 'components', 'icons', 'glyphs');

// 1d. The connection library's default configuration names an outside address to check
//     reachability against; on the phones it is one without any (plugins/netinfoDefaults.js), and
//     the client configures the register's own (platform/connection).
const NETINFO_DEFAULTS =
  /[\\/]@react-native-community[\\/]netinfo[\\/](src|lib[\\/](module|commonjs))[\\/]internal[\\/]defaultConfiguration\.(ts|js)$/;
const OWN_NETINFO_DEFAULTS = path.join(__dirname, 'plugins', 'netinfoDefaults.js');

// 1a''. react-native-web's animation module brings Animated.FlatList and Animated.SectionList, and
//      with them the virtualized lists, into the login screen's start-up script (about 55 KB of
//      its 1 MB), though nothing of the client draws either: in the browser both are left out
//      (plugins/webAnimatedLists/). LENDORA_BENCH_ANIMATED_LISTS=1 keeps them, for measurement.
const WEB_ANIMATED = /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const WEB_ANIMATED_LISTS = {
  './components/AnimatedFlatList': path.join(__dirname, 'plugins', 'webAnimatedLists', 'AnimatedFlatList.js'),
  './components/AnimatedSectionList': path.join(__dirname, 'plugins', 'webAnimatedLists', 'AnimatedSectionList.js'),
};

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && Object.hasOwn(WEB_REPLACEMENTS, moduleName)) {
    return { type: 'sourceFile', filePath: WEB_REPLACEMENTS[moduleName] };
  }
  if (
    platform === 'web' &&
    process.env.LENDORA_BENCH_ANIMATED_LISTS !== '1' &&
    Object.hasOwn(WEB_ANIMATED_LISTS, moduleName) &&
    WEB_ANIMATED.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: WEB_ANIMATED_LISTS[moduleName] };
  }
  const resolved = (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
  if (platform !== 'web' && resolved.type === 'sourceFile' && NETINFO_DEFAULTS.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: OWN_NETINFO_DEFAULTS };
  }
  const glyphs = platform !== 'web' && resolved.type === 'sourceFile' ? GLYPH_MAPS.exec(resolved.filePath) : null;
  return glyphs ? { type: 'sourceFile', filePath: path.join(OWN_GLYPHS, `${glyphs[1]}.ts`) } : resolved;
};

// 1b. The error reporter's session replay is not used: on the phones its code resolves to an empty
//     module, through the SDK's own resolver for this (about 120 KiB of bytecode less).
const { withSentryResolver } = require('@sentry/react-native/metro');
Object.assign(config, withSentryResolver(config, undefined));

// 1c. Metro keeps every module that a library's index re-exports, used or not. On the phones the
//     modules of the error reporter's side-effect-free packages that nothing in the bundle uses
//     (its instrumentations of AI SDKs and servers, the browser's feedback widget and page-load
//     tracing, …) resolve to empty modules: what tree shaking would leave out, about 370 KB of
//     bytecode. The list is written and checked by `node scripts/check-native.mjs export`: it
//     fails when a listed module is used again (after an update of the SDK, say).
const unusedLists = require('./scripts/native-unused-modules.json');
const UNUSED_ON_PHONES = Object.fromEntries(
  ['android', 'ios'].map((platform) => [
    platform,
    new Set((unusedLists[platform] ?? []).map((file) => path.join(__dirname, 'node_modules', file))),
  ]),
);
// 1c'. The client asks the error reporter's SDK for three functions; on the phones they come from
//      plugins/sentryNative.js instead of the SDK's index, which brings its feedback widget and
//      button, the masks of session replay and the boundaries of `wrap` (about 25 KB of
//      bytecode). The widget's provider, which the SDK's own `sdk` module uses only in `wrap`
//      (never called: the client renders its own root), resolves to an empty module there.
//      plugins/__tests__/sentryNative.test.ts checks both against the client and the SDK.
const SENTRY_AS_USED = path.join(__dirname, 'plugins', 'sentryNative.js');
const SENTRY_SDK = path.join(__dirname, 'node_modules', '@sentry', 'react-native', 'dist', 'js', 'sdk.js');
const FEEDBACK_PROVIDER = /[\\/]@sentry[\\/]react-native[\\/]dist[\\/]js[\\/]feedback[\\/]FeedbackWidgetProvider\.js$/;
const resolveWithSentry = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const phone = platform === 'android' || platform === 'ios';
  if (
    phone &&
    moduleName === '@sentry/react-native' &&
    !context.originModulePath.includes(`${path.sep}node_modules${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: SENTRY_AS_USED };
  }
  const resolved = resolveWithSentry(context, moduleName, platform);
  if (resolved.type !== 'sourceFile') return resolved;
  if (phone && context.originModulePath === SENTRY_SDK && FEEDBACK_PROVIDER.test(resolved.filePath)) {
    return { type: 'empty' };
  }
  return UNUSED_ON_PHONES[platform]?.has(resolved.filePath) ? { type: 'empty' } : resolved;
};

// 2. Inline requires on the web (React Native's own default for its apps): a module runs when its
//    exports are first used rather than when the file importing it loads, so the login screen does
//    not pay at start-up for code it never calls. Measured against a build without them (levers in
//    bench/README.md): the blocking time before the login form at 4× CPU 400 → 255 ms, Lighthouse's
//    TBT 213 → 92 ms; the time to the form stays the same. The error reporter's browser SDK is
//    left as it is: it loads only when a DSN is set, after start-up, and inlined it grows by two
//    fifths.
const NOT_INLINED = ['@sentry', '@sentry-internal'].map((scope) => path.join(__dirname, 'node_modules', scope));

/** Metro's list of files left as they are: every script under the given folders. */
function blockListOf(folders) {
  const blockList = {};
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.[cm]?js$/.test(entry.name)) blockList[full] = true;
    }
  };
  folders.filter((folder) => fs.existsSync(folder)).forEach(walk);
  return blockList;
}

// 2a. The release gate of every bundle Metro makes (plugins/release.js): a phone's bundle built
//     without development mode (EAS, Gradle's and Xcode's release builds, `expo export`) is refused
//     without its backend settings, and a release one without https ones. It can then hold no
//     address built at run time from a development server it does not have.
const { bundleProblems } = require('./plugins/release');

const transformOptionsDefault = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const problems = bundleProblems(options.platform, options.dev, process.env);
  if (problems.length > 0) {
    throw new Error(
      `The ${options.platform} bundle is not built: its settings are not complete:\n  ${problems.join('\n  ')}`,
    );
  }
  const defaults = await transformOptionsDefault(entryPoints, options, getDependenciesOf);
  // Exports only: in the development server the lazily loaded signed-in chunk, transformed with
  // inlined requires, asked for modules by ids the server had not sent ("Requiring unknown
  // module"), so `npm run web` crashed right after sign-in. The benchmarks measure the export.
  if (options.platform !== 'web' || options.dev) return defaults;
  return { ...defaults, transform: { ...defaults.transform, inlineRequires: { blockList: blockListOf(NOT_INLINED) } } };
};

// 3. The web build's start-up script starts with Chromium's explicit compile hint
//    (`//# allFunctionsCalledOnLoad`): the browser compiles all of its functions while the script
//    streams in, off the main thread, instead of each one on the main thread when it is first
//    called; nearly all of them are called before the login form is up. Other browsers read a
//    comment. The signed-in area's chunk carries it too: the login screen fetches it while idle,
//    so a sign-in then runs code already compiled, and a kept session's start fetches it while the
//    start-up script runs. Exported web builds only (the development server's bundles stay as
//    they are). Measured in bench/README.md (levers); LENDORA_BENCH_COMPILE_HINTS=0 leaves it out.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
/** The signed-in area's chunk (app/authedArea.ts imports it), named by Expo after its module. */
const SIGNED_IN_CHUNK = /(^|\/)AuthedNavigator-[0-9a-f]+\.js$/;

/**
 * The export's output (its artifacts, as a list, an object holding the list, or their JSON text)
 * with the hint before each start-up script.
 */
function withCompileHint(output) {
  let parsed = output;
  if (typeof output === 'string') {
    try {
      parsed = JSON.parse(output);
    } catch {
      return output; // the development server's plain bundle: left as it is
    }
  }
  const assets = Array.isArray(parsed) ? parsed : Array.isArray(parsed?.artifacts) ? parsed.artifacts : null;
  if (assets === null) return output;
  const hinted = new Set();
  for (const asset of assets) {
    const withHint = !asset.metadata?.isAsync || SIGNED_IN_CHUNK.test(asset.filename ?? '');
    if (asset.type === 'js' && asset.metadata && withHint && typeof asset.source === 'string') {
      asset.source = COMPILE_HINT + asset.source;
      hinted.add(`${asset.filename}.map`);
    }
  }
  for (const asset of assets) {
    // The source map of a hinted script: every line moved down by one.
    if (asset.type === 'map' && hinted.has(asset.filename) && typeof asset.source === 'string') {
      const map = JSON.parse(asset.source);
      map.mappings = `;${map.mappings}`;
      asset.source = JSON.stringify(map);
    }
  }
  return typeof output === 'string' ? JSON.stringify(parsed) : parsed;
}

const serializeDefault = config.serializer.customSerializer;
if (serializeDefault && process.env.LENDORA_BENCH_COMPILE_HINTS !== '0') {
  config.serializer.customSerializer = Object.assign(async (entryPoint, preModules, graph, options) => {
    const output = await serializeDefault(entryPoint, preModules, graph, options);
    const { platform, dev } = graph.transformOptions ?? {};
    return platform === 'web' && !dev ? withCompileHint(output) : output;
  }, serializeDefault);
}

// 4. For measurement only: LENDORA_BENCH_INLINE_REQUIRES=0 builds without the inline requires of
//    section 2, so that bench/support/levers.ts can set the two builds side by side.
if (process.env.LENDORA_BENCH_INLINE_REQUIRES === '0') {
  const withInlineRequires = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (...args) => {
    const options = await withInlineRequires(...args);
    return { ...options, transform: { ...options.transform, inlineRequires: false } };
  };
}

module.exports = config;
