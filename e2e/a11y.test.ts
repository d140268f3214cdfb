/*
 * Accessibility of the web build: axe-core audits every screen and form against the demo backend,
 * and the icon-only controls carry their names in the UI language.
 *
 * Two audits per view:
 * - names and ARIA (button, link and field names, image texts, valid roles and attributes) over the
 *   whole page, nothing excluded;
 * - text contrast (WCAG AA: 4.5:1, 3:1 for large text), leaving out only the text whose colours are
 *   part of the client's fixed look (see CONTRAST_EXCLUDE).
 * The landmark rules ("region", "landmark-*", "page-has-heading-one", "bypass") are not run: the
 * client is one react-native-web view tree with its own header and tab bar, not a document of
 * sections.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD_DEFAULT, SEED_FACTS, SEED_TOOLS, qrText } from '../server/src/seedData.ts';
import { signIn } from './support/app.ts';
import { newPage } from './support/browser.ts';
import { cameraSuite } from './support/cameraSuite.ts';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const toolName = (id: number) => SEED_TOOLS.find((tool) => tool.id === id)!.name;

/** Names, labels, images and ARIA validity. */
const NAME_RULES = [
  'button-name',
  'link-name',
  'label',
  'select-name',
  'input-button-name',
  'image-alt',
  'role-img-alt',
  'svg-img-alt',
  'aria-allowed-attr',
  'aria-command-name',
  'aria-dialog-name',
  'aria-hidden-body',
  'aria-hidden-focus',
  'aria-input-field-name',
  'aria-progressbar-name',
  'aria-prohibited-attr',
  'aria-required-attr',
  'aria-required-children',
  'aria-required-parent',
  'aria-roles',
  'aria-tab-name',
  'aria-toggle-field-name',
  'aria-valid-attr',
  'aria-valid-attr-value',
  'empty-heading',
  'nested-interactive',
];

/**
 * Text whose colours are fixed by the client's look, left out of the contrast audit only:
 * - the header title, white "#FFF" on the primary colour "#78A3DF" (2.6:1);
 * - the tab bar's labels, white and rgba(255, 255, 255, 0.8) on "#78A3DF" (2.6:1 and 2.2:1).
 * Everything else is audited, the rental forms' buttons too: their grounds are fixed (red "#DF3337",
 * green "#32B089"), their labels are chosen to read on them.
 */
const HEADER_TITLE = '[data-testid="header-title"]';
const TAB_BAR = '[role="tablist"]';
const CONTRAST_EXCLUDE = [HEADER_TITLE, TAB_BAR];

interface Finding {
  rule: string;
  target: string;
  summary: string;
}

async function runAxe(page: Page, rules: string[], exclude: string[]): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE_SCRIPT, 'utf8')); // a script tag would be inline code, which the CSP refuses;
  return page.evaluate(
    async ({ rules: only, exclude: left }) => {
      type AxeResult = {
        violations: Array<{ id: string; nodes: Array<{ target: unknown[]; failureSummary?: string }> }>;
      };
      const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResult> } }).axe;
      const context = { include: [document.body], exclude: left.map((selector) => [selector]) };
      const result = await axe.run(context, { runOnly: { type: 'rule', values: only }, resultTypes: ['violations'] });
      return result.violations.flatMap((violation) =>
        violation.nodes.map((node) => ({
          rule: violation.id,
          target: node.target.map(String).join(' '),
          summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
        })),
      );
    },
    { rules, exclude },
  );
}

/**
 * Waits (a few seconds at most) until nothing on the page is part-way through a fade or a colour
 * change, so that the contrast audit sees the colours at rest: every opacity is 0 or 1, and the
 * colours and opacities of the whole page read the same on two samples in a row. A page that never
 * settles is audited as it is.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => delete (window as unknown as { lastLook?: string }).lastLook);
  await page
    .waitForFunction(
      () => {
        const holder = window as unknown as { lastLook?: string };
        const styles = Array.from(document.body.querySelectorAll('*')).map((node) => getComputedStyle(node));
        const look = styles.map((style) => `${style.opacity} ${style.color} ${style.backgroundColor}`).join('|');
        const still = holder.lastLook === look;
        holder.lastLook = look;
        return still && styles.every((style) => style.opacity === '0' || style.opacity === '1');
      },
      undefined,
      { timeout: 3_000, polling: 150 },
    )
    .catch(() => undefined);
}

/** Both audits of the page once it has settled; fails with every finding listed. */
async function audit(page: Page, view: string): Promise<void> {
  await settled(page);
  const findings = [
    ...(await runAxe(page, NAME_RULES, [])),
    ...(await runAxe(page, ['color-contrast'], CONTRAST_EXCLUDE)),
  ];
  assert.deepEqual(findings, [], `${view}: ${findings.length} accessibility finding(s)`);
}

describe('accessibility', () => {
  const suite = cameraSuite('a11y');

  /** A page in a new browser whose camera shows `code` (or nothing). */
  async function openPage(code: string | null, locale = 'en-US'): Promise<Page> {
    const { page } = await newPage(await suite.withCamera(code), locale);
    await page.goto(suite.system.url);
    return page;
  }

  async function signedIn(code: string | null, email: string, locale = 'en-US'): Promise<Page> {
    const page = await openPage(code, locale);
    if (locale.startsWith('en')) {
      await signIn(page, email, DEMO_PASSWORD_DEFAULT);
    } else {
      await page.getByTestId('login-email').fill(email);
      await page.getByTestId('login-password').fill(DEMO_PASSWORD_DEFAULT);
      await page.getByTestId('login-button').click();
    }
    await page.getByRole('heading').first().waitFor();
    return page;
  }

  it('login, empty and with the error line', async () => {
    const page = await openPage(null);
    await page.getByTestId('login-email').waitFor();
    await audit(page, 'login');
    await signIn(page, SEED_FACTS.demoUser.email, 'not the password');
    await page.getByText('Invalid login details!').waitFor();
    await audit(page, 'login with error');
  });

  it('the five tabs, the search with results, object details and user details', async () => {
    const page = await signedIn(null, SEED_FACTS.demoUser.email);
    await page.getByText('Press the button above to scan').waitFor();
    await audit(page, 'Scan tab');

    await page.getByRole('tab', { name: 'My objects' }).click();
    await page.getByText(toolName(SEED_FACTS.toolsHeldByDemoUser[0])).waitFor();
    await audit(page, 'My objects tab');

    await page.getByRole('tab', { name: 'Users' }).click();
    await page.getByText(`${SEED_FACTS.colleague.name} (1)`).waitFor();
    await audit(page, 'Users tab');

    await page.getByRole('tab', { name: 'Notifications' }).click();
    await page.getByText('Please return the objects you no longer need before Friday.').waitFor();
    await audit(page, 'Notifications tab');

    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByText('Log out').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Are you sure you want to log out?').waitFor();
    await audit(page, 'log-out dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await audit(page, 'Settings tab');

    await page.getByRole('tab', { name: 'My objects' }).click();
    await page.getByRole('button', { name: 'Sök' }).click();
    await page.getByPlaceholder('Objektnamn').fill('vinkel');
    await page.getByText(toolName(SEED_FACTS.toolHeldByColleagueId), { exact: true }).waitFor();
    await audit(page, 'search with results');

    await page.getByText(toolName(SEED_FACTS.toolHeldByColleagueId), { exact: true }).click();
    await page.getByText('verktygsforrad@lendora.test').waitFor();
    await audit(page, 'object details');

    await page.goto(suite.system.url);
    await page.getByRole('tab', { name: 'Users' }).click();
    await page.getByText(`${SEED_FACTS.colleague.name} (1)`).click();
    await page.getByText(SEED_FACTS.colleague.email).waitFor();
    await page.getByText('Rented objects (1)').click();
    await page.getByText(toolName(SEED_FACTS.toolHeldByColleagueId), { exact: true }).waitFor();
    await audit(page, 'user details');
  });

  it('the camera view', async () => {
    const page = await signedIn('OTHER-1', SEED_FACTS.demoUser.email);
    await page.getByRole('button', { name: 'Scanning' }).click();
    await page.getByRole('button', { name: 'CANCEL' }).waitFor();
    await audit(page, 'camera view');
  });

  const forms = [
    { form: 'borrow', toolId: SEED_FACTS.freeToolWithNextProjectsId, question: 'Do you want to borrow the object?' },
    { form: 'return', toolId: SEED_FACTS.toolsHeldByDemoUser[0], question: 'Do you want to turn in the object?' },
    { form: 'take-over', toolId: SEED_FACTS.toolHeldByColleagueId, question: 'Do you want to take over the object?' },
  ];
  for (const { form, toolId, question } of forms) {
    it(`the ${form} form`, async () => {
      const page = await signedIn(qrText(toolId), SEED_FACTS.demoUser.email);
      await page.getByRole('button', { name: 'Scanning' }).click();
      await page.getByText(question).waitFor({ timeout: 20_000 });
      await audit(page, `${form} form`);
      if (form === 'borrow') {
        await page.getByRole('button', { name: 'Vilket projekt ska objektet användas för?' }).click();
        await page.getByRole('dialog', { name: 'Välj projekt' }).waitFor();
        await audit(page, 'project picker');
        await page.getByRole('button', { name: '10452 Arena Norr' }).click();
        await page.getByRole('button', { name: 'Vilken arbetsorder?' }).click();
        await page.getByRole('dialog', { name: 'Vilken arbetsorder?' }).waitFor(); // once it has slid in
        await audit(page, 'work-order picker');
      }
    });
  }

  it('the failure states: a list not loaded, not up to date, no connection, the ended session', async () => {
    const page = await signedIn(null, SEED_FACTS.demoUser.email);
    await page.route('**/api/users', (route) => route.abort('connectionrefused'));
    await page.getByRole('tab', { name: 'Users' }).click();
    await page.getByText("Couldn't load the users.").waitFor();
    await audit(page, 'a list not loaded');

    await page.getByRole('tab', { name: 'My objects' }).click();
    await page.getByText(toolName(SEED_FACTS.toolsHeldByDemoUser[0])).waitFor();
    await page.route('**/api/tools', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"x"}' }),
    );
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByText('Not up to date').waitFor();
    await page.context().setOffline(true);
    await page.getByText('No connection').waitFor();
    await audit(page, 'not up to date, offline');
    await page.context().setOffline(false);

    await page.route('**/api/notifications', (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"Unauthorized"}' }),
    );
    await page.getByRole('tab', { name: 'Notifications' }).click();
    await page.getByText('Your session has ended. Sign in again.').waitFor();
    await audit(page, 'the ended session');
  });

  it('names the icon-only controls in the UI language (Swedish)', async () => {
    // A code without the prefix: the camera stays open, so its cancel button can be looked at.
    const page = await signedIn('OTHER-1', SEED_FACTS.demoUser.email, 'sv-SE');
    const button = (name: string) => page.getByRole('button', { name, exact: true });

    await button('Skanning').click();
    await button('AVBRYT').click();
    await button('Skanning').waitFor();

    await page.getByRole('tab', { name: 'Mina objekt' }).click();
    await button('Uppdatera').waitFor();
    await button('Sök').click();
    await page.getByPlaceholder('Objektnamn').fill('vinkel');
    await button('Rensa sökningen').waitFor(); // clears the search field
    await page.getByText(toolName(SEED_FACTS.toolHeldByColleagueId), { exact: true }).click();
    await button('Ansvarig Email').waitFor();

    await page.goto(suite.system.url);
    await page.getByRole('tab', { name: 'Användare' }).click();
    await page.getByText(`${SEED_FACTS.colleague.name} (1)`).click();
    await page.getByText(SEED_FACTS.colleague.email).waitFor();
    await button('Email').waitFor();
  });
});
