import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { textOf } from '@/api/members';
import type { NextProject } from '@/api/types';
import { Icon } from '@/components/Icon';
import { colors, fontSizes, spacing } from '@/theme/palette';

export const NEXT_PROJECT_PROMPT = 'Vilket projekt ska objektet användas för?';

export interface SelectProjectProps {
  project?: NextProject;
  onPress: () => void;
}

/** The row that opens the next-project picker: the chosen project's name, or the question. */
export function SelectProject({ project, onPress }: SelectProjectProps): React.JSX.Element {
  const text = textOf(project?.name) || NEXT_PROJECT_PROMPT;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={text} onPress={onPress} style={styles.row}>
      <Text style={styles.text}>{text}</Text>
      <Icon name="chevron-down" size={24} color={colors.quiet} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.md, marginHorizontal: spacing.x10 },
  text: { flex: 1, fontSize: fontSizes.body },
});
