/*
 * The screenshots of "When something goes wrong" in the README: a session that has ended, lists,
 * the search and the details that could not be loaded, and the line shown while offline. Taken by
 * e2e/screenshots.ts with the rest; the faults are made with the browser's request interception
 * and its offline switch.
 */
import type { Page } from 'playwright-core';

import { DEMO_PASSWORD_DEFAULT, SEED_FACTS } from '../server/src/seedData.ts';
import { signIn } from './support/app.ts';

const REFUSED = { status: 401, contentType: 'application/json', body: '{"error":"Unauthorized"}' };
const FAILED = { status: 500, contentType: 'application/json', body: '{"error":"Internal server error"}' };

/** Takes the shots on `page`, a fresh phone-sized page, against the demo backend at `url`. */
export async function shootFailureStates(
  page: Page,
  url: string,
  shoot: (page: Page, name: string) => Promise<void>,
): Promise<void> {
  await page.goto(url);
  await signIn(page, SEED_FACTS.demoUser.email, DEMO_PASSWORD_DEFAULT);
  await page.getByRole('heading', { name: 'Scanning' }).waitFor();
  await page.route('**/api/users', (route) => route.abort('connectionrefused'));
  await page.getByRole('tab', { name: 'Users' }).click();
  await page.getByText("Couldn't load the users.").waitFor();
  await shoot(page, 'failed-users');
  await page.unroute('**/api/users');

  await page.getByRole('tab', { name: 'My objects' }).click();
  await page
    .getByText(/^Lånad /)
    .first()
    .waitFor();
  await page.route('**/api/tools', (route) => route.fulfill(FAILED));
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.getByText('Not up to date').waitFor();
  await shoot(page, 'failed-not-up-to-date');
  await page.unroute('**/api/tools');

  await page.context().setOffline(true);
  await page.getByText('No connection').waitFor();
  await shoot(page, 'failed-no-connection');
  await page.context().setOffline(false);
  await page.getByText('No connection').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Sök' }).click();
  await page.route('**/api/tools/search?*', (route) => route.abort('connectionrefused'));
  await page.getByPlaceholder('Objektnamn').fill('såg');
  await page.getByText("Couldn't load the search results.").waitFor();
  await shoot(page, 'failed-search');
  await page.unroute('**/api/tools/search?*');
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.route(/\/api\/tools\/\d+$/, (route) => route.fulfill(FAILED));
  await page.getByText('Cirkelsåg Festool HK 55').click();
  await page.getByText("Couldn't load the object.").waitFor();
  await shoot(page, 'failed-object');
  await page.unroute(/\/api\/tools\/\d+$/);

  await page.goto(url); // still signed in
  await page.getByRole('heading', { name: 'Scanning' }).waitFor();
  await page.route('**/api/tools', (route) => route.fulfill(REFUSED));
  await page.getByRole('tab', { name: 'My objects' }).click();
  await page.getByText('Your session has ended. Sign in again.').waitFor();
  await shoot(page, 'session-ended');
  await page.unroute('**/api/tools');
}
