/*
 * The icons the client draws, by their names in the Material Design icon fonts. The web build
 * carries a drawing of each of these and nothing else: an icon that is not listed here has no
 * picture on the web.
 */
import type React from 'react';
import type { Provider as PaperProvider } from 'react-native-paper';

/** Material Design (community) icons: the client's own and those the UI kit draws itself. */
export const ICON_NAMES = [
  // Tab bar, lists, buttons and pickers of the client.
  'account',
  'account-group',
  'bell',
  'camera',
  'chevron-down',
  'chevron-right',
  'cog',
  'email-outline',
  'exit-to-app',
  'message',
  'qrcode-scan',
  'refresh',
  'shield-account',
  'wrench',
  // The scan tab's camera states, torch and typed code.
  'alert-circle-outline',
  'camera-off',
  'flashlight',
  'flashlight-off',
  'keyboard-outline',
  'lock-outline',
  // Drawn by the UI kit: check box, accordion, search bar.
  'checkbox-blank-outline',
  'checkbox-marked',
  'minus-box',
  'chevron-up',
  'magnify',
  'close',
  'close-circle-outline',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

/** Icons of the Material Icons font (Google's set), which a few headers use. */
export const MATERIAL_ICON_NAMES = ['search'] as const;

export type MaterialIconName = (typeof MATERIAL_ICON_NAMES)[number];

export type IconProps<Name extends string = IconName> = {
  name: Name;
  /** Width and height in points; 24 unless given. */
  size?: number;
  color?: string;
  testID?: string;
};

/** What PaperProvider's `settings` takes (its icon hook). */
export type PaperSettings = NonNullable<React.ComponentProps<typeof PaperProvider>['settings']>;
