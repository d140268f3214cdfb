/** The QR labels page: a label for every object, whose code reads as the client expects it. */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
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
      ['9999999999', 404, `There is no page 9999999999: the labels fill pages 1 to ${pages}.`],
      ['1'.repeat(40), 404, `There is no page ${'1'.repeat(40)}: the labels fill pages 1 to ${pages}.`],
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

describe('QR label pages kept between writes', () => {
  let app: FastifyInstance;
  before(() => {
    app = makeApp({ labelsPerAddress: 1000 });
  });
  after(() => app.close());
  const page = async (headers: Record<string, string> = {}) => app.inject({ method: 'GET', url: '/labels', headers });

  it('show every write that changes an id or a name at once, and stay the same through other writes', async () => {
    const first = (await page()).body;
    const db = app.lendora.db;
    db.prepare(
      "INSERT INTO rentals (tool_id, user_id, status, rented_at) VALUES (1, 2, 0, '2027-01-01T00:00:00Z')",
    ).run();
    assert.equal((await page()).body, first, 'a write that changes no label');
    db.prepare("UPDATE tools SET name = 'Omdöpt borrmaskin' WHERE id = 1").run();
    const renamed = labelsOf((await page()).body);
    assert.match(renamed.find((l) => l.id === 1)!.caption, /Omdöpt borrmaskin/);
    const id = Number(db.prepare("INSERT INTO tools (name) VALUES ('Ny stege')").run().lastInsertRowid);
    const added = labelsOf((await page()).body).find((l) => l.id === id)!;
    assert.deepEqual(await decodeSvgQr(added.svg), [qrText(id)]);
    db.prepare('DELETE FROM tools WHERE id = ?').run(id);
    assert.equal(
      labelsOf((await page()).body).some((l) => l.id === id),
      false,
    );
  });

  for (const [encoding, decode] of [
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const) {
    it(`are sent ${encoding}-compressed when the client accepts it, the same page once decoded`, async () => {
      const plain = await page();
      const packed = await page({ 'accept-encoding': `${encoding}` });
      assert.equal(packed.headers['content-encoding'], encoding);
      assert.match(String(packed.headers.vary), /accept-encoding/i);
      assert.ok(packed.rawPayload.length < plain.rawPayload.length / 3, `${packed.rawPayload.length} bytes`);
      assert.equal(decode(packed.rawPayload).toString('utf8'), plain.body);
    });
  }
});

describe('QR label pages per client address', () => {
  it('beyond its share of pages an address gets 429 with Retry-After; other addresses are served', async () => {
    const app = makeApp({ labelsPerAddress: 3 });
    try {
      const from = (remoteAddress: string) => app.inject({ method: 'GET', url: '/labels?page=1', remoteAddress });
      const statuses = [];
      for (let i = 0; i < 4; i += 1) statuses.push((await from('10.0.0.9')).statusCode);
      assert.deepEqual(statuses, [200, 200, 200, 429]);
      const refused = await from('10.0.0.9');
      assert.equal(refused.statusCode, 429);
      assert.ok(Number(refused.headers['retry-after']) >= 1, String(refused.headers['retry-after']));
      assert.match(refused.body, /Too many pages of labels/);
      assert.equal((await from('2001:db8:0:1::1')).statusCode, 200);
      assert.equal((await from('2001:db8:0:1::2')).statusCode, 200);
      assert.equal((await from('2001:db8:0:1::3')).statusCode, 200);
      assert.equal((await from('2001:db8:0:1::4')).statusCode, 429, 'an IPv6 /64 counts as one address');
      assert.equal((await from('10.0.0.10')).statusCode, 200);
    } finally {
      await app.close();
    }
  });
});
