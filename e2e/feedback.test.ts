/*
 * After a borrow, a return and a take-over the client confirms what happened, naming the object,
 * in a snackbar above the tab bar. The rental forms and their pickers are measured for touch
 * targets on the way. Chromium's fake camera plays a generated QR video, one browser per code.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { SEED_FACTS, SEED_TOOLS, qrText } from '../server/src/seedData.ts';
import { signedInPage } from './support/app.ts';
import { cameraSuite } from './support/cameraSuite.ts';
import { smallTargets } from './support/targets.ts';

const toolName = (id: number) => SEED_TOOLS.find((tool) => tool.id === id)!.name;

describe('confirmations after the rental actions', () => {
  const suite = cameraSuite('feedback');

  /** A signed-in page whose camera shows the code of `toolId`, with the sheet opened by a scan. */
  async function scanned(toolId: number, question: string): Promise<Page> {
    const { page } = await signedInPage(
      await suite.withCamera(qrText(toolId)),
      suite.system.url,
      SEED_FACTS.demoUser.email,
    );
    await page.getByRole('button', { name: 'Scanning' }).click();
    await page.getByText(question).waitFor({ timeout: 20_000 });
    return page;
  }

  async function expectTargets(page: Page, screen: string): Promise<void> {
    await page.waitForTimeout(400);
    assert.deepEqual(await smallTargets(page), [], `${screen}: controls under 48 × 48`);
  }

  /** The snackbar's text, once it shows; it sits above the tab bar and goes away by itself. */
  async function confirmation(page: Page, text: string): Promise<void> {
    const snackbar = page.getByRole('status').filter({ hasText: text });
    await snackbar.waitFor();
    assert.equal((await snackbar.innerText()).trim(), text);
    const bar = await page.getByRole('tablist').boundingBox();
    const box = await snackbar.boundingBox();
    assert.ok(
      bar && box && box.y + box.height <= bar.y + 1,
      `the snackbar (${JSON.stringify(box)}) sits above the tab bar (${JSON.stringify(bar)})`,
    );
    await snackbar.waitFor({ state: 'hidden', timeout: 10_000 });
  }

  it('a borrow for a next project and work order, its pickers measured on the way', async () => {
    const toolId = SEED_FACTS.freeToolWithNextProjectsId;
    const page = await scanned(toolId, 'Do you want to borrow the object?');
    await expectTargets(page, 'borrow form');
    await page.getByRole('button', { name: 'Vilket projekt ska objektet användas för?' }).click();
    await page.getByText('Välj projekt').waitFor();
    await expectTargets(page, 'project picker');
    await page.getByRole('button', { name: '10452 Arena Norr' }).click();
    await page.getByRole('button', { name: 'Vilken arbetsorder?' }).click();
    await page.getByRole('button', { name: 'Armering plan 2' }).waitFor();
    await expectTargets(page, 'work-order picker');
    await page.getByRole('button', { name: 'Armering plan 2' }).click();
    await expectTargets(page, 'borrow form, filled in');
    await page.getByRole('button', { name: 'BORROW' }).click();
    await page.getByRole('heading', { name: 'My objects' }).waitFor();
    await confirmation(page, `You have borrowed ${toolName(toolId)}.`);
  });

  it('a return, with the defect note over several lines and the list of all projects', async () => {
    // The second of the user's objects has no next projects: the form offers every project.
    const toolId = SEED_FACTS.toolsHeldByDemoUser[1];
    const page = await scanned(toolId, 'Do you want to turn in the object?');
    await page.getByRole('checkbox', { name: 'Object is defect' }).click();
    const note = page.getByPlaceholder('Describe defect');
    await note.fill('The laser is weak.\nThe case is cracked.');
    assert.equal(await note.evaluate((node) => node.tagName), 'TEXTAREA');
    await page.getByRole('checkbox', { name: 'Set tool project' }).click();
    await page.getByRole('button', { name: 'Välj projekt' }).click();
    await page.getByRole('button', { name: 'Avbryt' }).waitFor();
    await expectTargets(page, 'project list');
    await page.getByRole('button', { name: 'Avbryt' }).click();
    await expectTargets(page, 'return form');
    await page.getByRole('button', { name: 'RETURN' }).click();
    await page.getByRole('button', { name: 'Scanning' }).waitFor();
    await confirmation(page, `You have returned ${toolName(toolId)}.`);
  });

  it('a take-over from a colleague', async () => {
    const toolId = SEED_FACTS.toolHeldByColleagueId;
    const page = await scanned(toolId, 'Do you want to take over the object?');
    await expectTargets(page, 'take-over form');
    await page.getByRole('button', { name: 'TRANSFER' }).click();
    await page.getByRole('heading', { name: 'My objects' }).waitFor();
    await confirmation(page, `You have taken over ${toolName(toolId)}.`);
  });
});
