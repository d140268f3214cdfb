/** The QR labels page: a label for every object, whose code reads as the client expects it. */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { LABELS_PER_PAGE, labelPrefix, labelRoutes } from '../src/routes/labels.js';
import { SEED_TOOLS, qrText } from '../src/seedData.js';
import { makeApp } from './helpers.js';
import { decodeSvgQr } from './qrDecode.js';

interface Label {
  code: string;
  id: number;
  svg: string;
  caption: string;
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escaped = (text: string) => text.replace(/[&<>"']/g, (c) => ENTITIES[c]);

function labelsOf(html: string): Label[] {
  return [...html.matchAll(/<figure class="label" data-code="([^"]*)" data-tool-id="(\d+)">([\s\S]*?)<\/figure>/g)].map(
    ([, code, id, inner]) => ({
      code,
      id: Number(id),
      svg: /<svg[\s\S]*<\/svg>/.exec(inner)![0],
      caption: /<figcaption>([\s\S]*)<\/figcaption>/.exec(inner)![1],
    }),
  );
}

describe('QR labels', () => {
  let app: FastifyInstance;
  before(() => {
    app = makeApp();
  });
  after(() => app.close());

  it('shows one label per object, without a login, each code decoding to its object’s code text, name and id under it', async () => {
    const res = await app.inject({ method: 'GET', url: '/labels' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/html/);
    const labels = labelsOf(res.body);
    assert.deepEqual(
      labels.map((l) => l.id),
      SEED_TOOLS.map((t) => t.id),
    );
    for (const label of labels) {
      const tool = SEED_TOOLS.find((t) => t.id === label.id)!;
      assert.equal(label.code, qrText(tool.id));
      assert.deepEqual(await decodeSvgQr(label.svg), [qrText(tool.id)], `label of object ${tool.id}`);
      assert.ok(label.caption.includes(`>${escaped(tool.name)}<`), `name of object ${tool.id}`);
      assert.ok(label.caption.includes(`ID ${tool.id} `), `id of object ${tool.id}`);
    }
  });

  it('is laid out for A4 by a style sheet of its own, with no inline script or style', async () => {
    const page = await app.inject({ method: 'GET', url: '/labels' });
    assert.match(page.body, /<link rel="stylesheet" href="\/labels\/labels.css">/);
    assert.doesNotMatch(page.body, /<script|<style|\sstyle="|\son[a-z]+="/i);
    const css = await app.inject({ method: 'GET', url: '/labels/labels.css' });
    assert.equal(css.statusCode, 200);
    assert.match(String(css.headers['content-type']), /^text\/css/);
    assert.match(css.body, /@page \{ size: A4;/);
    assert.match(css.body, /@media print/);
    // Printed, the sheet is 4 labels of 47.5 mm across, whatever the screen's grid is.
    assert.match(
      css.body.slice(css.body.indexOf('@media print')),
      /\.sheet \{[^}]*grid-template-columns: repeat\(4, 47\.5mm\)/,
    );
    assert.match(css.body, /break-inside: avoid/);
  });

  it('says that a register of one page has no page 2, instead of showing page 1 again', async () => {
    const res = await app.inject({ method: 'GET', url: '/labels?page=2' });
    assert.equal(res.statusCode, 404);
    assert.ok(res.body.includes('There is no page 2: the labels fill one page.'));
    assert.ok(res.body.includes('<a href="/labels">the labels</a>'));
    assert.equal(labelsOf(res.body).length, 0);
  });

  it('escapes the names it prints', async () => {
    const id = Number(
      app.lendora.db
        .prepare("INSERT INTO tools (name, description) VALUES (?, '')")
        .run('<img src=x onerror=alert(1)> & "Co"').lastInsertRowid,
    );
    const label = labelsOf((await app.inject({ method: 'GET', url: '/labels' })).body).find((l) => l.id === id)!;
    assert.ok(label.caption.includes('&lt;img src=x onerror=alert(1)&gt; &amp; &quot;Co&quot;'));
    assert.ok(!label.caption.includes('<img'));
  });

  it('takes the prefix of the client build', async () => {
    assert.equal(labelPrefix({ EXPO_PUBLIC_QR_PREFIX: 'ACME' }), 'ACME');
    assert.equal(labelPrefix({ EXPO_PUBLIC_QR_PREFIX: ' ' }), 'LENDORA');
    assert.equal(labelPrefix({}), 'LENDORA');
    const other = makeApp();
    other.register(async (scope) => labelRoutes(scope, other.lendora, 'ACME'), { prefix: '/acme' });
    const label = labelsOf((await other.inject({ method: 'GET', url: '/acme/labels' })).body)[0];
    assert.equal(label.code, 'ACME-1');
    assert.deepEqual(await decodeSvgQr(label.svg), ['ACME-1']);
    await other.close();
  });
});

describe('QR labels of a long register', () => {
  let app: FastifyInstance;
  before(() => {
    app = makeApp({ seed: 'big' });
  });
  after(() => app.close());

  it('are split into pages, and a page that does not exist is answered as such, with the way to the pages there are', async () => {
    const total = (app.lendora.db.prepare('SELECT COUNT(*) AS n FROM tools').get() as { n: number }).n;
    const pages = Math.ceil(total / LABELS_PER_PAGE);
    const first = await app.inject({ method: 'GET', url: '/labels' });
    const second = labelsOf((await app.inject({ method: 'GET', url: '/labels?page=2' })).body);
    assert.equal(labelsOf(first.body).length, LABELS_PER_PAGE);
    assert.equal(second.length, LABELS_PER_PAGE);
    assert.equal(second[0].id, labelsOf(first.body)[LABELS_PER_PAGE - 1].id + 1);
    assert.match(first.body, new RegExp(`page 1 of ${pages}`));
    assert.match(first.body, /<a href="\/labels\?page=2">2<\/a>/);
    for (const [asked, status, line] of [
      ['0', 400, `“0” is not a page number: the pages are numbered 1 to ${pages}.`],
      ['-3', 400, `“-3” is not a page number: the pages are numbered 1 to ${pages}.`],
      ['abc', 400, `“abc” is not a page number: the pages are numbered 1 to ${pages}.`],
      ['2.5', 400, `“2.5” is not a page number: the pages are numbered 1 to ${pages}.`],
      [String(pages + 5), 404, `There is no page ${pages + 5}: the labels fill pages 1 to ${pages}.`],
    ] as const) {
      const res = await app.inject({ method: 'GET', url: `/labels?page=${asked}` });
      assert.equal(res.statusCode, status, `page=${asked}`);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      assert.ok(res.body.includes(line), `page=${asked}: ${res.body}`);
      assert.equal(labelsOf(res.body).length, 0, `page=${asked} shows no labels`);
      assert.ok(
        res.body.includes(`<a href="/labels?page=${pages}">page ${pages}</a>`),
        `page=${asked} links the last page`,
      );
    }
    for (const asked of ['', String(pages)]) {
      assert.equal(
        (await app.inject({ method: 'GET', url: `/labels?page=${asked}` })).statusCode,
        200,
        `page=${asked}`,
      );
    }
  });
});
