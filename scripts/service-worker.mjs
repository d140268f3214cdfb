// The web build's service worker, written into the build by scripts/build-web.mjs (Workbox's
// generateSW). It precaches the shell: the page, every hashed script (the signed-in area and the QR
// decoder's chunks among them), the text face, the decoder's .wasm, the manifest and the icons. A
// page address opens the precached page, so a reload without a connection still shows the app.
// Nothing else is cached: the API's answers, the pictures, the event stream and the labels page
// always go to the network. A new build waits until the page asks it to take over (the page's
// "A new version is ready — Reload"), so no code is swapped under a running page.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { generateSW } from 'workbox-build';

export const SERVICE_WORKER_FILE = 'sw.js';

/** Addresses that are never answered from the precache, not even a page navigation to them. */
export const NETWORK_ONLY = [/^\/api(\/|\?|$)/, /^\/images\//, /^\/labels(\/|\?|$)/];

/** Writes sw.js into the build folder `dir`; returns what it precaches. */
export async function writeServiceWorker(dir) {
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`no web build in ${dir}`);
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: [
      'index.html',
      '_expo/static/**/*.{js,css}',
      'fonts/*.{css,woff2}',
      'zxing/*.wasm',
      'icons/*.png',
      'manifest.webmanifest',
      'favicon.ico',
      'assets/**/*.{png,jpg,svg,ttf,woff2}',
    ],
    globIgnores: ['**/*.br', '**/*.gz', '**/*.map', SERVICE_WORKER_FILE],
    // The build's own addresses start at the origin's root.
    modifyURLPrefix: { '': '/' },
    // Hashed names change with their content: no revision needed.
    dontCacheBustURLsMatching: /^\/_expo\/static\//,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    swDest: join(dir, SERVICE_WORKER_FILE),
    mode: 'production',
    sourcemap: false,
    // One file, no other script to import: the page's content security policy allows its own
    // origin's scripts only.
    inlineWorkboxRuntime: true,
    cacheId: 'lendora',
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    // A new worker waits for the page's SKIP_WAITING message (the update banner's Reload).
    skipWaiting: false,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NETWORK_ONLY,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`Service worker ${SERVICE_WORKER_FILE}: precaches ${count} files, ${(size / 1024).toFixed(0)} KiB`);
  return { count, size };
}
