/*
 * The labels page in a browser: on a phone's screen every label fits the width (nothing cut off,
 * no sideways scrolling), printed it is still the A4 sheet of 4 × 6 labels, and a page that does
 * not exist says so.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { SEED_TOOLS } from '../server/src/seedData.ts';
import { launchBrowser } from './support/browser.ts';
import { startSystem, type System } from './support/system.ts';

const MM = 96 / 25.4;

describe('the labels page', () => {
  let system: System;
  let browser: Browser;

  before(async () => {
    system = await startSystem();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await system?.close();
  });

  async function open(width: number, height: number, path = '/labels'): Promise<Page> {
    const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(`${system.url}${path}`);
    return page;
  }

  /** The labels' boxes in the page, and how wide the page scrolls. */
  const layout = (page: Page) =>
    page.evaluate(() => ({
      scrollWidth: document.documentElement.scrollWidth,
      labels: [...document.querySelectorAll('figure.label')].map((label) => {
        const box = label.getBoundingClientRect();
        const code = label.querySelector('svg')!.getBoundingClientRect();
        return {
          left: box.left,
          right: box.right,
          top: Math.round(box.top),
          codeWidth: code.width,
          codeRight: code.right,
        };
      }),
    }));

  for (const [name, width, height] of [
    ['a small phone', 360, 740],
    ['a phone', 390, 844],
  ] as const) {
    it(`fits ${name}'s screen (${width} px): every label and its whole code inside, no sideways scrolling`, async () => {
      const page = await open(width, height);
      const { scrollWidth, labels } = await layout(page);
      assert.equal(labels.length, SEED_TOOLS.length);
      assert.ok(scrollWidth <= width, `the page scrolls ${scrollWidth} px wide`);
      for (const label of labels) {
        assert.ok(label.left >= 0 && label.right <= width, `a label from ${label.left} to ${label.right}`);
        assert.ok(label.codeRight <= width && label.codeWidth >= 100, `a code ${label.codeWidth} px wide`);
      }
      const perRow = labels.filter((label) => label.top === labels[0].top).length;
      assert.equal(perRow, 2, 'two labels a row');
      await page.context().close();
    });
  }

  it('prints the A4 sheet: four labels of 47.5 × 46 mm a row, codes of 32 mm', async () => {
    const page = await open(1280, 900);
    await page.emulateMedia({ media: 'print' });
    const { labels } = await layout(page);
    const firstRow = labels.filter((label) => label.top === labels[0].top);
    assert.equal(firstRow.length, 4);
    for (const label of firstRow) {
      assert.ok(Math.abs(label.right - label.left - 47.5 * MM) < 1, `a label ${label.right - label.left} px wide`);
      assert.ok(Math.abs(label.codeWidth - 32 * MM) < 1, `a code ${label.codeWidth} px wide`);
    }
    const pdf = await page.pdf({ format: 'A4' });
    assert.ok(pdf.length > 1000);
    await page.context().close();
  });

  it('answers a page that does not exist as such, with a link to the labels', async () => {
    const page = await open(390, 844, '/labels?page=2');
    await page.getByRole('alert').getByText('There is no page 2: the labels fill one page.').waitFor();
    assert.equal(await page.locator('figure.label').count(), 0);
    await page.getByRole('link', { name: 'the labels' }).click();
    await page.locator('figure.label').first().waitFor();
    assert.equal(await page.locator('figure.label').count(), SEED_TOOLS.length);
    await page.context().close();
  });
});
