/*
 * Scanning in the field, in the web build: the camera view says why when there is no camera, when
 * the permission is refused or when the page is not a secure origin; a code can be typed; and a
 * label taken from the demo backend's labels page, played through the fake camera, opens the sheet
 * of its object.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_PASSWORD_DEFAULT, SEED_FACTS, SEED_TOOLS, qrText } from '../server/src/seedData.ts';
import { signIn, signedInPage } from './support/app.ts';
import { newPage, type LaunchOptions } from './support/browser.ts';
import { cameraSuite } from './support/cameraSuite.ts';
import { labelPicture } from './support/labels.ts';
import { writeY4m } from './support/qrVideo.ts';

const toolName = (id: number) => SEED_TOOLS.find((tool) => tool.id === id)!.name;

describe('scanning in the field', () => {
  const suite = cameraSuite('field');
  const browser = (options: LaunchOptions = {}): Promise<Browser> => suite.launch(options);

  async function signedIn(launched: Browser, url = suite.system.url): Promise<Page> {
    return (await signedInPage(launched, url, SEED_FACTS.demoUser.email)).page;
  }

  async function openCamera(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Scanning' }).click();
  }

  it('says that no camera was found on a machine without one, with CANCEL and the typed code', async () => {
    const page = await signedIn(await browser());
    await openCamera(page);
    await page.getByRole('heading', { name: 'No camera found' }).waitFor({ timeout: 20_000 });
    await page.getByText("This device has no camera the app can use. Type the object's code instead.").waitFor();
    assert.equal(await page.getByRole('button', { name: 'Type code' }).isVisible(), true);
    await page.getByRole('button', { name: 'CANCEL', exact: true }).click();
    await page.getByText('Press the button above to scan').waitFor();
  });

  it('shows the refused state when the browser refuses the camera', async () => {
    const { context, page } = await newPage(
      await suite.withCamera(qrText(SEED_FACTS.freeToolId), { askForCamera: true }),
    );
    // The user has refused the camera to this site.
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'camera' },
      setting: 'denied',
      origin: suite.system.url,
      browserContextId: targetInfo.browserContextId,
    });
    await page.goto(suite.system.url);
    await signIn(page, SEED_FACTS.demoUser.email, DEMO_PASSWORD_DEFAULT);
    await openCamera(page);
    await page.getByRole('heading', { name: 'No access to the camera' }).waitFor({ timeout: 20_000 });
    await page
      .getByText(
        "This page is not allowed to use the camera. Allow the camera in your browser's site settings, then try again.",
      )
      .waitFor();
    assert.equal(await page.getByRole('button', { name: 'Try again' }).isVisible(), true);
    assert.equal(await page.getByRole('button', { name: 'CANCEL', exact: true }).isVisible(), true);
    assert.equal(await page.getByText('Do you want to borrow the object?').count(), 0);
  });

  it('says the camera needs https or localhost on a page reached over plain http by name', async () => {
    // The name leads to this machine's loopback address, but the page's origin is not a secure one.
    const page = await signedIn(
      await browser({ extraArgs: ['--host-resolver-rules=MAP lendora-field.test 127.0.0.1'] }),
      suite.system.url.replace('127.0.0.1', 'lendora-field.test'),
    );
    await openCamera(page);
    await page.getByRole('heading', { name: 'Camera blocked' }).waitFor({ timeout: 20_000 });
    await page.getByText('The camera needs a secure connection: open the app over https or on localhost.').waitFor();
  });

  it('borrows an object by its typed code', async () => {
    const toolId = SEED_FACTS.freeToolId;
    const page = await signedIn(await browser());
    await page.getByRole('button', { name: 'Type code' }).click();
    const open = page.getByTestId('code-entry-open');
    assert.equal(await open.isDisabled(), true, 'blank entry');
    await page.getByTestId('code-entry-input').fill(qrText(toolId));
    await open.click();
    await page.getByText('Do you want to borrow the object?').waitFor({ timeout: 20_000 });
    await page.getByText(toolName(toolId)).first().waitFor();
    await page.getByRole('button', { name: 'BORROW' }).click();
    await page.getByRole('heading', { name: 'My objects' }).waitFor();
    await page.getByText(toolName(toolId)).first().waitFor();
    const answer = await fetch(`${suite.system.apiUrl}/tools/${toolId}`, {
      headers: { Authorization: `Bearer ${await page.evaluate(() => localStorage.getItem('@lendora/jwtToken'))}` },
    });
    const { data } = (await answer.json()) as { data: { tool: { current_rental: { user: { id: number } } | null } } };
    assert.equal(data.tool.current_rental?.user.id, SEED_FACTS.demoUser.id);
  });

  it('opens the sheet of the object whose label, taken from the labels page, the camera shows', async () => {
    const toolId = SEED_FACTS.defectiveToolId;
    const labelsBrowser = await browser();
    const { page: labels } = await newPage(labelsBrowser);
    await labels.goto(`${suite.system.url}/labels`);
    const picture = await labelPicture(labels, toolId, 640, 480);
    const video = join(suite.videos, 'label.y4m');
    writeY4m(
      video,
      { width: 640, height: 480, fps: 10 },
      Array.from({ length: 10 }, () => picture),
    );

    const page = await signedIn(await browser({ fakeVideo: video }));
    await openCamera(page);
    await page.getByText('Do you want to borrow the object?').waitFor({ timeout: 20_000 });
    await page.getByText(toolName(toolId)).first().waitFor();
    // The object is marked defective: the notice stands above the form.
    await page.getByText('Marked as defective').waitFor();
    assert.equal(
      await page.getByRole('button', { name: 'Turn the torch on' }).count(),
      0,
      'the fake camera offers no torch',
    );
  });
});
