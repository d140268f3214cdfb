/* Steps and probes of the client's screens, shared by the suites. */
import type { Page } from 'playwright-core';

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
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}
