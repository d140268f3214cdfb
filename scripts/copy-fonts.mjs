#!/usr/bin/env node
/*
 * Serves the theme's Roboto cuts from the app itself: copies the Latin and Latin Extended subsets
 * of weights 100, 300, 400 and 500 (Roboto-Thin, -Light, Roboto, -Medium) from the installed
 * @fontsource/roboto into public/fonts/, and writes public/fonts/roboto.css with their @font-face
 * rules (font-display: swap, the package's unicode ranges, WOFF2 only) and one rule that gives
 * every text of the page that family. The start-up script links the stylesheet
 * (config/webFonts.web.ts); a browser then fetches only the files whose weight and characters the
 * shown texts use.
 * Run before `expo start --web` and `expo export --platform web`. public/fonts/ is not committed.
 */
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const pkgDir = dirname(require.resolve('@fontsource/roboto/package.json'));
const { version } = JSON.parse(readFileSync(join(pkgDir, 'package.json'), 'utf8'));

const WEIGHTS = [100, 300, 400, 500];
const SUBSETS = ['latin-ext', 'latin'];
/** The same fallback faces as config/theme.ts gives the web build. */
const FALLBACK = 'system-ui, -apple-system, "Segoe UI", "Helvetica Neue", Arial, sans-serif';

const targetDir = join(root, 'public', 'fonts');
mkdirSync(targetDir, { recursive: true });

const rules = [];
for (const weight of WEIGHTS) {
  const css = readFileSync(join(pkgDir, `${weight}.css`), 'utf8');
  for (const subset of SUBSETS) {
    const name = `roboto-${subset}-${weight}-normal`;
    const match = css.match(new RegExp(`/\\* ${name} \\*/\\s*(@font-face\\s*\\{[^}]*\\})`));
    if (!match) {
      console.error(`copy-fonts: no @font-face for ${name} in @fontsource/roboto ${version}`);
      process.exit(1);
    }
    const rule = match[1]
      .replace(/src:[^;]*;/, `src: url(/fonts/${name}.woff2) format('woff2');`)
      .replace(/font-display:[^;]*;/, 'font-display: swap;');
    if (!/unicode-range:/.test(rule)) {
      console.error(`copy-fonts: ${name} has no unicode-range`);
      process.exit(1);
    }
    rules.push(`/* ${name} */\n${rule}`);
    copyFileSync(join(pkgDir, 'files', `${name}.woff2`), join(targetDir, `${name}.woff2`));
  }
}

const sheet = `/* Roboto from @fontsource/roboto ${version} (Apache License 2.0), served by the app itself. */
${rules.join('\n')}
/* One typeface on every screen: the kit's texts, plain texts and fields alike; the weight picks the cut. */
body, body * {
  font-family: Roboto, ${FALLBACK} !important;
}
`;
writeFileSync(join(targetDir, 'roboto.css'), sheet);
console.log(
  `copy-fonts: Roboto ${WEIGHTS.join('/')} (${SUBSETS.join(', ')}) ${version} → ${relative(root, targetDir)}/`,
);
