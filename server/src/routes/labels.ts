/**
 * QR labels of the register to print: /labels is an A4 page (print CSS, 24 labels a sheet) with one
 * label for every object, its QR code holding the code text the client reads (the prefix, a hyphen
 * and the object id) and the object's name and id printed under it. The codes are inline SVG and
 * the style sheet is a file of its own, so the page needs no inline style or script.
 * Long registers are split into pages of LABELS_PER_PAGE (`/labels?page=2`); a page that does not
 * exist is answered as such (404, or 400 for a page that is no number), with links to the pages
 * there are. On a screen the grid fits the window (two columns on a phone); printed, it is the
 * A4 sheet of 4 × 6 labels.
 *
 * A page is drawn once and kept, with its Brotli and gzip forms, until a write changes the objects'
 * ids or names (the QR codes are kept apart from the pages, so a renamed object draws no code again);
 * each client address may ask for LENDORA_LABELS_PER_ADDRESS pages a minute.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import { setTimeout as delay } from 'node:timers/promises';
import QRCode from 'qrcode';
import { type Encoding, sendEncoded } from '../answers.js';
import { addressKey } from '../connections.js';
import { QR_PREFIX_DEFAULT, qrText } from '../seedData.js';
import type { AppContext } from './common.js';

export const LABELS_PER_PAGE = 240;

/** The prefix of the register's codes: the client build's setting when it is given, else the default. */
export function labelPrefix(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.EXPO_PUBLIC_QR_PREFIX?.trim();
  return configured ? configured : QR_PREFIX_DEFAULT;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

const STYLE = `@page { size: A4; margin: 10mm; }
* { box-sizing: border-box; }
body { margin: 16px; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #111; background: #fff; }
header { max-width: 190mm; margin-bottom: 12px; }
h1 { font-size: 20px; margin: 0 0 6px; }
header p { margin: 4px 0; font-size: 14px; line-height: 1.4; }
nav a { margin-right: 10px; }
.sheet { display: grid; max-width: 190mm; grid-template-columns: repeat(auto-fill, minmax(150px, 1fr)); }
.label { margin: 0; padding: 2mm; border: 0.2mm dashed #b5b5b5; display: flex; flex-direction: column; min-width: 0;
  align-items: center; justify-content: center; break-inside: avoid; page-break-inside: avoid; overflow: hidden; }
.label svg { width: 32mm; height: 32mm; max-width: 100%; flex: none; }
figcaption { width: 100%; text-align: center; font-size: 8pt; line-height: 1.25; }
.name { display: block; font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.id { display: block; font-family: ui-monospace, Menlo, Consolas, monospace; }
@media print {
  body { margin: 0; }
  .sheet { max-width: none; grid-template-columns: repeat(4, 47.5mm); grid-auto-rows: 46mm; }
  .screen-only { display: none; }
  .sheet:not(:last-of-type) { break-after: page; }
}
`;

interface LabelTool {
  id: number;
  name: string;
}

/** Most QR codes kept drawn (a code is the same for as long as its object's id and the prefix are). */
const MAX_CODES = 20_000;

/** QR codes drawn once and kept, the oldest dropped first beyond MAX_CODES. */
class CodeCache {
  private readonly codes = new Map<string, Promise<string>>();

  svg(code: string): Promise<string> {
    let svg = this.codes.get(code);
    if (svg === undefined) {
      svg = QRCode.toString(code, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
      this.codes.set(code, svg);
      svg.catch(() => this.codes.delete(code));
      if (this.codes.size > MAX_CODES) this.codes.delete(this.codes.keys().next().value as string);
    }
    return svg;
  }
}

async function label(tool: LabelTool, prefix: string, codes: CodeCache): Promise<string> {
  const code = qrText(tool.id, prefix);
  const svg = await codes.svg(code);
  const name = escapeHtml(String(tool.name ?? ''));
  return `<figure class="label" data-code="${escapeHtml(code)}" data-tool-id="${tool.id}">
${svg.replace('<svg ', `<svg role="img" aria-label="QR code ${escapeHtml(code)}" `)}
<figcaption><span class="name" title="${name}">${name}</span><span class="id">ID ${tool.id} · ${escapeHtml(code)}</span></figcaption>
</figure>`;
}

interface Page {
  html: Buffer;
  compressed: Partial<Record<Encoding, Promise<Buffer>>>;
}

/**
 * The labels as the register stands: the objects' ids and names, read again only after a write, and
 * the pages drawn from them, kept (with their compressed forms) until a write changes the ids or names.
 */
class LabelPages {
  private version = '';
  private fingerprint = '';
  private tools: LabelTool[] = [];
  private pages = new Map<number, Promise<Page>>();
  private readonly codes = new CodeCache();

  constructor(
    private readonly ctx: AppContext,
    private readonly prefix: string,
  ) {}

  /** The objects with a label, read again when the database has changed since. */
  current(): LabelTool[] {
    const version = this.ctx.answers.version();
    if (version === this.version) return this.tools;
    const tools = (this.ctx.q.tools() as LabelTool[])
      .filter((tool) => Number.isSafeInteger(tool.id))
      .map((tool) => ({ id: tool.id, name: tool.name }));
    const fingerprint = createHash('sha256').update(JSON.stringify(tools)).digest('base64');
    if (fingerprint !== this.fingerprint) this.pages = new Map(); // what the pages show has changed
    this.version = version;
    this.fingerprint = fingerprint;
    this.tools = tools;
    return tools;
  }

  /** Page `page` (1 … pages) of the current labels. */
  page(page: number): Promise<Page> {
    const tools = this.current();
    let drawn = this.pages.get(page);
    if (drawn === undefined) {
      const pages = this.pages;
      drawn = this.draw(tools, page).then((html) => ({ html: Buffer.from(html), compressed: {} }));
      pages.set(page, drawn);
      drawn.catch(() => pages.delete(page));
    }
    return drawn;
  }

  private async draw(tools: LabelTool[], page: number): Promise<string> {
    const pages = Math.max(1, Math.ceil(tools.length / LABELS_PER_PAGE));
    const shown = tools.slice((page - 1) * LABELS_PER_PAGE, page * LABELS_PER_PAGE);
    const labels = await Promise.all(shown.map((tool) => label(tool, this.prefix, this.codes)));
    const sheets: string[] = [];
    for (let i = 0; i < labels.length; i += 24)
      sheets.push(`<main class="sheet">\n${labels.slice(i, i + 24).join('\n')}\n</main>`);
    const nav =
      pages > 1
        ? `<nav>${Array.from({ length: pages }, (_, i) => (i + 1 === page ? `<strong>${i + 1}</strong>` : `<a href="/labels?page=${i + 1}">${i + 1}</a>`)).join(' ')}</nav>`
        : '';
    return htmlPage(
      'Lendora · QR labels',
      `<header class="screen-only">
<h1>QR labels of the register</h1>
<p>${tools.length} objects${pages > 1 ? `, page ${page} of ${pages}` : ''}. Each code reads <code>${escapeHtml(this.prefix)}-</code> and the object's id.</p>
<p>Print this page on A4 (24 labels a sheet) and stick each label on its object, or scan a label straight from this screen with the app on another device.</p>
${nav}
</header>
${sheets.join('\n') || '<p>The register holds no objects.</p>'}`,
    );
  }
}

function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/labels/labels.css">
</head>
<body>
${body}
</body>
</html>
`;
}

/** A page number that names no page: said as such, with the way to the pages there are. */
function noSuchPage(reply: FastifyReply, status: 400 | 404, message: string, pages: number): FastifyReply {
  const links =
    pages === 1
      ? '<a href="/labels">the labels</a>'
      : `<a href="/labels">page 1</a> or <a href="/labels?page=${pages}">page ${pages}</a>`;
  const html = htmlPage(
    'Lendora · QR labels: no such page',
    `<header>
<h1>No such page of labels</h1>
<p role="alert">${escapeHtml(message)}</p>
<p>Go to ${links}.</p>
</header>`,
  );
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
}

export const TOO_MANY_PAGES = 'Too many pages of labels asked for from this address: try again in a minute.';

export function labelRoutes(app: FastifyInstance, ctx: AppContext, prefix: string = labelPrefix()): void {
  const labels = new LabelPages(ctx, prefix);
  // Pages per client address (an IPv6 address by its /64) and window; a refusal is held back a moment,
  // as a refused login is, so a client that asks again at once gets few answers.
  const rate = app.createRateLimit({
    timeWindow: ctx.config.labelsWindowMs,
    max: ctx.config.labelsPerAddress,
    keyGenerator: (request) => `labels:${addressKey(request.ip)}`,
  });

  app.get('/labels/labels.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(STYLE),
  );

  app.get<{ Querystring: { page?: string | string[] } }>(
    '/labels',
    { compress: false }, // sent in the encoding kept with the page
    async (request, reply) => {
      const limit = await rate(request);
      if (!limit.isAllowed && limit.isExceeded) {
        await delay(ctx.config.refusalDelayMs);
        const html = htmlPage(
          'Lendora · QR labels: too many requests',
          `<header>\n<h1>Too many requests</h1>\n<p role="alert">${escapeHtml(TOO_MANY_PAGES)}</p>\n</header>`,
        );
        return reply
          .code(429)
          .header('retry-after', String(Math.max(1, limit.ttlInSeconds)))
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          .send(html);
      }
      const tools = labels.current();
      const pages = Math.max(1, Math.ceil(tools.length / LABELS_PER_PAGE));
      const asked = request.query.page;
      const text = Array.isArray(asked) ? asked.join(',') : (asked ?? '').trim();
      if (text !== '' && !/^[1-9]\d*$/.test(text)) {
        return noSuchPage(reply, 400, `“${text}” is not a page number: the pages are numbered 1 to ${pages}.`, pages);
      }
      // A page number of any length names a page; one beyond the last is a page that does not exist.
      const page = text === '' ? 1 : text.length > 15 ? Number.POSITIVE_INFINITY : Number(text);
      if (page > pages) {
        return noSuchPage(
          reply,
          404,
          `There is no page ${text}: the labels fill ${pages === 1 ? 'one page' : `pages 1 to ${pages}`}.`,
          pages,
        );
      }
      const drawn = await labels.page(page);
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
      return sendEncoded(request, reply, drawn.html, drawn.compressed);
    },
  );
}
