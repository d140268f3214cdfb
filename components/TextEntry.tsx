import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '@/theme/palette';

export interface TextEntryProps {
  label: string;
  description?: string | null;
}

/** One row of two equal halves: the label, then the description in light grey. */
export function TextEntry({ label, description }: TextEntryProps): React.JSX.Element {
  return (
    <View style={styles.row}>
      <Text style={styles.half}>{label}</Text>
      <Text style={[styles.half, styles.description]}>{description ? String(description) : ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: spacing.x6 },
  half: { flex: 1, fontSize: fontSizes.label },
  description: { color: colors.hint },
});
