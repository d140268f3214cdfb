/* Y4M videos for Chromium's fake camera: white pictures with or without one QR code. */
import { writeFileSync } from 'node:fs';

import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 10;

/** A grey-scale picture with a QR code of `text` centred on white, and where the code lies. */
export interface QrPicture {
  luma: Buffer;
  /** Modules per side of the code. */
  size: number;
  /** Pixels per module. */
  scale: number;
  left: number;
  top: number;
}

export function qrPicture(text: string, width: number, height: number): QrPicture {
  const luma = Buffer.alloc(width * height, 255);
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const scale = Math.floor(Math.min(width, height) / (modules.size + 2 * quiet));
  const side = modules.size * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y += 1) {
        const start = (top + row * scale + y) * width + left + col * scale;
        luma.fill(0, start, start + scale);
      }
    }
  }
  return { luma, size: modules.size, scale, left, top };
}

/** Writes grey-scale pictures (one per frame, in order) as a Y4M video. */
export function writeY4m(
  file: string,
  video: { width: number; height: number; fps: number },
  pictures: Buffer[],
): void {
  const { width, height, fps } = video;
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const frames = new Map<Buffer, Buffer>();
  const frameOf = (picture: Buffer) => {
    let frame = frames.get(picture);
    if (!frame) {
      frame = Buffer.concat([Buffer.from('FRAME\n'), picture, chroma, chroma]);
      frames.set(picture, frame);
    }
    return frame;
  };
  writeFileSync(file, Buffer.concat([header, ...pictures.map(frameOf)]));
}

/** Writes a short video that shows the QR code of `text` (or a white picture for null). */
export function writeQrVideo(file: string, text: string | null): void {
  const picture = text === null ? Buffer.alloc(WIDTH * HEIGHT, 255) : qrPicture(text, WIDTH, HEIGHT).luma;
  writeY4m(
    file,
    { width: WIDTH, height: HEIGHT, fps: 10 },
    Array.from({ length: FRAMES }, () => picture),
  );
}
