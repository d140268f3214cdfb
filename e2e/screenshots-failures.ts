/*
 * Screenshots of what the client says when something goes wrong (docs/screenshots/failure-*.png, a
 * 390 × 844 phone), for the README: `node scripts/build-web.mjs && node --import tsx e2e/screenshots-failures.ts`.
 * LENDORA_SHOTS_VIEWPORT=360x640 and LENDORA_SHOTS_DIR=<dir> take them at another size, elsewhere.
 */
import type { Browser, Page } from 'playwright-core';

import { DEMO_PASSWORD_DEFAULT, SEED_FACTS } from '../server/src/seedData.ts';
import { apiToken, signIn } from './support/app.ts';
import { launchBrowser, newPage } from './support/browser.ts';
import { shoot, shotHeight, shotWidth } from './support/shots.ts';
import { startSystem } from './support/system.ts';

const system = await startSystem({ loginPerAccount: 100 });

async function signedIn(browser: Browser, clock = false): Promise<Page> {
  const { page } = await newPage(browser);
  await page.setViewportSize({ width: shotWidth, height: shotHeight });
  if (clock) await page.clock.install();
  await page.goto(system.url);
  await signIn(page, SEED_FACTS.demoUser.email, DEMO_PASSWORD_DEFAULT);
  await page.getByRole('heading', { name: 'Scanning' }).waitFor();
  return page;
}

async function openByCode(page: Page, code: string, question: string): Promise<void> {
  await page.getByRole('button', { name: 'Type code' }).click();
  await page.getByTestId('code-entry-input').fill(code);
  await page.getByTestId('code-entry-open').click();
  await page.getByText(question).waitFor();
}

try {
  const browser = await launchBrowser({
    extraArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  });

  // The register refuses a borrow: the user took the object on another phone meanwhile.
  {
    const page = await signedIn(browser);
    await openByCode(page, '12', 'Do you want to borrow the object?');
    const token = await apiToken(system.apiUrl, SEED_FACTS.demoUser.email, DEMO_PASSWORD_DEFAULT);
    await fetch(`${system.apiUrl}/rentals`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ tool_id: 12, workorder_id: null, project: null }),
    });
    await page.getByRole('button', { name: 'BORROW' }).click();
    await page.getByRole('alertdialog', { name: 'Refused by the register' }).waitFor();
    await shoot(page, 'failure-refused');
  }

  // No answer to a borrow, then a look at the object that finds it not done.
  {
    const page = await signedIn(browser);
    let first = true;
    await page.route('**/api/rentals', async (route) => {
      if (first) {
        first = false;
        await route.abort('connectionreset');
      } else {
        await route.continue();
      }
    });
    await openByCode(page, '14', 'Do you want to borrow the object?');
    await page.getByRole('button', { name: 'BORROW' }).click();
    await page.getByRole('button', { name: 'Check again' }).waitFor();
    await shoot(page, 'failure-no-answer');
    await page.getByRole('button', { name: 'Check again' }).click();
    await page.getByText('The register shows no change.', { exact: false }).waitFor();
    await shoot(page, 'failure-not-done');
  }

  // A lookup while the browser is offline; a typed text that is no code.
  {
    const page = await signedIn(browser);
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Type code' }).click();
    await page.getByTestId('code-entry-input').fill('24');
    await page.getByTestId('code-entry-open').click();
    await page.getByRole('alertdialog', { name: 'Warning' }).waitFor();
    await shoot(page, 'failure-unreachable');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.context().setOffline(false);
    await page.getByRole('button', { name: 'Type code' }).click();
    await page.getByTestId('code-entry-input').fill('drill 12');
    await page.getByTestId('code-entry-open').click();
    await page.getByText('That is not a code of the register.').waitFor();
    await shoot(page, 'failure-not-a-code');
  }

  // The camera closed itself after a minute without a code.
  {
    const page = await signedIn(browser, true);
    await page.getByRole('button', { name: 'Scanning' }).click();
    await page.getByText('Hold the QR code inside the frame').waitFor({ timeout: 20_000 });
    await page.getByText('Starting the camera…').waitFor({ state: 'hidden', timeout: 20_000 });
    await page.clock.fastForward(61_000);
    await page.getByText('The camera was closed to save battery').waitFor();
    await shoot(page, 'failure-camera-idle');
  }
  await browser.close();
} finally {
  await system.close();
}
