/**
 * Reads the QR code of an SVG as the `qrcode` package draws it (one path of horizontal runs of dark
 * modules): the runs are painted into a picture, which ZXing's decoder reads like a camera frame.
 * The decoder's .wasm comes from the installed zxing-wasm, never from the network.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
// eslint-disable-next-line no-restricted-imports -- a backend test reads labels with the web client's own decoder
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

const require = createRequire(import.meta.url);
let prepared: Promise<unknown> | null = null;

function prepare(): Promise<unknown> {
  if (prepared === null) {
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    const wasmBinary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength);
    prepared = prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  }
  return prepared;
}

/** The dark modules of the SVG as rows of booleans. */
export function modulesOfSvg(svg: string): boolean[][] {
  const box = /viewBox="0 0 (\d+) (\d+)"/.exec(svg);
  const runs = /<path[^>]*stroke="#000000"[^>]*\sd="([^"]+)"/.exec(svg);
  if (!box || !runs) throw new Error('not an SVG QR code of the qrcode package');
  const size = Number(box[1]);
  const dark = Array.from({ length: size }, () => Array<boolean>(size).fill(false));
  let x = 0;
  let y = 0;
  for (const [, command, a, b] of runs[1].matchAll(/([Mmh])(-?[\d.]+)(?:\s(-?[\d.]+))?/g)) {
    if (command === 'M') [x, y] = [Number(a), Math.floor(Number(b))];
    else if (command === 'm') [x, y] = [x + Number(a), y + Math.floor(Number(b))];
    else {
      for (let i = 0; i < Number(a); i += 1) dark[y][x + i] = true;
      x += Number(a);
    }
  }
  return dark;
}

/**
 * The dark modules of a QR code as the `qrcode` package prints it to a terminal (`small`): each
 * character is two modules high (▀ the upper, ▄ the lower, █ both), dark where it is drawn in black
 * ink (colour code 30); characters in white ink (37) or in none are light.
 */
export function modulesOfTerminal(text: string): boolean[][] {
  const rows: boolean[][] = [];
  for (const line of text.split('\n')) {
    const top: boolean[] = [];
    const bottom: boolean[] = [];
    let black = false;
    for (const [, code, char] of line.matchAll(new RegExp(`${String.fromCharCode(27)}\\[([0-9;]*)m|(.)`, 'gu'))) {
      if (code !== undefined) {
        if (code === '30') black = true;
        else if (code === '37' || code === '0') black = false;
        continue;
      }
      top.push(black && (char === '▀' || char === '█'));
      bottom.push(black && (char === '▄' || char === '█'));
    }
    if (top.length > 0) rows.push(top, bottom);
  }
  const width = Math.max(...rows.map((row) => row.length));
  return rows.map((row) => [...row, ...Array<boolean>(width - row.length).fill(false)]);
}

/** The texts of the QR codes the decoder finds in the SVG. */
export async function decodeSvgQr(svg: string, scale = 6): Promise<string[]> {
  return decodeModules(modulesOfSvg(svg), scale);
}

/** The texts of the QR codes the decoder finds in a terminal's QR code. */
export async function decodeTerminalQr(text: string, scale = 6): Promise<string[]> {
  return decodeModules(modulesOfTerminal(text), scale);
}

/** The texts of the QR codes in a grid of modules, drawn on white with a quiet zone of four modules around it. */
async function decodeModules(modules: boolean[][], scale: number): Promise<string[]> {
  await prepare();
  const margin = 4;
  const size = Math.max(modules.length, modules[0]?.length ?? 0) + 2 * margin;
  const dark = Array.from({ length: size }, (_, y) =>
    Array.from({ length: size }, (_, x) => modules[y - margin]?.[x - margin] === true),
  );
  const width = dark.length * scale;
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (let py = 0; py < width; py += 1) {
    for (let px = 0; px < width; px += 1) {
      if (!dark[Math.floor(py / scale)][Math.floor(px / scale)]) continue;
      const at = (py * width + px) * 4;
      data[at] = data[at + 1] = data[at + 2] = 0;
    }
  }
  const picture = { data, width, height: width, colorSpace: 'srgb' } as unknown as Parameters<typeof readBarcodes>[0];
  const results = await readBarcodes(picture, { formats: ['QRCode'], tryHarder: false });
  return results.map((result) => result.text);
}
