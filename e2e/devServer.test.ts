/*
 * `npm run web` from a clean checkout: Expo's web dev server (its development bundle, served by
 * Metro, not the exported build) against the demo backend on other ports than the defaults. The
 * client signs in, opens the signed-in area and decodes a QR code in the browser.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { DEMO_PASSWORD_DEFAULT, SEED_FACTS, qrText } from '../server/src/seedData.ts';
import { signIn } from './support/app.ts';
import { launchBrowser, newPage } from './support/browser.ts';
import { writeQrVideo } from './support/qrVideo.ts';
import { freePort, projectRoot, startSystem, type System } from './support/system.ts';

/** Starts `expo start --web` on `port`, resolving once Metro says it is waiting for the browser. */
async function startDevServer(
  port: number,
  env: NodeJS.ProcessEnv,
): Promise<{ child: ChildProcess; output: () => string }> {
  const child = spawn(
    process.execPath,
    [join(projectRoot, 'node_modules', 'expo', 'bin', 'cli'), 'start', '--web', '--port', String(port)],
    {
      cwd: projectRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the dev server did not start:\n${output}`)), 120_000);
    const look = () => {
      if (/Waiting on http/.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', look);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the dev server ended (${code}):\n${output}`));
    });
  });
  return { child, output: () => output };
}

describe('the web dev server (npm run web)', () => {
  let system: System;
  let dev: { child: ChildProcess; output: () => string } | undefined;
  let browser: Browser | undefined;
  let scratch: string;
  let devUrl: string;

  before(async () => {
    const devPort = await freePort();
    devUrl = `http://localhost:${devPort}`;
    // Other ports than the defaults: the settings the README gives for that case.
    system = await startSystem({ corsOrigins: [devUrl] });
    scratch = mkdtempSync(join(tmpdir(), 'lendora-dev-'));
    // `npm run web` copies the QR decoder and the fonts first (its preweb step).
    for (const script of ['copy-zxing.mjs', 'copy-fonts.mjs']) {
      const copy = spawnSync(process.execPath, [join(projectRoot, 'scripts', script)], {
        cwd: projectRoot,
        encoding: 'utf8',
      });
      assert.equal(copy.status, 0, copy.stderr);
    }
    dev = await startDevServer(devPort, {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      BROWSER: 'none',
      EXPO_PUBLIC_API_URL: system.apiUrl,
      EXPO_PUBLIC_IMAGES_URL: system.imagesUrl,
      LENDORA_METRO_CACHE: join(scratch, 'metro-cache'),
    });
    const video = join(scratch, 'code.y4m');
    writeQrVideo(video, qrText(SEED_FACTS.freeToolWithNextProjectsId));
    browser = await launchBrowser({ fakeVideo: video });
  });

  after(async () => {
    await browser?.close();
    if (dev?.child.pid !== undefined) {
      try {
        process.kill(-dev.child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    await system?.close();
    rmSync(scratch, { recursive: true, force: true });
  });

  it('signs in, opens the signed-in area and reads a QR code into the borrow sheet', async () => {
    const { context, page, console } = await newPage(browser!);
    await page.goto(devUrl);
    await page.getByTestId('login-email').waitFor({ timeout: 120_000 }); // the first bundle is built on demand
    await signIn(page, SEED_FACTS.demoUser.email, DEMO_PASSWORD_DEFAULT);
    await page.getByRole('heading', { name: 'Scanning' }).waitFor({ timeout: 60_000 });
    await page.getByRole('tab', { name: 'My objects' }).click();
    await page.getByRole('heading', { name: 'My objects' }).waitFor();
    await page.getByRole('tab', { name: 'Scanning' }).click();

    await page.getByRole('button', { name: 'Scanning' }).click();
    await page.getByText('Do you want to borrow the object?').waitFor({ timeout: 60_000 });
    assert.deepEqual(
      console.errors.filter((line) => !/Download the React DevTools|Running application/.test(line)),
      [],
    );
    await context.close();
  });
});
