/*
 * Checks that an exported bundle holds exactly the backend address it was built for: the API URL
 * asked for is inlined, and no other one is (a transform cache reused from a build with other
 * settings leaves that build's URL, or the demo fallback, in the bundle). Works on the web's
 * JavaScript and on Hermes bytecode alike: both keep string literals as plain text.
 *   node scripts/bundle-settings.mjs <export dir> <api url>   (exit 1 on a mismatch)
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The bundle files of an export folder: the web's scripts and the native bytecode bundles. */
export function bundleFiles(dir) {
  const found = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder)) {
      const path = join(folder, entry);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(js|hbc)$/.test(entry)) found.push(path);
    }
  };
  walk(join(dir, '_expo', 'static', 'js'));
  return found;
}

const DEMO_FALLBACK = '127.0.0.1:8080';
/** Absolute URLs whose path ends in /api: candidates for an inlined API_URL. */
const API_LIKE = /https?:\/\/[A-Za-z0-9.\-\[\]:]+(?:\/[A-Za-z0-9._~%\-]+)*?\/api(?![A-Za-z0-9_\-])/g;

const trimmed = (url) => url.replace(/\/+$/, '');
/** Addresses that libraries carry in their own code (the error reporter's example DSN host). */
const LIBRARY_HOSTS = /^https?:\/\/[^/]*\.sentry\.io\//;

/**
 * What is wrong with the bundles in `dir` for a build asked to use `apiUrl` (the value of
 * EXPO_PUBLIC_API_URL, as given); an empty list when they hold it and no other. Without a value
 * (a development build that falls back to the demo backend) no API URL may be inlined at all.
 */
export function bundleSettingsProblems(dir, apiUrl) {
  if (apiUrl === undefined || apiUrl === '')
    return inlinedUrls(bundleFiles(dir)).map((url) => `the bundle holds ${url}, though none was given`);
  const files = bundleFiles(dir);
  if (files.length === 0) return [`no bundle under ${dir}`];
  const texts = files.map((file) => [relative(dir, file), readFileSync(file).toString('latin1')]);
  const all = texts.map(([, text]) => text).join('\n');
  const problems = [];
  const quotedOrPlain = apiUrl.startsWith('/') ? [`"${apiUrl}"`, `'${apiUrl}'`, `\`${apiUrl}\``] : [apiUrl];
  // In bytecode, strings sit side by side without quotes: a relative URL can only be matched bare.
  const hasIt =
    quotedOrPlain.some((form) => all.includes(form)) ||
    (apiUrl.startsWith('/') && files.some((f) => f.endsWith('.hbc')) && all.includes(apiUrl));
  if (!hasIt) problems.push(`the bundle does not hold the API URL it was built for (${apiUrl})`);
  const others = new Set(inlinedUrls(files).filter((url) => trimmed(url) !== trimmed(apiUrl)));
  if (!apiUrl.includes(DEMO_FALLBACK) && all.includes(DEMO_FALLBACK)) others.add(`the demo fallback ${DEMO_FALLBACK}`);
  if (all.includes('EXPO_PUBLIC_API_URL')) others.add('an EXPO_PUBLIC_API_URL read at run time (not inlined)');
  for (const other of others) problems.push(`the bundle also holds ${other}`);
  return problems;
}

/** The absolute API-like URLs the bundles hold, libraries' own addresses left out. */
function inlinedUrls(files) {
  const urls = new Set();
  for (const file of files) {
    for (const match of readFileSync(file).toString('latin1').matchAll(API_LIKE)) {
      if (!LIBRARY_HOSTS.test(match[0])) urls.add(match[0]);
    }
  }
  return [...urls];
}

/** Fails the process when the bundles in `dir` do not hold exactly `apiUrl`. */
export function assertBundleSettings(dir, apiUrl, label = 'bundle') {
  const problems = bundleSettingsProblems(dir, apiUrl);
  if (problems.length > 0) {
    console.error(`${label}: built with EXPO_PUBLIC_API_URL=${apiUrl || '(none)'}, but\n  ${problems.join('\n  ')}`);
    console.error('Its transform cache came from a build with other settings; build again with --clear.');
    process.exit(1);
  }
  console.log(
    apiUrl
      ? `${label}: holds its API URL (${apiUrl}) and no other`
      : `${label}: holds no inlined API URL (none was given)`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [dir, apiUrl] = process.argv.slice(2);
  if (!dir) {
    console.error('usage: node scripts/bundle-settings.mjs <export dir> [api url]');
    process.exit(2);
  }
  assertBundleSettings(dir, apiUrl);
}
