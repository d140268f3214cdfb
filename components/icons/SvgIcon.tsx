/*
 * One icon drawn as an SVG outline in a box of its size: the web build's stand-in for a glyph of
 * the icon fonts. React Native has no <svg>, but react-native-web renders into the DOM, so the web
 * twins draw a DOM <svg> element here. Only web code imports this file.
 */
import React from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors } from '@/theme/palette';

export type SvgIconProps = {
  /** The outline on the 24 × 24 grid; none draws an empty box of the same size. */
  path: string | undefined;
  size: number;
  color?: string;
  /** Box styles (margins, transforms…); the text styles a font glyph would take are left out. */
  style?: StyleProp<TextStyle | ViewStyle>;
  testID?: string;
};

/** Styles that only mean something for a glyph of text. */
const TEXT_ONLY = new Set([
  'color',
  'fontFamily',
  'fontSize',
  'fontStyle',
  'fontWeight',
  'includeFontPadding',
  'letterSpacing',
  'lineHeight',
  'textAlign',
  'textAlignVertical',
  'textDecorationLine',
  'textShadowColor',
  'textShadowOffset',
  'textShadowRadius',
  'textTransform',
  'userSelect',
  'verticalAlign',
]);

function boxStyle(style: SvgIconProps['style']): { box: ViewStyle; color: string | undefined } {
  const flat = (StyleSheet.flatten(style) ?? {}) as Record<string, unknown>;
  const box: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(flat)) {
    if (!TEXT_ONLY.has(key)) box[key] = value;
  }
  return { box: box as ViewStyle, color: typeof flat.color === 'string' ? flat.color : undefined };
}

export function SvgIcon({ path, size, color, style, testID }: SvgIconProps): React.JSX.Element {
  const { box, color: styleColor } = boxStyle(style);
  const fill = color ?? styleColor ?? colors.black;
  return (
    <View testID={testID} pointerEvents="none" aria-hidden style={[{ width: size, height: size }, box]}>
      {React.createElement(
        'svg',
        { width: size, height: size, viewBox: '0 0 24 24', focusable: 'false', style: { display: 'block' } },
        path === undefined ? null : React.createElement('path', { d: path, fill }),
      )}
    </View>
  );
}
