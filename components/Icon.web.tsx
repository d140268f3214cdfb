/*
 * Web twin of Icon.tsx: the same icons by the same names, drawn as SVG outlines, so the web build
 * ships a few kilobytes of paths instead of the icon fonts. `paperSettings` makes the UI kit draw
 * its icons (list icons, icon buttons, avatars) the same way.
 */
import React from 'react';

import type { IconName, IconProps, MaterialIconName, PaperSettings } from './icons/names';
import { MATERIAL_ICON_PATHS, MDI_PATHS } from './icons/paths';
import { SvgIcon } from './icons/SvgIcon';

export type { IconName, IconProps, MaterialIconName, PaperSettings } from './icons/names';

export function Icon({ name, size = 24, color, testID }: IconProps): React.JSX.Element {
  return <SvgIcon path={MDI_PATHS[name]} size={size} color={color} testID={testID} />;
}

export function MaterialIcon({ name, size = 24, color, testID }: IconProps<MaterialIconName>): React.JSX.Element {
  return <SvgIcon path={MATERIAL_ICON_PATHS[name]} size={size} color={color} testID={testID} />;
}

type PaperIconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

/** The UI kit's icon hook: its icon names are Material Design (community) names. */
function PaperIcon({ name, color, size, direction, testID }: PaperIconProps): React.JSX.Element {
  return (
    <SvgIcon
      path={MDI_PATHS[name as IconName]}
      size={size}
      color={color}
      testID={testID}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }}
    />
  );
}

export const paperSettings: PaperSettings = { icon: PaperIcon };
