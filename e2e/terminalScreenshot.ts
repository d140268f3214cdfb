/*
 * Draws the README's picture of what `npm start -- --lan` prints for the phone (its address, the
 * QR code of it beside that of the certificate authority, and the certificate's note), as a
 * terminal shows it, into
 * docs/screenshots/lan-terminal.png: `node --import tsx e2e/terminalScreenshot.ts`. The lines are
 * the server's own (server/src/lan.ts), for an example network address; nothing listens.
 */
import { join } from 'node:path';

import { LOOPBACK, lanCertificate, lanLines } from '../server/src/lan.ts';
import { launchBrowser } from './support/browser.ts';
import { projectRoot } from './support/system.ts';

const EXAMPLE_ADDRESS = '192.168.1.20';
const PORT = 8080;

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A printed line as HTML: the QR code's colour codes (white ground 47, black ink 30, white ink 37) as spans. */
function lineHtml(line: string): string {
  let html = '';
  let ground = '';
  let ink = '';
  const span = (text: string) =>
    ground || ink ? `<span class="${[ground, ink].filter(Boolean).join(' ')}">${escape(text)}</span>` : escape(text);
  for (const [, code, text] of line.matchAll(
    new RegExp(`${String.fromCharCode(27)}\\[([0-9;]*)m|([^${String.fromCharCode(27)}]+)`, 'g'),
  )) {
    if (text !== undefined) html += span(text);
    else if (code === '0') [ground, ink] = ['', ''];
    else if (code === '47') ground = 'on-white';
    else if (code === '30') ink = 'black';
    else if (code === '37') ink = 'white';
  }
  return html;
}

const certificate = await lanCertificate(':memory:', [EXAMPLE_ADDRESS, LOOPBACK]);
const lines = [
  `$ npm start -- --lan`,
  `Lendora demo backend at https://${EXAMPLE_ADDRESS}:${PORT}`,
  '…',
  ...(await lanLines(
    {
      ...certificate,
      certPath: 'server/data/lan-cert.pem',
      authority: { ...certificate.authority, certPath: 'server/data/lan-ca-cert.pem' },
    },
    [EXAMPLE_ADDRESS],
    '0.0.0.0',
    PORT,
  )),
];
const page = `<!doctype html><meta charset="utf-8"><style>
body { margin: 0; background: #1e1e1e; }
pre { margin: 0; padding: 16px 20px; color: #d4d4d4; font: 14px/1.164 "DejaVu Sans Mono", monospace; /* the font's own height: block glyphs meet */ }
.on-white { background: #ffffff; }
.black { color: #000000; }
.white { color: #ffffff; }
</style><pre>${lines.map(lineHtml).join('\n')}</pre>`;

const browser = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 1100, height: 400 }, deviceScaleFactor: 2 });
  const tab = await context.newPage();
  await tab.setContent(page);
  await tab.locator('pre').screenshot({ path: join(projectRoot, 'docs', 'screenshots', 'lan-terminal.png') });
  await context.close();
} finally {
  await browser.close();
}
