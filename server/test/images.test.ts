import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { inflateSync } from 'node:zlib';

import { PICTURE_FILES, picture } from '../src/images.js';

/** Width, height and the distinct colours of an 8-bit RGB PNG without filters, as the pictures are. */
function decode(png: Buffer): { width: number; height: number; colours: Set<string> } {
  assert.equal(png.subarray(1, 4).toString(), 'PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
    if (type === 'IDAT') data.push(body);
    offset += length + 12;
  }
  const raw = inflateSync(Buffer.concat(data));
  const colours = new Set<string>();
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1) + 1;
    for (let x = 0; x < width; x += 1) colours.add(raw.subarray(row + x * 3, row + x * 3 + 3).toString('hex'));
  }
  return { width, height, colours };
}

describe('the demo pictures', () => {
  it('are drawn at three times the size the client shows them, or more', () => {
    for (const file of PICTURE_FILES) {
      const { width, height } = decode(picture(file)!);
      if (file.startsWith('avatar-')) {
        // Shown at 40 in the users list and 128 on the details page.
        assert.ok(width >= 3 * 128 && height === width, `${file}: ${width} × ${height}`);
      } else {
        // Shown as a banner 150 high and as wide as the window: 3× the height, and 3× a 600-wide window.
        assert.ok(height >= 3 * 150 && width >= 3 * 600, `${file}: ${width} × ${height}`);
      }
    }
  });

  it('have smooth edges: colours between the ground and the shape where they meet', () => {
    for (const file of ['grinder.png', 'avatar-anna.png']) {
      const { colours } = decode(picture(file)!);
      assert.ok(colours.size > 4, `${file} holds ${colours.size} colours`);
    }
  });

  it('are drawn once and then served from memory; an unknown name has none', () => {
    assert.equal(picture('drill.png'), picture('drill.png'));
    assert.equal(picture('../drill.png'), undefined);
  });
});
