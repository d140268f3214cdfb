/*
 * Scanning in the field, in the web build: the camera view says why when there is no camera, when
 * the permission is refused or when the page is not a secure origin; a code can be typed; and a
 * label taken from the demo backend's labels page, played through the fake camera, opens the sheet
 * of its object.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_PASSWORD_DEFAULT, SEED_FACTS, SEED_TOOLS, qrText } from '../server/src/seedData.ts';
import { signIn } from './support/app.ts';
import { launchBrowser, newPage, type LaunchOptions } from './support/browser.ts';
import { labelPicture } from './support/labels.ts';
import { writeQrVideo, writeY4m } from './support/qrVideo.ts';
import { startSystem, type System } from './support/system.ts';

const toolName = (id: number) => SEED_TOOLS.find((tool) => tool.id === id)!.name;

describe('scanning in the field', () => {
  let system: System;
  let videos: string;
  const browsers: Browser[] = [];

  before(async () => {
    system = await startSystem();
    videos = mkdtempSync(join(tmpdir(), 'lendora-field-'));
  });
  after(async () => {
    await Promise.all(browsers.map((browser) => browser.close()));
    await system?.close();
    rmSync(videos, { recursive: true, force: true });
  });

  async function browser(options: LaunchOptions = {}): Promise<Browser> {
    const launched = await launchBrowser(options);
    browsers.push(launched);
    return launched;
  }

  async function signedIn(launched: Browser, url = system.url): Promise<Page> {
    const { page } = await newPage(launched);
    await page.goto(url);
    await signIn(page, SEED_FACTS.demoUser.email, DEMO_PASSWORD_DEFAULT);
    await page.getByRole('heading', { name: 'Scanning' }).waitFor();
    return page;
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
    const video = join(videos, 'refused.y4m');
    writeQrVideo(video, qrText(SEED_FACTS.freeToolId));
    const { context, page } = await newPage(await browser({ fakeVideo: video, askForCamera: true }));
    // The user has refused the camera to this site.
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'camera' },
      setting: 'denied',
      origin: system.url,
      browserContextId: targetInfo.browserContextId,
    });
    await page.goto(system.url);
    await signIn(page, SEED_FACTS.demoUser.email, DEMO_PASSWORD_DEFAULT);
    await openCamera(page);
    await page.getByRole('heading', { name: 'No access to the camera' }).waitFor({ timeout: 20_000 });
    await page.getByText("This page is not allowed to use the camera. Allow the camera in your browser's site settings, then try again.").waitFor();
    assert.equal(await page.getByRole('button', { name: 'Try again' }).isVisible(), true);
    assert.equal(await page.getByRole('button', { name: 'CANCEL', exact: true }).isVisible(), true);
    assert.equal(await page.getByText('Do you want to borrow the object?').count(), 0);
  });

  it('says the camera needs https or localhost on a page reached over plain http by name', async () => {
    // The name leads to this machine's loopback address, but the page's origin is not a secure one.
    const page = await signedIn(await browser({ extraArgs: ['--host-resolver-rules=MAP lendora-field.test 127.0.0.1'] }), system.url.replace('127.0.0.1', 'lendora-field.test'));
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
    const answer = await fetch(`${system.apiUrl}/tools/${toolId}`, {
      headers: { Authorization: `Bearer ${await page.evaluate(() => localStorage.getItem('@lendora/jwtToken'))}` },
    });
    const { data } = (await answer.json()) as { data: { tool: { current_rental: { user: { id: number } } | null } } };
    assert.equal(data.tool.current_rental?.user.id, SEED_FACTS.demoUser.id);
  });

  it('opens the sheet of the object whose label, taken from the labels page, the camera shows', async () => {
    const toolId = SEED_FACTS.defectiveToolId;
    const labelsBrowser = await browser();
    const { page: labels } = await newPage(labelsBrowser);
    await labels.goto(`${system.url}/labels`);
    const picture = await labelPicture(labels, toolId, 640, 480);
    const video = join(videos, 'label.y4m');
    writeY4m(video, { width: 640, height: 480, fps: 10 }, Array.from({ length: 10 }, () => picture));

    const page = await signedIn(await browser({ fakeVideo: video }));
    await openCamera(page);
    await page.getByText('Do you want to borrow the object?').waitFor({ timeout: 20_000 });
    await page.getByText(toolName(toolId)).first().waitFor();
    // The object is marked defective: the notice stands above the form.
    await page.getByText('Marked as defective').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Turn the torch on' }).count(), 0, 'the fake camera offers no torch');
  });
});
