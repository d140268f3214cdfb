import { logError } from '@/platform/log';
/*
 * Where the browser's QR decoder finds its WebAssembly file: served by this app under /zxing/
 * (copied there from the installed zxing-wasm at build time by scripts/copy-zxing.mjs), never
 * fetched from a public CDN, so scanning works offline.
 */
export const ZXING_PATH = '/zxing/';

export function locateZXingFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? ZXING_PATH + path : prefix + path;
}

type PrepareZXingModule = (options: {
  overrides: { locateFile: (path: string, prefix: string) => string };
  fireImmediately: true;
}) => Promise<unknown>;

/** Points the decoder at the app's own .wasm and starts loading it at once (the camera is opening). */
export function prepareDecoder(prepareZXingModule: PrepareZXingModule): void {
  prepareZXingModule({ overrides: { locateFile: locateZXingFile }, fireImmediately: true }).catch((error: unknown) => {
    logError('QR decoder failed to load', error);
  });
}
