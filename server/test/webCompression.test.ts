/** The built web client over real HTTP: pre-compressed twins of its files, by Accept-Encoding. */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { type RunningServer, startServer } from '../src/server.js';

const INDEX = '<!doctype html><title>Lendora</title><div id="root"></div>';
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(2000))});`;
const WASM = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000)]);
const WORKER = `self.addEventListener('fetch', () => {}); // ${'y'.repeat(2000)}`;
const MANIFEST = JSON.stringify({ name: 'Lendora', short_name: 'Lendora', icons: [], description: 'z'.repeat(2000) });

/** A build as scripts/build-web.mjs leaves it: each file with its .gz and .br twin. */
function writeBuild(dir: string): void {
  const files: Array<[string, string | Buffer]> = [
    ['index.html', INDEX],
    ['_expo/static/js/web/index-abc.js', SCRIPT],
    ['zxing/zxing_reader.wasm', WASM],
    ['sw.js', WORKER],
    ['manifest.webmanifest', MANIFEST],
  ];
  for (const [name, content] of files) {
    const path = join(dir, name);
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, content);
    writeFileSync(`${path}.gz`, gzipSync(content));
    writeFileSync(`${path}.br`, brotliCompressSync(content));
  }
}

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** GET without any automatic decoding, so the test sees the bytes as they travel. */
function get(url: string, acceptEncoding?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

function decoded(raw: Raw): Buffer {
  const encoding = raw.headers['content-encoding'];
  if (encoding === 'gzip') return gunzipSync(raw.body);
  if (encoding === 'br') return brotliDecompressSync(raw.body);
  return raw.body;
}

const typeOf = (raw: Raw) => String(raw.headers['content-type'] ?? '').split(';')[0];

describe('web client: pre-compressed files', () => {
  const web = mkdtempSync(join(tmpdir(), 'lendora-web-z-'));
  writeBuild(web);
  let server: RunningServer;
  before(async () => {
    server = await startServer({ webDir: web });
  });
  after(async () => {
    await server.close();
    rmSync(web, { recursive: true, force: true });
  });

  const cases: Array<[string, string, string | undefined, string | undefined, string, string | Buffer]> = [
    ['a script, gzip accepted', '/_expo/static/js/web/index-abc.js', 'gzip', 'gzip', 'application/javascript', SCRIPT],
    [
      'a script, Brotli preferred',
      '/_expo/static/js/web/index-abc.js',
      'gzip, deflate, br',
      'br',
      'application/javascript',
      SCRIPT,
    ],
    [
      'a script, no encoding accepted',
      '/_expo/static/js/web/index-abc.js',
      undefined,
      undefined,
      'application/javascript',
      SCRIPT,
    ],
    [
      'a script, only deflate accepted',
      '/_expo/static/js/web/index-abc.js',
      'deflate',
      undefined,
      'application/javascript',
      SCRIPT,
    ],
    ['the decoder, gzip accepted', '/zxing/zxing_reader.wasm', 'gzip', 'gzip', 'application/wasm', WASM],
    ['the page', '/', 'gzip, br', 'br', 'text/html', INDEX],
    ['a page address (index.html fallback)', '/tools/search', 'gzip', 'gzip', 'text/html', INDEX],
    ['the service worker', '/sw.js', 'br', 'br', 'application/javascript', WORKER],
    ['the web app manifest', '/manifest.webmanifest', 'br', 'br', 'application/manifest+json', MANIFEST],
  ];
  /** A new build must be found at once: the page, the service worker and the manifest are checked on every load. */
  const revalidated = (path: string, type: string) =>
    type === 'text/html' || path === '/sw.js' || path.endsWith('.webmanifest');
  for (const [name, path, accept, encoding, type, content] of cases) {
    it(`${name}: ${encoding ?? 'plain'} ${type}, the same bytes once decoded`, async () => {
      const raw = await get(`${server.url}${path}`, accept);
      assert.equal(raw.status, 200);
      assert.equal(raw.headers['content-encoding'], encoding);
      assert.equal(typeOf(raw), type);
      assert.deepEqual(decoded(raw), Buffer.from(content));
      if (encoding !== undefined) assert.match(String(raw.headers.vary), /accept-encoding/i);
      const cache = revalidated(path, type)
        ? 'no-cache'
        : path.startsWith('/_expo/static/')
          ? 'public, max-age=31536000, immutable'
          : 'public, max-age=0';
      assert.equal(raw.headers['cache-control'], cache);
    });
  }

  it('a missing script stays a JSON 404 whatever the encoding', async () => {
    const raw = await get(`${server.url}/_expo/static/js/web/missing.js`, 'gzip, br');
    assert.equal(raw.status, 404);
    assert.equal(decoded(raw).toString(), '{"error":"Not found"}');
  });
});
