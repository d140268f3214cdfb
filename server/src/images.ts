/**
 * Pictures of the demo register, drawn by code as small PNG files (no files on disk, no outside addresses).
 * PNG rather than SVG so that the phone clients' image views can show them too.
 */
import { deflateSync } from 'node:zlib';

type RGB = [number, number, number];
type Shape = 'circle' | 'ring' | 'square' | 'diamond' | 'stripes' | 'cross' | 'triangle' | 'person';

const SIZE = 96;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG of size × size pixels, coloured by `pixel`. */
export function encodePng(size: number, pixel: (x: number, y: number) => RGB): Buffer {
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y += 1) {
    const row = y * (size * 3 + 1);
    raw[row] = 0; // filter: none
    for (let x = 0; x < size; x += 1) raw.set(pixel(x, y), row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // depth 8, colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function inside(shape: Shape, x: number, y: number): boolean {
  const u = (x + 0.5) / SIZE - 0.5;
  const v = (y + 0.5) / SIZE - 0.5;
  const r = Math.hypot(u, v);
  switch (shape) {
    case 'circle': return r < 0.3;
    case 'ring': return r < 0.32 && r > 0.2;
    case 'square': return Math.abs(u) < 0.25 && Math.abs(v) < 0.25;
    case 'diamond': return Math.abs(u) + Math.abs(v) < 0.33;
    case 'stripes': return Math.abs(v) < 0.3 && Math.floor((u + 0.5) * 8) % 2 === 0;
    case 'cross': return (Math.abs(u) < 0.08 && Math.abs(v) < 0.32) || (Math.abs(v) < 0.08 && Math.abs(u) < 0.32);
    case 'triangle': return v < 0.25 && v > -0.3 && Math.abs(u) < (v + 0.3) * 0.55;
    case 'person': return Math.hypot(u, v + 0.12) < 0.16 || (v > 0.12 && Math.hypot(u, v - 0.5) < 0.36);
  }
}

function hex(colour: string): RGB {
  const n = parseInt(colour.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

const PICTURES: Record<string, [Shape, string, string]> = {
  'drill.png': ['triangle', '#78A3DF', '#FFFFFF'],
  'hammer-drill.png': ['square', '#32B089', '#FFFFFF'],
  'grinder.png': ['ring', '#DF3337', '#FFFFFF'],
  'laser.png': ['cross', '#7966FF', '#FFFFFF'],
  'saw.png': ['stripes', '#F2A93B', '#2B2B2B'],
  'multitool.png': ['diamond', '#2B7A78', '#FFFFFF'],
  'compressor.png': ['circle', '#555B6E', '#FAD02C'],
  'meter.png': ['ring', '#3A86FF', '#FFFFFF'],
  'steam.png': ['circle', '#8ECAE6', '#023047'],
  'camera.png': ['square', '#FB5607', '#FFFFFF'],
  'avatar-anna.png': ['person', '#F4A261', '#FFFFFF'],
  'avatar-bjorn.png': ['person', '#2A9D8F', '#FFFFFF'],
  'avatar-erik.png': ['person', '#264653', '#E9C46A'],
  'avatar-jonas.png': ['person', '#E76F51', '#FFFFFF'],
};

export const PICTURE_FILES = Object.keys(PICTURES);

const cache = new Map<string, Buffer>();

/** The PNG for a picture file name, or undefined for an unknown name. */
export function picture(file: string): Buffer | undefined {
  const entry = Object.hasOwn(PICTURES, file) ? PICTURES[file] : undefined;
  if (!entry) return undefined;
  let png = cache.get(file);
  if (!png) {
    const [shape, bg, fg] = entry;
    const [b, f] = [hex(bg), hex(fg)];
    png = encodePng(SIZE, (x, y) => (inside(shape, x, y) ? f : b));
    cache.set(file, png);
  }
  return png;
}
