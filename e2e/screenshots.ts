/*
 * Regenerates the README's screenshots (docs/screenshots/*.png, a 390 × 844 phone) from the web
 * build against a fresh demo backend: `node scripts/build-web.mjs && node --import tsx e2e/screenshots.ts`.
 * LENDORA_SHOTS_VIEWPORT=360x640 and LENDORA_SHOTS_DIR=<dir> take them at another size, elsewhere.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD_DEFAULT, SEED_FACTS, qrText } from '../server/src/seedData.ts';
import { shootFailureStates } from './failureShots.ts';
import { signIn } from './support/app.ts';
import { launchBrowser, newPage } from './support/browser.ts';
import { writeQrVideo } from './support/qrVideo.ts';
import { projectRoot, startSystem } from './support/system.ts';

const out = process.env.LENDORA_SHOTS_DIR ?? join(projectRoot, 'docs', 'screenshots');
const [width, height] = (process.env.LENDORA_SHOTS_VIEWPORT ?? '390x844').split('x').map(Number);

/** A page of the phone's size. */
async function phonePage(browser: Awaited<ReturnType<typeof launchBrowser>>): Promise<Page> {
  const { page } = await newPage(browser);
  await page.setViewportSize({ width, height });
  return page;
}
mkdirSync(out, { recursive: true });
const videos = mkdtempSync(join(tmpdir(), 'lendora-shots-'));
const system = await startSystem();

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(out, `${name}.png`) });
}

/** A signed-in page whose camera shows the QR code of `toolId`. */
async function withCamera(toolId: number, name: string, arrange?: (page: Page) => Promise<void>): Promise<void> {
  const video = join(videos, `${toolId}.y4m`);
  writeQrVideo(video, qrText(toolId));
  const browser = await launchBrowser({ fakeVideo: video });
  const page = await phonePage(browser);
  await page.goto(system.url);
  await signIn(page, SEED_FACTS.demoUser.email, DEMO_PASSWORD_DEFAULT);
  await page.getByRole('button', { name: 'Scanning' }).click();
  await page.getByRole('button', { name: 'CANCEL' }).first().waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1_000);
  await arrange?.(page);
  await shoot(page, name);
  await browser.close();
}

try {
  const browser = await launchBrowser();
  const page = await phonePage(browser);
  await page.goto(system.url);
  await page.getByTestId('login-email').waitFor();
  await shoot(page, 'login');
  await signIn(page, SEED_FACTS.demoUser.email, DEMO_PASSWORD_DEFAULT);
  await page.getByRole('heading', { name: 'Scanning' }).waitFor();
  await shoot(page, 'tab-scan');
  for (const [tab, name] of [
    ['My objects', 'tab-my-objects'],
    ['Users', 'tab-users'],
    ['Notifications', 'tab-notifications'],
    ['Settings', 'tab-settings'],
  ]) {
    await page.getByRole('tab', { name: tab }).click();
    await shoot(page, name);
  }
  await page.getByRole('tab', { name: 'Users' }).click();
  await page.getByText('Björn Åkesson (1)').click();
  await page.getByText('Rented objects (1)').click();
  await shoot(page, 'user-details');
  await page.goto(system.url);
  await page.getByRole('tab', { name: 'My objects' }).click();
  await page.getByRole('button', { name: 'Sök' }).click();
  await page.getByPlaceholder('Objektnamn').fill('såg');
  await shoot(page, 'search');
  await page.getByText('Cirkelsåg Festool HK 55').click();
  await shoot(page, 'object-details');
  await page.goBack();
  await page.getByPlaceholder('Objektnamn').fill('xyzzy');
  await page.getByText('No object matches', { exact: false }).waitFor();
  await shoot(page, 'search-none');
  await shootFailureStates(await phonePage(browser), system.url, shoot);
  await browser.close();

  await withCamera(SEED_FACTS.freeToolWithNextProjectsId, 'form-borrow');
  await withCamera(SEED_FACTS.toolsHeldByDemoUser[0], 'form-return', async (page) => {
    await page.getByRole('checkbox', { name: 'Object is defect' }).click();
    await page.getByPlaceholder('Describe defect').fill('The laser is weak');
  });
  await withCamera(SEED_FACTS.toolHeldByColleagueId, 'form-take-over');
  await withCamera(SEED_FACTS.freeToolId, 'confirmation', async (page) => {
    await page.getByRole('button', { name: 'BORROW' }).click();
    await page.getByRole('status').filter({ hasText: 'You have borrowed' }).waitFor();
  });

  // Scanning in the field: the aiming hint, the camera states, the typed code, the defect notice, the labels.
  // A code of another register: shown in the camera, and ignored.
  const video = join(videos, 'other.y4m');
  writeQrVideo(video, 'OTHER-12');
  const scanner = await launchBrowser({ fakeVideo: video });
  {
    const { page } = await newPage(scanner);
    await page.goto(system.url);
    await signIn(page, SEED_FACTS.demoUser.email, DEMO_PASSWORD_DEFAULT);
    await page.getByRole('button', { name: 'Scanning' }).click();
    await page.getByText('Hold the QR code inside the frame').waitFor({ timeout: 20_000 });
    await shoot(page, 'scan-camera');
    await page.getByRole('button', { name: 'Type code' }).click();
    await page.getByTestId('code-entry-input').fill('LENDORA-12');
    await shoot(page, 'scan-type-code');
  }
  await scanner.close();
  const noCamera = await launchBrowser();
  {
    const { page } = await newPage(noCamera);
    await page.goto(system.url);
    await signIn(page, SEED_FACTS.demoUser.email, DEMO_PASSWORD_DEFAULT);
    await page.getByRole('button', { name: 'Scanning' }).click();
    await page.getByRole('heading', { name: 'No camera found' }).waitFor({ timeout: 20_000 });
    await shoot(page, 'scan-no-camera');
    const { page: labels } = await newPage(noCamera);
    await labels.setViewportSize({ width: 900, height: 900 });
    await labels.goto(`${system.url}/labels`);
    await shoot(labels, 'labels');
  }
  await noCamera.close();
  await withCamera(SEED_FACTS.defectiveToolId, 'form-defect');
} finally {
  await system.close();
  rmSync(videos, { recursive: true, force: true });
}
