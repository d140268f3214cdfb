/*
 * The fixture of a suite that drives browsers with Chromium's fake camera: a fresh demo backend,
 * a folder for the QR videos the suite generates, and every browser it launched closed at the end
 * (closing fails the suite on a reported content security policy violation). Call it inside the
 * suite's `describe`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, type LaunchOptions } from './browser.ts';
import { writeQrVideo } from './qrVideo.ts';
import { startSystem, type System } from './system.ts';

export interface CameraSuite {
  /** The suite's demo backend, serving the web build. */
  readonly system: System;
  /** The suite's folder for generated videos. */
  readonly videos: string;
  /** A browser closed with the suite. */
  launch(options?: LaunchOptions): Promise<Browser>;
  /** A browser whose fake camera shows `code` (or no code at all), closed with the suite. */
  withCamera(code: string | null, options?: Omit<LaunchOptions, 'fakeVideo'>): Promise<Browser>;
}

export function cameraSuite(name: string): CameraSuite {
  let system: System | undefined;
  let videos = '';
  const browsers: Browser[] = [];
  before(async () => {
    system = await startSystem();
    videos = mkdtempSync(join(tmpdir(), `lendora-${name}-`));
  });
  after(async () => {
    await Promise.all(browsers.map((browser) => browser.close()));
    await system?.close();
    if (videos !== '') rmSync(videos, { recursive: true, force: true });
  });
  const suite: CameraSuite = {
    get system() {
      if (system === undefined) throw new Error('the suite has not started yet');
      return system;
    },
    get videos() {
      return videos;
    },
    async launch(options = {}) {
      const browser = await launchBrowser(options);
      browsers.push(browser);
      return browser;
    },
    async withCamera(code, options = {}) {
      const video = join(videos, `${browsers.length}.y4m`);
      writeQrVideo(video, code);
      return suite.launch({ ...options, fakeVideo: video });
    },
  };
  return suite;
}
