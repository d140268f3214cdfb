import React from 'react';
import type { ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { colors } from '@/theme/palette';

export type SpinnerStyle = ViewStyle & { color?: string; size?: 'small' | 'large' | number };

export interface SpinnerProps {
  /** `color` and `size` go to the indicator itself (toolkit defaults where absent); the rest is its style. */
  style?: SpinnerStyle;
}

const DEFAULT_COLOR = colors.spinner;

/** An activity indicator that is always animating. */
export function Spinner({ style }: SpinnerProps): React.JSX.Element {
  if (!style) {
    return <ActivityIndicator animating color={DEFAULT_COLOR} size="small" />;
  }
  const { color, size, ...rest } = style;
  return <ActivityIndicator animating color={color} size={size} style={rest} />;
}
