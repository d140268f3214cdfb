import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { isId, textOf } from '@/api/members';
import type { NextProject } from '@/api/types';
import { colors, fontSizes, spacing } from '@/theme/palette';

import { MIN_TOUCH } from './touchTarget';

/** The project number as text (it comes as a number or a text); the empty text when it has neither form. */
export function projectNumber(project: NextProject): string {
  return isId(project.projectNo) ? String(project.projectNo) : '';
}

export interface OptionButtonProps {
  project: NextProject;
  onPress: (project: NextProject) => void;
}

/** One row of the project picker: the project number, a blank and the name. */
export function OptionButton({ project, onPress }: OptionButtonProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(project)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{`${projectNumber(project)} ${textOf(project.name)}`}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: MIN_TOUCH, justifyContent: 'center', paddingVertical: spacing.md, paddingHorizontal: spacing.x10 },
  pressed: { backgroundColor: colors.pressed },
  text: { fontSize: fontSizes.body },
});
