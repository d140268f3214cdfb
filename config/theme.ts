import { Platform } from 'react-native';
import type { MD2Theme } from 'react-native-paper';
// The theme object on its own: the kit's import plugin maps components, not themes, and the kit's
// entry module would bring every component into the login screen's bundle.
import { MD2LightTheme } from 'react-native-paper/lib/module/styles/themes/v2/LightTheme';

import { colors } from '@/theme/palette';
import { loadWebFonts } from './webFonts';

export { colors, fontSizes, palette, spacing } from '@/theme/palette';

export const PRIMARY = colors.tint;
export const ACCENT = colors.accent;

/**
 * In the browser the Roboto cuts come from the app itself (config/webFonts.web.ts); until they
 * have arrived, and should they fail, the system's sans-serif faces stand in. The same stack is in
 * the web font sheet (scripts/copy-fonts.mjs), so every text falls back alike.
 */
const WEB_FALLBACK = 'Roboto, system-ui, -apple-system, "Segoe UI", "Helvetica Neue", Arial, sans-serif';

/** The font family of one Roboto cut, as the platform can draw it. */
export function fontFamily(name: 'Roboto' | 'Roboto-Medium' | 'Roboto-Light' | 'Roboto-Thin'): string {
  return Platform.OS === 'web' ? `${name}, ${WEB_FALLBACK}` : name;
}

/** The UI kit's default (MD2) theme with the client's colours and fonts (on the web, loading them). */
export function buildTheme(): MD2Theme {
  loadWebFonts();
  return {
    ...MD2LightTheme,
    colors: { ...MD2LightTheme.colors, primary: PRIMARY, accent: ACCENT },
    fonts: {
      ...MD2LightTheme.fonts,
      regular: { fontFamily: fontFamily('Roboto'), fontWeight: '400' },
      medium: { fontFamily: fontFamily('Roboto-Medium'), fontWeight: '500' },
      light: { fontFamily: fontFamily('Roboto-Light'), fontWeight: '300' },
      thin: { fontFamily: fontFamily('Roboto-Thin'), fontWeight: '100' },
    },
  };
}
