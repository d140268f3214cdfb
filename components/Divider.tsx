import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { colors, spacing } from '@/theme/palette';

export interface DividerProps {
  /** Entries replace the defaults of the same names. */
  style?: ViewStyle;
}

/** A thin horizontal separator: a light grey band between two hairline rules. */
export function Divider({ style }: DividerProps): React.JSX.Element {
  return <View testID="divider" style={{ ...styles.divider, ...style }} />;
}

const styles = StyleSheet.create({
  divider: {
    margin: spacing.x10,
    height: 2,
    backgroundColor: colors.divider,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.dividerEdge,
  },
});
