/*
 * The client's icons, by their icon-font names. This is the one module that draws them: screens use
 * `Icon` / `MaterialIcon`, and Root hands `paperSettings` to the UI kit. On Android and iOS the
 * glyphs come from the icon fonts; the web twin (Icon.web.tsx) draws the same pictures as SVG.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';

import type { IconProps, MaterialIconName, PaperSettings } from './icons/names';

export type { IconName, IconProps, MaterialIconName, PaperSettings } from './icons/names';

/** A Material Design (community) icon. */
export function Icon({ name, size = 24, color, testID }: IconProps): React.JSX.Element {
  return <MaterialCommunityIcons name={name} size={size} color={color} testID={testID} />;
}

/** An icon of Google's Material Icons font. */
export function MaterialIcon({ name, size = 24, color, testID }: IconProps<MaterialIconName>): React.JSX.Element {
  return <MaterialIcons name={name} size={size} color={color} testID={testID} />;
}

/** The UI kit's own icon settings: on the devices it draws from the icon font itself. */
export const paperSettings: PaperSettings = {};
