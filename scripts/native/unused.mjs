/*
 * The modules that metro.config.js leaves out of the phones' bundles as unused
 * (scripts/native-unused-modules.json): still unused, and no other unused one left in.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { unusedModules } from '../unused-modules.js';
import { check, root, WRITE_UNUSED } from './common.mjs';

/** Packages whose unused modules are left out of the phones' bundles (metro.config.js). */
export const PRUNED_PACKAGES = [
  '@sentry/core',
  '@sentry/browser',
  '@sentry/react',
  '@sentry/react-native',
  '@sentry-internal/feedback',
  '@sentry-internal/browser-utils',
  '@sentry-internal/replay',
  '@sentry-internal/replay-canvas',
];
export const UNUSED_LIST = join(root, 'scripts', 'native-unused-modules.json');

/**
 * The modules left out of each platform's bundle, relative to node_modules.
 * @typedef {'android' | 'ios'} Platform
 * @typedef {{ note: string, android: string[], ios: string[] }} UnusedList
 */

/** @returns {UnusedList} */
export function readUnusedList() {
  return JSON.parse(readFileSync(UNUSED_LIST, 'utf8'));
}

/**
 * The modules left out of one platform's bundle as unused are still unused, in side-effect-free
 * packages, and the bundle keeps no other unused one. Returns the unused modules found.
 * @param {Platform} platform
 * @param {string[]} sources the bundle's sources, relative to the project
 */
export function checkUnusedModules(platform, sources) {
  const listed = (readUnusedList()[platform] ?? []).map((file) => join(root, 'node_modules', file));
  const bundled = sources
    .filter((source) => !source.startsWith('polyfill:') && !source.startsWith(' '))
    .map((source) => join(root, source));
  const bundledSet = new Set(bundled);
  const gone = listed.filter((file) => !existsSync(file));
  const kept = listed.filter((file) => bundledSet.has(file));
  const { unused, sideEffectFree, unresolved } = unusedModules(
    [...bundled, ...listed.filter((file) => existsSync(file))],
    PRUNED_PACKAGES,
    platform,
  );
  const unusedSet = new Set(unused);
  const usedAgain = listed.filter((file) => existsSync(file) && !(unusedSet.has(file) && sideEffectFree.get(file)));
  const more = unused.filter((file) => bundledSet.has(file) && sideEffectFree.get(file));
  const fix = 'run node scripts/check-native.mjs export --write-unused';
  const short = (/** @type {string[]} */ files) =>
    files
      .slice(0, 5)
      .map((file) => relative(join(root, 'node_modules'), file))
      .join(', ');
  check(
    unresolved.length === 0,
    `${platform}: every import of the error reporter's packages resolved${unresolved.length ? ` (${unresolved.slice(0, 3).join('; ')})` : ''}`,
  );
  check(
    kept.length === 0,
    `${platform}: the ${listed.length} unused modules are left out of the bundle${kept.length ? ` (still in: ${short(kept)})` : ''}`,
  );
  check(
    gone.length === 0 && usedAgain.length === 0,
    `${platform}: each module left out is still unused, in a side-effect-free package${gone.length + usedAgain.length ? ` (${short([...gone, ...usedAgain])}: ${fix})` : ''}`,
  );
  if (!WRITE_UNUSED)
    check(
      more.length === 0,
      `${platform}: no other unused module of those packages is in the bundle${more.length ? ` (${more.length}: ${short(more)}; ${fix})` : ''}`,
    );
  return unused
    .filter((file) => sideEffectFree.get(file))
    .map((file) => relative(join(root, 'node_modules'), file).replace(/\\/g, '/'));
}
