/*
 * The web client over https with the certificates that `npm start -- --lan` makes, on 127.0.0.1
 * only: the local certificate authority and the server's certificate issued by it. Chromium is told
 * to accept that one server certificate (by its public key, as a phone's user accepts it once
 * without installing the authority); the camera opens from the fake device, and a label taken from
 * the labels page is read into the rental sheet. Pictures, the event stream and the service worker
 * work as over http; a client that trusts only the authority connects without being told anything
 * else, and the authority's certificate is there to download at its fixed address.
 */
import assert from 'node:assert/strict';
import { X509Certificate, createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { LOOPBACK, lanCertificate } from '../server/src/lan.ts';
import { CA_PATH } from '../server/src/lanAuthority.ts';
import { DEMO_PASSWORD_DEFAULT, SEED_FACTS, SEED_TOOLS } from '../server/src/seedData.ts';
import { signIn } from './support/app.ts';
import { launchBrowser, newPage, type LaunchOptions } from './support/browser.ts';
import { labelPicture } from './support/labels.ts';
import { writeY4m } from './support/qrVideo.ts';
import { startSystem, type System } from './support/system.ts';

const toolName = (id: number) => SEED_TOOLS.find((tool) => tool.id === id)!.name;

/** Chromium's switch that accepts the certificate with this public key, and no other. */
function acceptCertificate(cert: string): string {
  const spki = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  return `--ignore-certificate-errors-spki-list=${createHash('sha256').update(spki).digest('base64')}`;
}

/** A GET over https that trusts only `ca`: its status and content type. */
function httpsHead(url: string, ca: string): Promise<{ status: number; type: string | undefined }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { ca }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A JSON request over https that trusts only `ca`. */
function httpsJson(
  url: string,
  ca: string,
  options: { method?: string; token?: string; body?: unknown } = {},
): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const req = request(url, { method: options.method ?? 'GET', ca, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.end(options.body === undefined ? undefined : JSON.stringify(options.body));
  });
}

describe('the web client over https on the network', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lendora-lan-e2e-'));
  const videos = mkdtempSync(join(tmpdir(), 'lendora-lan-videos-'));
  const browsers: Browser[] = [];
  let system: System;
  let cert: string;
  /** The local certificate authority's certificate (PEM). */
  let authority: string;

  before(async () => {
    const certificate = await lanCertificate(dataDir, [LOOPBACK]);
    cert = certificate.cert;
    authority = certificate.authority.cert;
    system = await startSystem({
      dataDir,
      tls: { key: certificate.key, cert, hosts: certificate.hosts, ca: authority },
    });
  });
  after(async () => {
    await Promise.all(browsers.map((browser) => browser.close()));
    await system?.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(videos, { recursive: true, force: true });
  });

  async function browser(options: LaunchOptions = {}): Promise<Browser> {
    const launched = await launchBrowser({
      ...options,
      extraArgs: [acceptCertificate(cert), ...(options.extraArgs ?? [])],
    });
    browsers.push(launched);
    return launched;
  }

  /** Answers that carried HSTS: none may (a certificate the user only accepted must stay acceptable). */
  const withHsts: string[] = [];

  async function signedIn(on: Browser, email: string = SEED_FACTS.demoUser.email): Promise<Page> {
    const { page } = await newPage(on);
    page.on('response', (response) => {
      if (response.headers()['strict-transport-security'] !== undefined) withHsts.push(response.url());
    });
    await page.goto(system.url);
    await signIn(page, email, DEMO_PASSWORD_DEFAULT);
    await page.getByRole('heading', { name: 'Scanning' }).waitFor();
    return page;
  }

  it('opens the camera from the fake device and reads a label of the labels page into the rental sheet', async () => {
    const toolId = SEED_FACTS.freeToolId;
    const { page: labels } = await newPage(await browser());
    await labels.goto(`${system.url}/labels`);
    const picture = await labelPicture(labels, toolId, 640, 480);
    const video = join(videos, 'label.y4m');
    writeY4m(
      video,
      { width: 640, height: 480, fps: 10 },
      Array.from({ length: 10 }, () => picture),
    );

    const page = await signedIn(await browser({ fakeVideo: video }));
    assert.match(page.url(), /^https:\/\/127\.0\.0\.1:\d+\//);
    assert.equal(await page.evaluate(() => window.isSecureContext), true);
    await page.getByRole('button', { name: 'Scanning' }).click();
    await page.getByText('Do you want to borrow the object?').waitFor({ timeout: 20_000 });
    await page.getByText(toolName(toolId)).first().waitFor();
    assert.equal(await page.getByText('Camera blocked').count(), 0);
  });

  it('shows the pictures and brings notifications over the event stream', async () => {
    const page = await signedIn(await browser());
    await page.getByRole('tab', { name: 'Users' }).click();
    const avatar = page.locator(`img[src$="/images/avatar-bjorn.png"]`).first();
    await avatar.waitFor({ state: 'attached' });
    await page.waitForFunction((src) => {
      const image = [...document.images].find((img) => img.src.endsWith(src));
      return image !== undefined && image.complete && image.naturalWidth > 0;
    }, '/images/avatar-bjorn.png');
    assert.match((await avatar.getAttribute('src')) ?? '', new RegExp(`^${system.url}/images/`));

    await page.getByRole('tab', { name: 'Notifications' }).click();
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
    const login = await httpsJson(`${system.apiUrl}/users/login`, authority, {
      method: 'POST',
      body: { email: SEED_FACTS.admin.email, password: DEMO_PASSWORD_DEFAULT },
    });
    const admin = (login.json as { data: { token: string } }).data.token;
    const message = `Ny leverans ${Date.now()}`;
    const sent = await httpsJson(`${system.apiUrl}/dev/notify`, authority, {
      method: 'POST',
      token: admin,
      body: { user_id: SEED_FACTS.demoUser.id, message },
    });
    assert.equal(sent.status, 200);
    await page.getByText(message).waitFor({ timeout: 15_000 });
    assert.deepEqual(withHsts, []);
  });

  it('is trusted by a client that trusts only the local certificate authority', async () => {
    const page = await httpsHead(`${system.url}/`, authority);
    assert.deepEqual([page.status, page.type?.split(';')[0]], [200, 'text/html']);
    const login = await httpsJson(`${system.apiUrl}/users/login`, authority, {
      method: 'POST',
      body: { email: SEED_FACTS.demoUser.email, password: DEMO_PASSWORD_DEFAULT },
    });
    assert.equal(login.status, 200);
  });

  it('hands the authority’s certificate to a browser that accepted the server’s, at its fixed address', async () => {
    const { page } = await newPage(await browser());
    await page.goto(system.url);
    const served = await page.evaluate(async (path) => {
      const res = await fetch(path);
      const bytes = new Uint8Array(await res.arrayBuffer());
      return {
        status: res.status,
        type: res.headers.get('content-type'),
        der: btoa(String.fromCharCode(...bytes)),
      };
    }, CA_PATH);
    assert.deepEqual(
      [served.status, served.type, served.der],
      [200, 'application/x-x509-ca-cert', new X509Certificate(authority).raw.toString('base64')],
    );
  });

  it('runs the service worker, which a browser allows only under a certificate it trusts', async () => {
    const context = await (await browser()).newContext({ locale: 'en-US', serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(system.url);
    await page.getByTestId('login-email').waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    assert.equal(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL), `${system.url}/sw.js`);
  });
});
