/*
 * The node side of the camera probe (cameraProbe.ts): a fresh browser context with the probe in
 * every page, arming it, waiting for the end it watches, and one press on the floor page
 * (cameraFloor.ts).
 */
import type { Browser, Page } from 'playwright-core';

import { FLOOR_FOUND } from './cameraFloor.ts';
import { installCameraProbe, type CameraProbe, type CameraProbeRecord } from './cameraProbe.ts';
import { keepToLoopback, pageScript, settled } from './scanAndListsFigures.ts';

export const STEP_TIMEOUT_MS = 30_000;
/** Lighthouse's slow 4G (its throttling values for the browser itself). */
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.44 * 1024 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

type Probes = Array<{ x: number; y: number }>;

export const arm = (page: Page) =>
  page.evaluate(() => (window as unknown as { __cameraBench: CameraProbe }).__cameraBench.arm());
const readProbe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __cameraBench: CameraProbe }).__cameraBench.read());

/** Waits for the first paint after the watched end, then reads the probe. */
export async function waitDrawn(page: Page): Promise<CameraProbeRecord> {
  await page.waitForFunction(
    () => (window as unknown as { __cameraBench: CameraProbe }).__cameraBench.read().doneDrawn !== null,
    undefined,
    {
      timeout: STEP_TIMEOUT_MS,
    },
  );
  return readProbe(page);
}

/**
 * A new context (empty cache, nothing compiled kept) whose pages carry the probe, with the camera
 * permission granted as it stands after the first use, and only loopback reachable.
 */
export async function freshContext(
  browser: Browser,
  probes: Probes,
  doneSelector: string,
  marks: Record<string, string> = {},
  reactCommits = false,
) {
  const context = await browser.newContext({
    locale: 'en-US',
    viewport: { width: 420, height: 860 },
    permissions: ['camera'],
    serviceWorkers: 'block',
  });
  await keepToLoopback(context);
  const page = await context.newPage();
  await page.addInitScript(pageScript(installCameraProbe, { probes, doneSelector, marks, reactCommits }));
  return { context, page };
}

/** A handicap for the page from now on: Lighthouse's slow 4G for its requests, or its CPU 4× slower. */
export type Condition = 'slow-4g' | 'cpu-4x';

export async function handicap(page: Page, condition: Condition): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  if (condition === 'cpu-4x') {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return;
  }
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
}

export interface FloorOptions {
  /** The decoder compiled before the press. */
  warm?: boolean;
  /** A handicap from the press on. */
  condition?: Condition;
  /** Reads of the code before it counts as found. */
  reads?: number;
}

/** A fresh floor page at `url`: one press, until the code is read and drawn. */
export async function floorRun(
  browser: Browser,
  url: string,
  probes: Probes,
  options: FloorOptions = {},
): Promise<CameraProbeRecord> {
  const { context, page } = await freshContext(browser, probes, FLOOR_FOUND);
  try {
    const query = [options.warm ? 'warm' : '', options.reads ? `reads=${options.reads}` : ''].filter(Boolean).join('&');
    await page.goto(`${url}/${query ? `?${query}` : ''}`);
    if (options.warm) await page.locator('body[data-decoder="ready"]').waitFor({ timeout: STEP_TIMEOUT_MS });
    await settled(page);
    if (options.condition) await handicap(page, options.condition);
    await arm(page);
    await page.getByRole('button', { name: 'Scanning' }).click();
    return await waitDrawn(page);
  } finally {
    await context.close();
  }
}
