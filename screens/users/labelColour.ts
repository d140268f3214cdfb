/* Text colour for a label drawn on a coloured ground, such as the initials on a user's colour. */

import { colors, palette } from '@/theme/palette';

/** Relative luminance of a "#rrggbb" colour (WCAG 2). */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Contrast ratio of two "#rrggbb" colours, 1 to 21. */
export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** White, or black where black stands out more: the better of the two is never below 4.5:1. */
export function labelColourOn(background: string): typeof colors.onAction | typeof colors.black {
  if (!/^#[0-9a-fA-F]{6}$/.test(background)) return colors.onAction;
  return contrast(palette.white, background) >= contrast(palette.black, background) ? colors.onAction : colors.black;
}
