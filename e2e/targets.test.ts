/*
 * Touch targets in the web build: every button, link, tab and check box on every screen is at
 * least 48 × 48 as drawn (the rental forms, their pickers and the confirmations are measured in
 * feedback.test.ts). On the way: every text is drawn in the one typeface, served by the app.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD_DEFAULT, SEED_FACTS, SEED_TOOLS } from '../server/src/seedData.ts';
import { signedInPage } from './support/app.ts';
import { newPage } from './support/browser.ts';
import { cameraSuite } from './support/cameraSuite.ts';
import { smallTargets, touchTargets } from './support/targets.ts';

const toolName = (id: number) => SEED_TOOLS.find((tool) => tool.id === id)!.name;

/** Asserts that the screen shows controls and that none of them is smaller than 48 × 48. */
export async function expectTargets(page: Page, screen: string, atLeast = 1): Promise<void> {
  await page.waitForTimeout(400); // let entrance animations settle
  const targets = await touchTargets(page);
  assert.ok(targets.length >= atLeast, `${screen}: ${targets.length} controls found`);
  assert.deepEqual(await smallTargets(page), [], `${screen}: controls under 48 × 48`);
}

/** Every text of the page is drawn in Roboto from the app's own origin, in the cuts the theme names. */
async function expectOneTypeface(page: Page, screen: string): Promise<void> {
  // The sheet is linked once the page has loaded and the browser is idle; then the cuts arrive.
  await page.waitForFunction("[...document.fonts].some((face) => face.status === 'loaded' && face.weight === '400')");
  const found = (await page.evaluate(`(async () => {
    await document.fonts.ready;
    const families = new Set();
    for (const element of document.querySelectorAll('body *')) {
      const hasText = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent.trim() !== '');
      if (hasText) families.add(getComputedStyle(element).fontFamily.split(',')[0].replace(/["']/g, '').trim());
    }
    const loaded = [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/["']/g, '') + ' ' + face.weight);
    const sources = performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => /\.woff2?$/.test(name));
    return { families: [...families], loaded, sources };
  })()`)) as { families: string[]; loaded: string[]; sources: string[] };
  assert.deepEqual(found.families, ['Roboto'], `${screen}: text families`);
  assert.ok(found.loaded.includes('Roboto 400'), `${screen}: ${found.loaded.join(', ')}`);
  for (const source of found.sources)
    assert.match(source, new RegExp(`^${new URL('/fonts/roboto-', page.url()).href}`), source);
}

describe('touch targets', () => {
  const suite = cameraSuite('targets');

  it('on the login screen, the tabs, the lists, the details, the search and the log-out dialog', async () => {
    const { page } = await newPage(await suite.launch());
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto(suite.system.url);
    await page.getByTestId('login-email').waitFor();
    await page.getByTestId('login-email').fill(SEED_FACTS.demoUser.email);
    await page.getByTestId('login-password').fill(DEMO_PASSWORD_DEFAULT);
    await expectTargets(page, 'login');
    await expectOneTypeface(page, 'login');
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await page.getByRole('heading', { name: 'Scanning' }).waitFor();
    await expectTargets(page, 'scan tab', 6);
    await expectOneTypeface(page, 'scan tab');

    await page.getByRole('tab', { name: 'My objects' }).click();
    await page.getByText(toolName(SEED_FACTS.toolsHeldByDemoUser[0])).waitFor();
    await expectTargets(page, 'my objects', 7);

    await page.getByRole('tab', { name: 'Users' }).click();
    await page.getByText(`${SEED_FACTS.colleague.name} (1)`).waitFor();
    await expectTargets(page, 'users', 8);
    await page.getByText(`${SEED_FACTS.colleague.name} (1)`).click();
    await page.getByText('Rented objects (1)').click();
    await page.getByText(toolName(SEED_FACTS.toolHeldByColleagueId)).waitFor();
    await expectTargets(page, 'user details', 3);
    await page.goBack();

    await page.getByRole('tab', { name: 'Notifications' }).click();
    await page.getByText('Please return the objects you no longer need before Friday.').waitFor();
    await expectTargets(page, 'notifications', 5);

    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByText(SEED_FACTS.demoUser.email).waitFor();
    await expectTargets(page, 'settings', 6);
    await page.getByText('Log out').first().click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await expectTargets(page, 'log-out dialog', 2);
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('tab', { name: 'My objects' }).click();
    await page.getByRole('button', { name: 'Sök' }).click();
    await page.getByPlaceholder('Objektnamn').fill('såg');
    await page.getByText('Cirkelsåg Festool HK 55').waitFor();
    await expectTargets(page, 'search', 3);
    await page.getByText('Cirkelsåg Festool HK 55').click();
    await page.getByText('Responsible Email').waitFor();
    await expectTargets(page, 'object details', 2);
    await expectOneTypeface(page, 'object details');
  });

  it('on the camera view', async () => {
    const { page } = await signedInPage(
      await suite.withCamera('OTHER-12'),
      suite.system.url,
      SEED_FACTS.demoUser.email,
    );
    await page.getByRole('button', { name: 'Scanning' }).click();
    await page.getByRole('button', { name: 'CANCEL' }).waitFor();
    await expectTargets(page, 'camera', 1);
  });
});
