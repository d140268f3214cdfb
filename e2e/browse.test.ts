/* My objects, object search and details, users and notifications in the web build against the demo backend. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_PASSWORD_DEFAULT, SEED_FACTS, SEED_TOOLS } from '../server/src/seedData.ts';
import { apiToken, signIn } from './support/app.ts';
import { launchBrowser, newPage, type ConsoleRecord } from './support/browser.ts';
import { startSystem, type System } from './support/system.ts';

const toolName = (id: number) => SEED_TOOLS.find((tool) => tool.id === id)!.name;

describe('browsing the register', () => {
  let system: System;
  let browser: Browser;
  let page: Page;
  let consoleRecord: ConsoleRecord;

  before(async () => {
    system = await startSystem();
    browser = await launchBrowser();
    ({ page, console: consoleRecord } = await newPage(browser));
    await page.goto(system.url);
    await signIn(page, SEED_FACTS.demoUser.email, DEMO_PASSWORD_DEFAULT);
    await page.getByRole('heading', { name: 'Scanning' }).waitFor();
  });
  after(async () => {
    await browser?.close();
    await system?.close();
  });

  it('lists the objects the user holds and refreshes them', async () => {
    await page.getByRole('tab', { name: 'My objects' }).click();
    for (const id of SEED_FACTS.toolsHeldByDemoUser) await page.getByText(toolName(id)).waitFor();
    assert.equal(await page.getByText(toolName(SEED_FACTS.toolHeldByColleagueId)).count(), 0);

    // A borrow made elsewhere shows after a refresh.
    const token = await page.evaluate(() => window.localStorage.getItem('@lendora/jwtToken'));
    const answer = await fetch(`${system.apiUrl}/rentals`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ tool_id: SEED_FACTS.freeToolId, workorder_id: 0, project: null }),
    });
    assert.equal(answer.status, 200);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByText(toolName(SEED_FACTS.freeToolId)).waitFor();
  });

  it('finds an object by name and shows its details', async () => {
    await page.getByRole('button', { name: 'Sök' }).click();
    await page.getByRole('heading', { name: 'Sök' }).waitFor();
    await page.getByPlaceholder('Objektnamn').fill('vinkel');
    const row = page.getByText(toolName(SEED_FACTS.toolHeldByColleagueId));
    await row.click();
    await page.getByRole('heading', { name: 'Objects' }).waitFor();
    for (const text of [
      'Description',
      'Använd alltid skyddskåpan.',
      'Responsible Email',
      'verktygsforrad@lendora.test',
      'Defect',
      'No',
      'Rented to',
      SEED_FACTS.colleague.name,
    ]) {
      await page.getByText(text, { exact: true }).first().waitFor();
    }
  });

  it('lists the users with their counts and shows what one holds', async () => {
    await page.goto(system.url);
    await page.getByRole('heading', { name: 'Scanning' }).waitFor();
    await page.getByRole('tab', { name: 'Users' }).click();
    await page.getByText('Anna Lindqvist (3)').waitFor();
    await page.getByText('Björn Åkesson (1)').click();
    await page.getByRole('heading', { name: 'Users' }).waitFor();
    await page.getByText('bjorn@lendora.test').waitFor();
    await page.getByText('Rented objects (1)').click();
    await page.getByText(toolName(SEED_FACTS.toolHeldByColleagueId)).waitFor();
  });

  it('shows a new notification without a reload when a colleague takes an object over', async () => {
    await page.goto(system.url);
    await page.getByRole('heading', { name: 'Scanning' }).waitFor();
    await page.getByRole('tab', { name: 'Notifications' }).click();
    await page.getByText('Please return the objects you no longer need before Friday.').waitFor();

    const colleagueToken = await apiToken(system.apiUrl, SEED_FACTS.colleague.email, DEMO_PASSWORD_DEFAULT);
    const takeOver = await fetch(`${system.apiUrl}/rentals`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${colleagueToken}` },
      body: JSON.stringify({ tool_id: SEED_FACTS.toolsHeldByDemoUser[1], workorder_id: null, project: null }),
    });
    assert.equal(takeOver.status, 200);
    const message = `${SEED_FACTS.colleague.name} has taken over ${toolName(SEED_FACTS.toolsHeldByDemoUser[1])} from you.`;
    await page.getByText(message, { exact: true }).waitFor({ timeout: 15_000 });
    assert.deepEqual(consoleRecord.errors, []);
  });

  it('opens an object held, from its card in My objects, in the object details', async () => {
    await page.goto(system.url);
    await page.getByRole('tab', { name: 'My objects' }).click();
    const held = SEED_FACTS.toolsHeldByDemoUser[0];
    await page.getByRole('button', { name: new RegExp(toolName(held)) }).click();
    await page.getByRole('heading', { name: 'Objects' }).waitFor();
    // The details of that very object: it is rented to the signed-in user.
    await page.getByText('Rented to', { exact: true }).waitFor();
    await page.getByText(SEED_FACTS.demoUser.name, { exact: true }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'My objects' }).waitFor();
  });

  it('keeps the mail buttons out of rows marked disabled, on a user’s and on an object’s details', async () => {
    /** Controls inside something marked aria-disabled, and mail buttons marked so themselves. */
    const disabledControls = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[role="button"], button')]
          .filter((control) => control.closest('[aria-disabled="true"]') !== null)
          .map((control) => control.getAttribute('aria-label') ?? control.textContent),
      );
    await page.goto(system.url);
    await page.getByRole('tab', { name: 'Users' }).click();
    await page.getByText(new RegExp(`^${SEED_FACTS.colleague.name}`)).click();
    await page.getByRole('button', { name: 'Email' }).waitFor();
    assert.deepEqual(await disabledControls(), []);

    await page.goto(system.url);
    await page.getByRole('tab', { name: 'My objects' }).click();
    await page.getByRole('button', { name: 'Sök' }).click();
    await page.getByPlaceholder('Objektnamn').fill('vinkel');
    await page.getByText(toolName(SEED_FACTS.toolHeldByColleagueId)).click();
    await page.getByRole('button', { name: 'Responsible Email' }).waitFor();
    assert.deepEqual(await disabledControls(), []);
  });

  it('says so when a user holds no objects', async () => {
    await page.goto(system.url);
    await page.getByRole('tab', { name: 'Users' }).click();
    await page.getByText('Åsa Lundgren', { exact: true }).click();
    await page.getByText('asa@lendora.test').waitFor();
    await page.getByText('No borrowed objects').waitFor();
    assert.equal(await page.getByText(/Rented objects/).count(), 0);
  });

  it('draws the signed-in user with the same picture in Settings as in Users', async () => {
    const picture = (src: string) => src.slice(src.indexOf('/images/'));
    await page.goto(system.url);
    await page.getByRole('tab', { name: 'Users' }).click();
    const row = page.getByRole('button', { name: /^Anna Lindqvist/ });
    await row.waitFor();
    const listed = await row.locator('img').first().getAttribute('src');
    await page.goto(system.url);
    await page.getByRole('tab', { name: 'Settings' }).click();
    const settings = page.getByTestId('settings-user');
    await settings.getByText('Anna Lindqvist').waitFor();
    const shown = await settings.locator('img').first().getAttribute('src');
    assert.ok(listed !== null && shown !== null, 'a picture in both');
    assert.equal(picture(shown), picture(listed));
  });
});
