/*
 * On the web, Metro resolves '@expo/vector-icons/MaterialCommunityIcons' to this file (see
 * metro.config.js). The UI kit draws a few icons straight from that icon set (check box, accordion
 * chevrons, search bar), past its icon hook; here they get the same SVG outlines as the rest, and
 * the icon font never enters the web build.
 */
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import type { IconName } from './names';
import { MDI_PATHS } from './paths';
import { SvgIcon } from './SvgIcon';

type IconSetProps = {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** Takes the icon set component's props; props only a font glyph has are not needed. */
export default function MaterialCommunityIcons({
  name,
  size = 12,
  color,
  style,
  testID,
}: IconSetProps): React.JSX.Element {
  return <SvgIcon path={MDI_PATHS[name as IconName]} size={size} color={color} style={style} testID={testID} />;
}
