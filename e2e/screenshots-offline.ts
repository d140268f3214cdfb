/*
 * Screenshots of a code scanned without a connection (docs/screenshots/offline-*.png, a 390 × 844
 * phone), for the README: `node scripts/build-web.mjs && node --import tsx e2e/screenshots-offline.ts`.
 * LENDORA_SHOTS_VIEWPORT=360x640 and LENDORA_SHOTS_DIR=<dir> take them at another size, elsewhere.
 */
import type { Browser, Page } from 'playwright-core';

import { DEMO_PASSWORD_DEFAULT, SEED_FACTS } from '../server/src/seedData.ts';
import { signIn } from './support/app.ts';
import { launchBrowser, newPage } from './support/browser.ts';
import { typeCode } from './support/faults.ts';
import { shoot, shotHeight, shotWidth } from './support/shots.ts';
import { startSystem } from './support/system.ts';

const system = await startSystem({ loginPerAccount: 100 });
const ANNA = SEED_FACTS.demoUser;

async function signedIn(browser: Browser): Promise<Page> {
  const { page } = await newPage(browser);
  await page.setViewportSize({ width: shotWidth, height: shotHeight });
  await page.goto(system.url);
  await signIn(page, ANNA.email, DEMO_PASSWORD_DEFAULT);
  await page.getByRole('heading', { name: 'Scanning' }).waitFor();
  return page;
}

/** Looks the object up online and closes its sheet again, once the device keeps the read. */
async function seeOnline(page: Page, toolId: number): Promise<void> {
  await typeCode(page, String(toolId));
  await page.getByRole('button', { name: 'CANCEL' }).click();
  await page.waitForFunction(
    ({ u, key }) => (localStorage.getItem(`@lendora/kept/${u}/index`) ?? '').includes(`"${key}"`),
    { u: ANNA.id, key: `tool:${toolId}` },
  );
}

/** Waits until no snackbar is shown, so that a picture holds only what it is about. */
async function quiet(page: Page): Promise<void> {
  await page.getByRole('status').waitFor({ state: 'hidden', timeout: 15_000 });
}

try {
  const browser = await launchBrowser();

  // The sheet from a kept record; then an object not on the device yet, kept and found once online.
  {
    const page = await signedIn(browser);
    await seeOnline(page, 12);
    await page.context().setOffline(true);
    await typeCode(page, '12');
    await page.getByTestId('rental-last-known').waitFor();
    await shoot(page, 'offline-last-known');
    await page.getByRole('button', { name: 'CANCEL' }).click();

    await typeCode(page, '21');
    await page.getByRole('alertdialog').getByText('This object is not on this device yet.').waitFor();
    await shoot(page, 'offline-not-on-device');
    await page.getByRole('button', { name: 'Look it up when online' }).click();
    await page.getByTestId('waiting-lookup-21').getByText('Waiting to look up').waitFor();
    await quiet(page);
    await shoot(page, 'offline-to-look-up');

    await page.context().setOffline(false);
    await page.getByTestId('waiting-lookup-21').getByRole('button', { name: 'Open' }).waitFor();
    await quiet(page);
    await shoot(page, 'offline-looked-up');
  }

  // Several objects offline: a row from a kept record and one to look up; then Send all.
  {
    const page = await signedIn(browser);
    await seeOnline(page, 14);
    await page.getByRole('button', { name: 'Several objects' }).click();
    await page.getByTestId('batch-list').waitFor();
    await page.context().setOffline(true);
    await typeCode(page, '14');
    await page.getByTestId('batch-row-14-last-known').waitFor();
    await typeCode(page, '24');
    await page.getByTestId('batch-row-24').getByText('Waiting to look up').waitFor();
    await shoot(page, 'offline-batch-rows');
    await page.getByTestId('batch-send-all').click();
    await page.getByRole('status').filter({ hasText: '1 kept for when online' }).waitFor();
    await shoot(page, 'offline-batch-kept');
  }

  // A sheet opened online whose BORROW is pressed once the connection is gone.
  {
    const page = await signedIn(browser);
    await typeCode(page, '19');
    await page.getByText('Do you want to borrow the object?').waitFor();
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'BORROW' }).click();
    await page.getByText('No connection: nothing was sent.').waitFor();
    await shoot(page, 'offline-nothing-sent');
  }
  await browser.close();
} finally {
  await system.close();
}
