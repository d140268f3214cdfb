/*
 * The tab bar's labels are drawn whole in every language: each label's line is at least as tall as
 * its font's ascent and descent (so g, j, p and y keep their descenders) and lies inside the bar.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { DEMO_PASSWORD_DEFAULT, SEED_FACTS } from '../server/src/seedData.ts';
import { launchBrowser } from './support/browser.ts';
import { startSystem, type System } from './support/system.ts';

const LOCALES = ['en-US', 'sv-SE', 'nb-NO', 'da-DK', 'fi-FI', 'de-DE', 'fr-FR'];

interface LabelBox {
  text: string;
  top: number;
  bottom: number;
  /** Ascent plus descent of the label's font, as the browser measures it. */
  fontHeight: number;
  barBottom: number;
}

describe('tab labels', () => {
  let browser: Browser;
  let system: System;
  before(async () => {
    browser = await launchBrowser();
    system = await startSystem();
  });
  after(async () => {
    await system?.close();
    await browser?.close();
  });

  for (const locale of LOCALES) {
    it(`keep their descenders inside the 48-high bar (${locale})`, async () => {
      const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
      try {
        const page = await context.newPage();
        await page.goto(system.url);
        await page.getByTestId('login-email').fill(SEED_FACTS.demoUser.email);
        await page.getByTestId('login-password').fill(DEMO_PASSWORD_DEFAULT);
        await page.getByTestId('login-button').click();
        await page.getByRole('tab').nth(4).waitFor();
        await page.evaluate(() => document.fonts.ready);
        const boxes: LabelBox[] = await page.evaluate(() =>
          [...document.querySelectorAll('[role="tab"]')].map((tab) => {
            const label = [...tab.querySelectorAll('div')].find(
              (node) => node.childElementCount === 0 && node.textContent,
            );
            if (!label) throw new Error('a tab without a label');
            const style = getComputedStyle(label);
            const context2d = document.createElement('canvas').getContext('2d');
            if (!context2d) throw new Error('no canvas');
            context2d.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
            const metrics = context2d.measureText(label.textContent ?? '');
            const box = label.getBoundingClientRect();
            return {
              text: label.textContent ?? '',
              top: box.top,
              bottom: box.bottom,
              fontHeight: metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent,
              barBottom: tab.getBoundingClientRect().bottom,
            };
          }),
        );
        assert.equal(boxes.length, 5);
        for (const box of boxes) {
          assert.ok(
            box.bottom - box.top >= box.fontHeight,
            `"${box.text}": a line of ${box.bottom - box.top} for a font ${box.fontHeight} high`,
          );
          assert.ok(box.bottom <= box.barBottom, `"${box.text}" ends inside the bar`);
        }
      } finally {
        await context.close();
      }
    });
  }
});
