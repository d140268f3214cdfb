/*
 * The theme's Roboto cuts in the browser, from the app's own origin: links /fonts/roboto.css
 * (written by scripts/copy-fonts.mjs), whose @font-face rules use font-display: swap and which
 * gives every text of the page that one family. Linked from the start-up script instead of from
 * index.html, so that the sheet never holds back the first paint: the login form draws in the
 * fallback face and takes Roboto once its two cuts (400 and 500) have arrived.
 */
export const WEB_FONTS_HREF = '/fonts/roboto.css';

function insert(): void {
  if (document.querySelector(`link[href="${WEB_FONTS_HREF}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = WEB_FONTS_HREF;
  document.head.appendChild(link);
}

/** Links the sheet once the page has loaded and the browser is idle (at the latest 1 s later). */
export function loadWebFonts(): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  const whenIdle = () => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(insert, { timeout: 1000 });
    else setTimeout(insert, 200);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
