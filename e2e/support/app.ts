/* Steps and probes of the client's screens, shared by the suites. */
import type { Browser, Page } from 'playwright-core';

import { DEMO_PASSWORD_DEFAULT } from '../../server/src/seedData.ts';
import { newPage, type ConsoleRecord } from './browser.ts';

/** The UI kit's error colour (MD2 theme), as the browser reports it. */
export const ERROR_RGB = 'rgb(176, 0, 32)';

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  const emailField = page.getByTestId('login-email');
  await emailField.waitFor();
  await emailField.fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByRole('button', { name: 'LOG IN' }).click();
}

/** Border colours of the login form's outlined fields, in order. */
export async function outlineColours(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="text-input-outline"]')
    .evaluateAll((nodes) => nodes.map((node) => getComputedStyle(node).borderTopColor));
}

/** Signs in at the backend directly (as a colleague's phone would) and returns the access token. */
export async function apiToken(apiUrl: string, email: string, password: string): Promise<string> {
  const answer = await fetch(`${apiUrl}/users/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { data } = (await answer.json()) as { data: { token: string } };
  return data.token;
}

/** Waits until the page has drawn two more frames: whatever React committed before is on the screen. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** A new page of `browser`, signed in at `url` as `email` (the demo password), the Scan tab shown. */
export async function signedInPage(
  browser: Browser,
  url: string,
  email: string,
): Promise<{ page: Page; console: ConsoleRecord }> {
  const { page, console } = await newPage(browser);
  await page.goto(url);
  await signIn(page, email, DEMO_PASSWORD_DEFAULT);
  await page.getByRole('heading', { name: 'Scanning' }).waitFor();
  return { page, console };
}
