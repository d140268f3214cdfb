/*
 * The browser's QR decoder: the browser's own BarcodeDetector where it has one, else the
 * barcode-detector polyfill, which index.web.tsx has loaded (and pointed at the app's .wasm)
 * before this module is used. One detector for the page, QR codes only.
 */
import { logWarning } from '@/platform/log';
import { colors } from '@/theme/palette';

import type { DetectedCode, Grab } from './webScanner';

type Detector = { detect(source: ImageBitmapSource): Promise<DetectedCode[]> };
type DetectorClass = new (options: { formats: string[] }) => Detector;

let detector: Detector | null = null;

function qrDetector(): Detector {
  if (detector === null) {
    const BarcodeDetector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
    if (BarcodeDetector === undefined) throw new Error('No QR decoder in this browser');
    detector = new BarcodeDetector({ formats: ['qr_code'] });
  }
  return detector;
}

export function detectQr(grab: Grab): Promise<DetectedCode[]> {
  return qrDetector().detect(grab as unknown as ImageBitmap);
}

/** The size the camera is asked for: a blank frame of it takes the decoder's first-call costs. */
const WARM_UP_WIDTH = 640;
const WARM_UP_HEIGHT = 480;

/**
 * Decodes one blank frame, so that the decoder's first call (its start and its memory for a frame
 * of this size) is paid before the camera's first frame rather than on it. Never fails.
 */
export async function warmUpDecoder(): Promise<void> {
  try {
    const canvas = document.createElement('canvas');
    canvas.width = WARM_UP_WIDTH;
    canvas.height = WARM_UP_HEIGHT;
    const context = canvas.getContext('2d');
    if (context === null) return;
    context.fillStyle = colors.background;
    context.fillRect(0, 0, WARM_UP_WIDTH, WARM_UP_HEIGHT);
    const blank = await createImageBitmap(canvas);
    try {
      await qrDetector().detect(blank);
    } finally {
      blank.close();
    }
  } catch (failure) {
    // The camera's own reads will meet (and report) a decoder that does not work.
    logWarning('The QR decoder could not be warmed up', failure);
  }
}
