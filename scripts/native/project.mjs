/* The project's own settings around the native builds: EAS, declared packages, Node engines. */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { check, expo, require, root } from './common.mjs';

/** The EAS project and its owner come from the settings (a dynamic configuration EAS cannot write). */
export function easSettings() {
  /** @param {NodeJS.ProcessEnv} env */
  const publicConfig = (env) => {
    const result = expo(['config', '--json', '--type', 'public'], env);
    try {
      return result.ok ? JSON.parse(result.output.slice(result.output.indexOf('{'))) : null;
    } catch {
      return null;
    }
  };
  const projectId = '6c0b7a52-3f1e-4d2a-9b8c-1e2f3a4b5c6d';
  const linked = publicConfig({ LENDORA_EAS_PROJECT_ID: projectId, LENDORA_EAS_OWNER: 'lendora-staff' });
  const unlinked = publicConfig({});
  check(
    linked?.extra?.eas?.projectId === projectId &&
      linked?.owner === 'lendora-staff' &&
      unlinked !== null &&
      unlinked.extra?.eas?.projectId === undefined &&
      unlinked.owner === undefined,
    `EAS: extra.eas.projectId and owner from LENDORA_EAS_PROJECT_ID and LENDORA_EAS_OWNER, none without them (${linked?.extra?.eas?.projectId} / ${linked?.owner})`,
  );
}

/** Every package that the app's configuration and its plugins load is one package.json declares. */
export function declaredPackages() {
  /** @type {{ dependencies?: Record<string, string>, devDependencies?: Record<string, string> }} */
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const declared = new Set([
    ...Object.keys(manifest.dependencies ?? {}),
    ...Object.keys(manifest.devDependencies ?? {}),
  ]);
  const files = [
    'app.config.ts',
    'metro.config.js',
    ...readdirSync(join(root, 'plugins'))
      .filter((name) => /\.[cm]?[jt]s$/.test(name))
      .map((name) => join('plugins', name)),
  ];
  /** @type {string[]} */
  const undeclared = [];
  for (const file of files) {
    const text = readFileSync(join(root, file), 'utf8');
    for (const [, name] of text.matchAll(/(?:require\(|from\s+|import\()\s*['"]([^'"./][^'"]*)['"]/g)) {
      if (name.startsWith('node:')) continue;
      const pkg = name.startsWith('@') ? name.split('/').slice(0, 2).join('/') : name.split('/')[0];
      if (!declared.has(pkg)) undeclared.push(`${file}: ${pkg}`);
    }
  }
  check(
    undeclared.length === 0,
    `the app's configuration, Metro's and the plugins load only declared packages${undeclared.length ? ` (${undeclared.join(', ')})` : ''}`,
  );
}

/** EAS: the store builds number themselves, and the preview and production profiles are releases. */
export function easProfiles() {
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  check(
    eas.cli?.appVersionSource === 'remote' && eas.build?.production?.autoIncrement === true,
    'EAS: store builds take their build numbers from EAS, one higher each (remote app versions, auto-increment)',
  );
  check(
    ['preview', 'production'].every((profile) => eas.build?.[profile]?.env?.LENDORA_RELEASE === '1') &&
      !eas.build?.development?.env?.LENDORA_RELEASE,
    'EAS: preview and production are release builds, development is none',
  );
}

/** package.json's engines allow only Node versions that React Native supports. */
export function engines() {
  /** @type {(manifest: { engines: { node: string } }) => string[]} */
  const nodeRanges = (manifest) => manifest.engines.node.split('||').map((range) => range.trim());
  const ours = nodeRanges(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')));
  const reactNative = nodeRanges(require('react-native/package.json'));
  check(
    ours.every((range) => reactNative.includes(range)),
    `engines.node (${ours.join(' || ')}) is within React Native's (${reactNative.join(' || ')})`,
  );
}
