/** Devices draw the theme's Roboto cuts with the platform's own faces: nothing to load. */
export function loadWebFonts(): void {}
