/*
 * The web app as an installed app: its manifest and icons, the service worker's offline shell
 * (a reload without a connection shows the app, never the browser's error page; the API is never
 * cached), and a new build deployed while a page is open (the page keeps its code and offers
 * "A new version is ready — Reload"). The build is served from a copy, so that the suite can
 * deploy a new one into it.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { writeServiceWorker } from '../scripts/service-worker.mjs';
import { DEMO_PASSWORD_DEFAULT, SEED_FACTS } from '../server/src/seedData.ts';
import { signIn } from './support/app.ts';
import { launchBrowser, recordConsole } from './support/browser.ts';
import { projectRoot, startSystem, type System } from './support/system.ts';

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
}

describe('the installable web app', () => {
  const web = mkdtempSync(join(tmpdir(), 'lendora-installable-'));
  let system: System;
  let browser: Browser;

  before(async () => {
    cpSync(join(projectRoot, 'dist'), web, { recursive: true });
    system = await startSystem({ webDir: web });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await system?.close();
    rmSync(web, { recursive: true, force: true });
  });

  /** A page in a context of its own that runs the app's service worker. */
  async function pageWithWorker(): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({
      locale: 'en-US',
      viewport: { width: 420, height: 860 },
      serviceWorkers: 'allow',
    });
    const page = await context.newPage();
    recordConsole(page);
    return { context, page };
  }

  /** Opens the app and waits until its service worker has precached the shell and controls the page. */
  async function openControlled(page: Page): Promise<void> {
    await page.goto(system.url);
    await page.getByTestId('login-email').waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  }

  it('links a manifest that names the app, its colours and start, with icons of 192 and 512 and a maskable one, and the Apple touch icon', async () => {
    const { context, page } = await pageWithWorker();
    await page.goto(system.url);
    const links = await page.evaluate(() => ({
      manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
      touch: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
    }));
    assert.equal(links.manifest, '/manifest.webmanifest');
    const manifest = (await (await fetch(`${system.url}${links.manifest}`)).json()) as Manifest;
    assert.deepEqual(
      [manifest.name, manifest.short_name, manifest.display, manifest.start_url, manifest.scope, manifest.theme_color],
      ['Lendora', 'Lendora', 'standalone', '/', '/', '#78A3DF'],
    );
    assert.match(manifest.background_color, /^#[0-9A-F]{6}$/i);
    assert.ok(
      manifest.icons.some((icon) => icon.purpose === 'maskable'),
      'a maskable icon',
    );

    /** The pixel size of a picture as the page loads it. */
    const size = (src: string) =>
      page.evaluate(async (url) => {
        const image = new Image();
        image.src = url;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, src);
    for (const icon of manifest.icons) assert.equal(await size(icon.src), icon.sizes, icon.src);
    assert.deepEqual(manifest.icons.map((icon) => icon.sizes).sort(), ['192x192', '512x512', '512x512']);
    assert.equal(await size(links.touch!), '180x180');
    await context.close();
  });

  it('reloads without a connection into the login, and signed in into the signed-in shell; no API answer is kept', async () => {
    const { context, page } = await pageWithWorker();
    await openControlled(page);

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('login-email').waitFor();
    assert.equal(new URL(page.url()).origin, system.url);
    await context.setOffline(false);

    await signIn(page, SEED_FACTS.demoUser.email, DEMO_PASSWORD_DEFAULT);
    await page.getByRole('heading', { name: 'Scanning' }).waitFor();
    await page.getByRole('tab', { name: 'Users' }).click();
    await page.getByText(SEED_FACTS.colleague.name, { exact: false }).first().waitFor();

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('tab', { name: 'Scanning' }).waitFor();
    await page.getByRole('heading', { name: 'Scanning' }).waitFor();
    await context.setOffline(false);

    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    assert.deepEqual(
      kept.filter((path) => /^\/(api|images|labels)(\/|$)/.test(path)),
      [],
      'no answer of the API, no picture, no labels page',
    );
    for (const part of [
      /^\/index\.html$/,
      /^\/_expo\/static\/js\/web\/AuthedNavigator-/,
      /^\/_expo\/static\/js\/web\/WebQrCamera-/,
      /^\/zxing\/zxing_reader\.wasm$/,
      /^\/fonts\/roboto\.css$/,
    ]) {
      assert.ok(
        kept.some((path) => part.test(path)),
        `the shell holds ${part}`,
      );
    }
    await context.close();
  });

  it('keeps a running page on its build when a new one is deployed, says so, and reloads into it on request', async () => {
    const { context, page } = await pageWithWorker();
    await openControlled(page);
    await page.evaluate(() => ((window as unknown as { oldPage: boolean }).oldPage = true));

    // A new build: another page, and the service worker written for it.
    const index = join(web, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('</head>', '<meta name="lendora-build" content="next"></head>'),
    );
    for (const twin of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz'])
      rmSync(join(web, twin), { force: true });
    await writeServiceWorker(web);

    // The page looks for a new build (as it does when it comes back to the front).
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.update()));
    await page.getByText('A new version is ready').waitFor({ timeout: 30_000 });
    assert.equal(
      await page.evaluate(() => (window as unknown as { oldPage?: boolean }).oldPage),
      true,
      'the same page, its code unchanged',
    );
    assert.equal(await page.locator('meta[name="lendora-build"]').count(), 0);

    await page.getByRole('button', { name: 'Reload' }).click();
    await page.waitForFunction(() => document.querySelector('meta[name="lendora-build"]') !== null);
    await page.getByTestId('login-email').waitFor();
    assert.equal(await page.evaluate(() => (window as unknown as { oldPage?: boolean }).oldPage), undefined);
    assert.equal(await page.getByText('A new version is ready').count(), 0);
    await context.close();
  });
});
