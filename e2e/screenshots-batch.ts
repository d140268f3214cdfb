/*
 * Screenshots of the Several objects list and of waiting work (docs/screenshots/batch-*.png and
 * waiting-*.png, a 390 × 844 phone), for the README:
 * `node scripts/build-web.mjs && node --import tsx e2e/screenshots-batch.ts`.
 * LENDORA_SHOTS_VIEWPORT=360x640 and LENDORA_SHOTS_DIR=<dir> take them at another size, elsewhere.
 */
import type { Browser, Page } from 'playwright-core';

import { DEMO_PASSWORD_DEFAULT, SEED_FACTS } from '../server/src/seedData.ts';
import { apiToken, signIn } from './support/app.ts';
import { launchBrowser, newPage } from './support/browser.ts';
import { shoot, shotHeight, shotWidth } from './support/shots.ts';
import { startSystem } from './support/system.ts';

const system = await startSystem({ loginPerAccount: 100 });

async function signedIn(browser: Browser): Promise<Page> {
  const { page } = await newPage(browser);
  await page.setViewportSize({ width: shotWidth, height: shotHeight });
  await page.goto(system.url);
  await signIn(page, SEED_FACTS.demoUser.email, DEMO_PASSWORD_DEFAULT);
  await page.getByRole('heading', { name: 'Scanning' }).waitFor();
  return page;
}

/** A borrow sent straight to the backend, as a colleague's phone would. */
async function borrowAsColleague(toolId: number): Promise<void> {
  const token = await apiToken(system.apiUrl, SEED_FACTS.colleague.email, DEMO_PASSWORD_DEFAULT);
  await fetch(`${system.apiUrl}/rentals`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ tool_id: toolId, workorder_id: null, project: null }),
  });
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
      await page
        .getByTestId(`batch-row-${id}`)
        .getByText(/^(Return|Take over|Borrow)$/)
        .waitFor();
    }
    await shoot(page, 'batch-list');
    await borrowAsColleague(14);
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

    await borrowAsColleague(19);
    await page.context().setOffline(false);
    await page.getByText(`No longer applies: now held by ${SEED_FACTS.colleague.name}`).waitFor();
    await shoot(page, 'waiting-no-longer-applies');
  }
  await browser.close();
} finally {
  await system.close();
}
