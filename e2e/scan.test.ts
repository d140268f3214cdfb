/*
 * Scanning and rentals in the web build: Chromium's fake camera plays a generated QR video, one
 * browser per video (the fake camera is fixed for the life of the browser process).
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { SEED_FACTS, SEED_TOOLS, qrText } from '../server/src/seedData.ts';
import { signedInPage } from './support/app.ts';
import type { ConsoleRecord } from './support/browser.ts';
import { cameraSuite } from './support/cameraSuite.ts';

const toolName = (id: number) => SEED_TOOLS.find((tool) => tool.id === id)!.name;

describe('scanning an object', () => {
  const suite = cameraSuite('qr');

  /** A signed-in page in a browser whose camera shows `code`. */
  async function signedInWithCamera(code: string, email: string): Promise<{ page: Page; console: ConsoleRecord }> {
    return signedInPage(await suite.withCamera(code), suite.system.url, email);
  }

  async function openCamera(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Scanning' }).click();
  }

  it('borrows an object for a next project and work order, then returns it as defective', async () => {
    const toolId = SEED_FACTS.freeToolWithNextProjectsId;
    const { page, console } = await signedInWithCamera(qrText(toolId), SEED_FACTS.demoUser.email);

    await openCamera(page);
    await page.getByText('Do you want to borrow the object?').waitFor({ timeout: 20_000 });
    await page.getByText(toolName(toolId)).waitFor();
    const confirm = page.getByRole('button', { name: 'BORROW' });
    assert.equal(await confirm.isDisabled(), true, 'no work order chosen yet');

    await page.getByRole('button', { name: 'Vilket projekt ska objektet användas för?' }).click();
    await page.getByText('Välj projekt').waitFor();
    await page.getByPlaceholder('Projektnamn eller nummer').fill('arena');
    await page.getByRole('button', { name: '10452 Arena Norr' }).click();
    await page.getByRole('button', { name: 'Vilken arbetsorder?' }).click();
    await page.getByRole('button', { name: 'Armering plan 2' }).click();
    await confirm.click();

    // The Tools tab comes to the front and lists the object.
    await page.getByRole('heading', { name: 'My objects' }).waitFor();
    await page.getByText(toolName(toolId), { exact: true }).waitFor();

    await page.getByRole('tab', { name: 'Scanning' }).click();
    await openCamera(page);
    await page.getByText('Do you want to turn in the object?').waitFor({ timeout: 20_000 });
    await page.getByRole('checkbox', { name: 'Object is defect' }).click();
    await page.getByPlaceholder('Describe defect').fill('Chuck wobbles');
    await page.getByRole('button', { name: 'RETURN' }).click();
    await page.getByRole('button', { name: 'Scanning' }).waitFor();

    const details = (await (
      await fetch(`${suite.system.apiUrl}/tools/${toolId}`, {
        headers: { Authorization: `Bearer ${await page.evaluate(() => localStorage.getItem('@lendora/jwtToken'))}` },
      })
    ).json()) as { data: { tool: { defect: boolean; current_rental: unknown; rentals: Array<{ notes: string }> } } };
    assert.equal(details.data.tool.defect, true);
    assert.equal(details.data.tool.current_rental, null);
    assert.equal(details.data.tool.rentals[0].notes, 'Chuck wobbles');
    assert.deepEqual(console.errors, []);
  });

  it('takes over an object that a colleague holds, naming the holder', async () => {
    const toolId = SEED_FACTS.toolsHeldByDemoUser[0];
    const { page } = await signedInWithCamera(qrText(toolId), SEED_FACTS.colleague.email);
    await openCamera(page);
    await page.getByText('Do you want to take over the object?').waitFor({ timeout: 20_000 });
    await page.getByText(SEED_FACTS.demoUser.name, { exact: true }).waitFor();
    await page.getByText('This object is used by', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'TRANSFER' }).click();
    await page.getByRole('heading', { name: 'My objects' }).waitFor();
    await page.getByText(toolName(toolId), { exact: true }).waitFor();
  });

  it('leaves the camera open for a code without the prefix', async () => {
    const { page } = await signedInWithCamera('OTHER-12', SEED_FACTS.demoUser.email);
    await openCamera(page);
    const cancel = page.getByRole('button', { name: 'CANCEL' });
    await cancel.waitFor();
    // The camera has shown the code for two seconds of video: long enough for several reads.
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) >= 2);
    assert.equal(await cancel.isVisible(), true);
    assert.equal(await page.getByText('Do you want to borrow the object?').count(), 0);
    await cancel.click();
    await page.getByText('Press the button above to scan').waitFor();
  });

  it('warns about an unknown object', async () => {
    const { page } = await signedInWithCamera(qrText(SEED_FACTS.unknownToolId), SEED_FACTS.demoUser.email);
    await openCamera(page);
    const dialog = page.getByRole('alertdialog', { name: 'Warning' });
    await dialog.waitFor({ timeout: 20_000 });
    await dialog.getByText("Couldn't find the object.").waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Press the button above to scan').waitFor();
  });
});
