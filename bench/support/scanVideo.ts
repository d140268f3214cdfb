/*
 * A fake-camera video for the scan benchmark: white frames first, then one QR code. Chromium's
 * fake camera plays it from its first frame each time the camera is opened, so every scan sees the
 * code arrive in view a while after the camera is up, the way a user brings the label into the frame.
 */
import { writeFileSync } from 'node:fs';

import QRCode from 'qrcode';

export const SCAN_VIDEO = { width: 640, height: 480, fps: 30 } as const;

export interface ScanVideoLayout {
  /** Frames (at SCAN_VIDEO.fps) before the code shows. */
  blankFrames: number;
  /** Frames that show the code. */
  codeFrames: number;
  /**
   * Points (as fractions of width and height) that are black in every frame showing the code and
   * white before it: the centres of the code's three finder patterns. The picture's corners stay white.
   */
  probes: Array<{ x: number; y: number }>;
}

/** Writes the Y4M file and tells where the page can see that the code has arrived. */
export function writeScanVideo(file: string, text: string, blankFrames = 24, codeFrames = 66): ScanVideoLayout {
  const { width, height, fps } = SCAN_VIDEO;
  const blank = Buffer.alloc(width * height, 255);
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
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = (picture: Buffer) => Buffer.concat([Buffer.from('FRAME\n'), picture, chroma, chroma]);
  const blankFrame = frame(blank);
  const codeFrame = frame(luma);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(
    file,
    Buffer.concat([
      header,
      ...Array.from({ length: blankFrames }, () => blankFrame),
      ...Array.from({ length: codeFrames }, () => codeFrame),
    ]),
  );
  // The 3×3 black centre of each finder pattern sits at modules 2..4 from its corners.
  const near = 3.5 * scale;
  const far = (modules.size - 7) * scale + near;
  const probes = [
    { x: (left + near) / width, y: (top + near) / height },
    { x: (left + far) / width, y: (top + near) / height },
    { x: (left + near) / width, y: (top + far) / height },
  ];
  return { blankFrames, codeFrames, probes };
}
