#!/usr/bin/env node
/*
 * Draws every icon and splash raster of the app from its one vector source, assets/brand/icon.svg
 * (resvg). The source has two groups: "background" (the login screen's gradient) and "mark" (the
 * white sign). Each raster below is the source with one of them left out, moved or cropped.
 * The web app's icons (its manifest's and the Apple touch icon) go into public/icons/, which the
 * web export copies as it is.
 *   node scripts/icons.mjs          writes the files into assets/ and public/icons/
 *   node scripts/icons.mjs --check  fails when a committed raster is not what the source draws
 */
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = join(root, 'assets', 'brand', 'icon.svg');
const source = readFileSync(SOURCE, 'utf8');

/** The text of the group with this id (the source keeps its groups flat, one level deep). @param {string} id */
function group(id) {
  const match = source.match(new RegExp(`<g id="${id}"[^>]*>[\\s\\S]*?</g>`));
  if (!match) throw new Error(`${relative(root, SOURCE)} has no <g id="${id}">`);
  return match[0];
}
const defs = (source.match(/<defs>[\s\S]*?<\/defs>/) ?? [''])[0];
const background = group('background');
const mark = group('mark');

/**
 * An SVG document of the given parts, on the given view box (default: the whole 1024 canvas).
 * @param {string[]} parts
 */
function svg(parts, viewBox = '0 0 1024 1024') {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${defs}${parts.join('')}</svg>`;
}
/** The mark scaled about the canvas centre. @param {number} scale */
function scaledMark(scale) {
  const shift = 512 * (1 - scale);
  return `<g transform="translate(${shift} ${shift}) scale(${scale})">${mark}</g>`;
}
// The mark's own box (finder squares and modules span 252..772), with a little air around it.
const MARK_BOX = '232 232 560 560';

const OUTPUTS = [
  // iOS and the store listing: opaque, square (the platforms round the corners themselves).
  { file: 'icon.png', size: 1024, svg: svg([background, mark]) },
  // Android adaptive icon: the launcher shows the middle 72 of 108 units, so the mark is drawn at
  // two thirds, well inside the 66-unit safe circle. Monochrome (themed icons) uses only the alpha.
  { file: 'android-icon-background.png', size: 1024, svg: svg([background]) },
  { file: 'android-icon-foreground.png', size: 1024, svg: svg([scaledMark(0.72)]) },
  { file: 'android-icon-monochrome.png', size: 1024, svg: svg([scaledMark(0.72)]) },
  // Splash: the white mark alone, centred on the login screen's blue (app.config.ts).
  { file: 'splash-icon.png', size: 512, svg: svg([mark], MARK_BOX) },
  // Android status-bar notification icon: white on transparent, as the platform wants it.
  { file: 'notification-icon.png', size: 96, svg: svg([mark], MARK_BOX) },
  // The login screen's sign above the form on the phones: the full icon, rounded, 72 pt at 3x.
  // (The web draws the vector source itself.)
  {
    file: 'login-icon.png',
    size: 216,
    svg: svg([
      `<clipPath id="round"><rect width="1024" height="1024" rx="224"/></clipPath><g clip-path="url(#round)">${background}${mark}</g>`,
    ]),
  },
  // Browser tab: the full icon with rounded corners.
  {
    file: 'favicon.png',
    size: 48,
    svg: svg([
      `<clipPath id="round"><rect width="1024" height="1024" rx="224"/></clipPath><g clip-path="url(#round)">${background}${mark}</g>`,
    ]),
  },
  // The installed web app (manifest.webmanifest): the rounded icon as it is ("any"), and a maskable
  // one that fills its square, the mark well inside the safe circle (radius 40 %) that launchers keep.
  ...[192, 512].map((size) => ({
    file: `../public/icons/icon-${size}.png`,
    size,
    svg: svg([
      `<clipPath id="round"><rect width="1024" height="1024" rx="224"/></clipPath><g clip-path="url(#round)">${background}${mark}</g>`,
    ]),
  })),
  { file: '../public/icons/icon-maskable-512.png', size: 512, svg: svg([background, scaledMark(0.8)]) },
  // Home screen on iOS: opaque and square (the system rounds it), 180 px as iPhones ask.
  { file: '../public/icons/apple-touch-icon.png', size: 180, svg: svg([background, mark]) },
];

/** @param {{ svg: string, size: number }} output */
function render({ svg: text, size }) {
  return new Resvg(text, { fitTo: { mode: 'width', value: size }, background: 'rgba(0,0,0,0)' }).render().asPng();
}

const check = process.argv.includes('--check');
const stale = [];
for (const output of OUTPUTS) {
  const target = join(root, 'assets', output.file);
  const png = render(output);
  if (check) {
    if (!existsSync(target) || !readFileSync(target).equals(png)) stale.push(output.file);
  } else {
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
    console.log(`icons: ${relative(root, target)} (${output.size} px, ${png.length} bytes)`);
  }
}
if (check) {
  if (stale.length > 0) {
    console.error(`icons: not drawn from assets/brand/icon.svg: ${stale.join(', ')}; run npm run icons`);
    process.exit(1);
  }
  console.log(`icons: ${OUTPUTS.length} rasters match assets/brand/icon.svg`);
}
