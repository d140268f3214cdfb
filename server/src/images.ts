/**
 * Pictures of the demo register, drawn by code as PNG files (no files on disk, no outside addresses).
 * PNG rather than SVG so that the phone clients' image views can show them too.
 *
 * Drawn at three times (and more) the size the client shows them, so that they stay sharp on 3×
 * screens and are never scaled up: an object's picture fills a banner as wide as the window and
 * 150 high, so it is drawn 1800 × 450 (the window's width up to 600 at 3×, cropped at the sides
 * on narrower screens, its pictogram in the middle); an avatar is shown at 40 and 128, so it is
 * drawn 384 × 384. A pixel on an edge averages 4 × 4 samples, so the edges are smooth.
 */
import { deflateSync } from 'node:zlib';

type RGB = [number, number, number];
type Shape = 'circle' | 'ring' | 'square' | 'diamond' | 'stripes' | 'cross' | 'triangle' | 'person';

/** Width and height of an object's picture. */
export const BANNER_SIZE = { width: 1800, height: 450 } as const;
/** Width and height of an avatar. */
export const AVATAR_SIZE = 384;
/** Samples per pixel along each axis. */
const SAMPLES = 4;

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

/** An 8-bit RGB PNG of width × height pixels, coloured by `pixel`. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => RGB): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // filter: none
    for (let x = 0; x < width; x += 1) raw.set(pixel(x, y), row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // depth 8, colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Whether the point (u, v) of the unit square centred on 0 lies on the shape. */
function inside(shape: Shape, u: number, v: number): boolean {
  const r = Math.hypot(u, v);
  switch (shape) {
    case 'circle':
      return r < 0.3;
    case 'ring':
      return r < 0.32 && r > 0.2;
    case 'square':
      return Math.abs(u) < 0.25 && Math.abs(v) < 0.25;
    case 'diamond':
      return Math.abs(u) + Math.abs(v) < 0.33;
    case 'stripes':
      return Math.abs(v) < 0.3 && Math.abs(u) < 0.5 && Math.floor((u + 0.5) * 8) % 2 === 0;
    case 'cross':
      return (Math.abs(u) < 0.08 && Math.abs(v) < 0.32) || (Math.abs(v) < 0.08 && Math.abs(u) < 0.32);
    case 'triangle':
      return v < 0.25 && v > -0.3 && Math.abs(u) < (v + 0.3) * 0.55;
    case 'person':
      return Math.hypot(u, v + 0.12) < 0.16 || (v > 0.12 && Math.hypot(u, v - 0.5) < 0.36);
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

/** Width and height a picture file is drawn at. */
export function pictureSize(file: string): { width: number; height: number } {
  return file.startsWith('avatar-') ? { width: AVATAR_SIZE, height: AVATAR_SIZE } : BANNER_SIZE;
}

/**
 * The shape centred in a width × height picture, on a square as high as the picture; each pixel on
 * an edge takes the share of its samples that fall on the shape.
 */
function draw(width: number, height: number, shape: Shape, background: RGB, foreground: RGB): Buffer {
  const step = 1 / SAMPLES;
  const at = (px: number, py: number) => inside(shape, (px - width / 2) / height, (py - height / 2) / height);
  // Whether each pixel corner lies on the shape, row by row.
  const corners = new Uint8Array((width + 1) * (height + 1));
  for (let cy = 0; cy <= height; cy += 1) {
    for (let cx = 0; cx <= width; cx += 1) corners[cy * (width + 1) + cx] = at(cx, cy) ? 1 : 0;
  }
  return encodePng(width, height, (x, y) => {
    // Away from an edge the pixel's four corners and centre agree (no feature is thinner than a pixel).
    const i = y * (width + 1) + x;
    const corner = corners[i];
    if (
      corner === corners[i + 1] &&
      corner === corners[i + width + 1] &&
      corner === corners[i + width + 2] &&
      (corner === 1) === at(x + 0.5, y + 0.5)
    ) {
      return corner ? foreground : background;
    }
    let hits = 0;
    for (let sy = 0; sy < SAMPLES; sy += 1) {
      const v = (y + (sy + 0.5) * step - height / 2) / height;
      for (let sx = 0; sx < SAMPLES; sx += 1) {
        if (inside(shape, (x + (sx + 0.5) * step - width / 2) / height, v)) hits += 1;
      }
    }
    const share = hits / (SAMPLES * SAMPLES);
    if (share === 0) return background;
    if (share === 1) return foreground;
    return [0, 1, 2].map((i) => Math.round(background[i] + (foreground[i] - background[i]) * share)) as RGB;
  });
}

const cache = new Map<string, Buffer>();

/** The PNG for a picture file name, or undefined for an unknown name. */
export function picture(file: string): Buffer | undefined {
  const entry = Object.hasOwn(PICTURES, file) ? PICTURES[file] : undefined;
  if (!entry) return undefined;
  let png = cache.get(file);
  if (!png) {
    const [shape, bg, fg] = entry;
    const { width, height } = pictureSize(file);
    png = draw(width, height, shape, hex(bg), hex(fg));
    cache.set(file, png);
  }
  return png;
}
