/*
 * Fake-camera videos for the scan and camera benchmarks. The scan benchmark's: white frames first,
 * then one QR code. Chromium's fake camera plays it from its first frame each time the camera is
 * opened, so every scan sees the code arrive in view a while after the camera is up, the way a user
 * brings the label into the frame. The camera benchmark's: the code in every frame, as when the
 * camera is opened with the label already in front of it.
 */
import { qrPicture, writeY4m, type QrPicture } from '../../e2e/support/qrVideo.ts';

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
  const { width, height } = SCAN_VIDEO;
  const blank = Buffer.alloc(width * height, 255);
  const picture = qrPicture(text, width, height);
  writeY4m(file, SCAN_VIDEO, [
    ...Array.from({ length: blankFrames }, () => blank),
    ...Array.from({ length: codeFrames }, () => picture.luma),
  ]);
  return { blankFrames, codeFrames, probes: finderCentres(picture, width, height) };
}

/**
 * A video whose every frame shows the code (the label is in view when the camera opens), of the
 * given size; returns the points that are black in it (see ScanVideoLayout.probes).
 */
export function writeCodeVideo(
  file: string,
  text: string,
  size: { width: number; height: number } = SCAN_VIDEO,
  frames = 30,
): Array<{ x: number; y: number }> {
  const { width, height } = size;
  const picture = qrPicture(text, width, height);
  writeY4m(
    file,
    { width, height, fps: SCAN_VIDEO.fps },
    Array.from({ length: frames }, () => picture.luma),
  );
  return finderCentres(picture, width, height);
}

/** The centres of the code's three finder patterns, as fractions of the picture. */
function finderCentres(
  { size, scale, left, top }: QrPicture,
  width: number,
  height: number,
): Array<{ x: number; y: number }> {
  // The 3×3 black centre of each finder pattern sits at modules 2..4 from its corners.
  const near = 3.5 * scale;
  const far = (size - 7) * scale + near;
  return [
    { x: (left + near) / width, y: (top + near) / height },
    { x: (left + far) / width, y: (top + near) / height },
    { x: (left + near) / width, y: (top + far) / height },
  ];
}
