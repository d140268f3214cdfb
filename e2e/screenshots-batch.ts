/*
 * Screenshots of the Several objects list and of waiting work (docs/screenshots/batch-*.png and
 * waiting-*.png, a 390 × 844 phone), for the README:
 * `node scripts/build-web.mjs && node --import tsx e2e/screenshots-batch.ts`.
 * LENDORA_SHOTS_VIEWPORT=360x640 and LENDORA_SHOTS_DIR=<dir> take them at another size, elsewhere.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { DEMO_PASSWORD_DEFAULT, SEED_FACTS } from '../server/src/seedData.ts';
import { apiToken, nextFrames, signIn } from './support/app.ts';
import { launchBrowser, newPage } from './support/browser.ts';
import { projectRoot, startSystem } from './support/system.ts';

const out = process.env.LENDORA_SHOTS_DIR ?? join(projectRoot, 'docs', 'screenshots');
const [width, height] = (process.env.LENDORA_SHOTS_VIEWPORT ?? '390x844').split('x').map(Number);

mkdirSync(out, { recursive: true });
const system = await startSystem({ loginPerAccount: 100 });

/** Takes the picture once two in a row are alike (animations finished), at most after 30 rounds. */
async function shoot(page: Page, name: string): Promise<void> {
  let last = await page.screenshot({ caret: 'hide' });
  for (let round = 0; round < 30; round += 1) {
    await nextFrames(page);
    const next = await page.screenshot({ caret: 'hide' });
    if (next.equals(last)) break;
    last = next;
  }
  writeFileSync(join(out, `${name}.png`), last);
}

async function signedIn(browser: Browser): Promise<Page> {
  const { page } = await newPage(browser);
  await page.setViewportSize({ width, height });
  await page.goto(system.url);
  await signIn(page, SEED_FACTS.demoUser.email, DEMO_PASSWORD_DEFAULT);
  await page.getByRole('heading', { name: 'Scanning' }).waitFor();
  return page;
}

async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: 'Type code' }).click();
  await page.getByTestId('code-entry-input').fill(code);
  await page.getByTestId('code-entry-open').click();
  await page.getByTestId('code-entry').waitFor({ state: 'hidden' });
}

try {
  const browser = await launchBrowser();

  // A list of four: a return, a take-over and two borrows; then the same list sent, one refused.
  {
    const page = await signedIn(browser);
    await page.getByRole('button', { name: 'Several objects' }).click();
    const ids = [SEED_FACTS.toolsHeldByDemoUser[1], SEED_FACTS.toolHeldByColleagueId, 12, 14];
    for (const id of ids) {
      await typeCode(page, String(id));
      await page.getByTestId(`batch-row-${id}`).getByText(/^(Return|Take over|Borrow)$/).waitFor();
    }
    await shoot(page, 'batch-list');
    const token = await apiToken(system.apiUrl, SEED_FACTS.colleague.email, DEMO_PASSWORD_DEFAULT);
    await fetch(`${system.apiUrl}/rentals`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ tool_id: 14, workorder_id: null, project: null }),
    });
    await page.getByTestId('batch-send-all').click();
    await page.getByRole('status').filter({ hasText: 'refused' }).waitFor();
    await shoot(page, 'batch-sent');
  }

  // Work kept while offline, on the Scan tab; then one whose object a colleague took meanwhile.
  {
    const page = await signedIn(browser);
    await typeCode(page, '19');
    await page.getByText('Do you want to borrow the object?').waitFor();
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Send when online' }).waitFor();
    await shoot(page, 'waiting-sheet');
    await page.getByRole('button', { name: 'Send when online' }).click();
    await page.getByText('Waiting to send (1)').waitFor();
    await page.getByRole('status').waitFor({ state: 'hidden', timeout: 15_000 });
    await shoot(page, 'waiting-work');

    const token = await apiToken(system.apiUrl, SEED_FACTS.colleague.email, DEMO_PASSWORD_DEFAULT);
    await fetch(`${system.apiUrl}/rentals`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ tool_id: 19, workorder_id: null, project: null }),
    });
    await page.context().setOffline(false);
    await page.getByText(`No longer applies: now held by ${SEED_FACTS.colleague.name}`).waitFor();
    await shoot(page, 'waiting-no-longer-applies');
  }
  await browser.close();
} finally {
  await system.close();
}
