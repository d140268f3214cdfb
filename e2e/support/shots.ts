/* What the README's screenshot scripts share: where the pictures go, the phone's size, and a settled shot. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { nextFrames } from './app.ts';
import { projectRoot } from './system.ts';

/** docs/screenshots/, or LENDORA_SHOTS_DIR. */
export const shotsDir = process.env.LENDORA_SHOTS_DIR ?? join(projectRoot, 'docs', 'screenshots');

/** 390 × 844, or LENDORA_SHOTS_VIEWPORT (e.g. 360x640). */
export const [shotWidth, shotHeight] = (process.env.LENDORA_SHOTS_VIEWPORT ?? '390x844').split('x').map(Number);

/** Takes the picture once two in a row are alike (animations finished), at most after 30 rounds. */
export async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(shotsDir, { recursive: true });
  let last = await page.screenshot({ caret: 'hide' });
  for (let round = 0; round < 30; round += 1) {
    await nextFrames(page);
    const next = await page.screenshot({ caret: 'hide' });
    if (next.equals(last)) break;
    last = next;
  }
  writeFileSync(join(shotsDir, `${name}.png`), last);
}
