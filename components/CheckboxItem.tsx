/*
 * A labelled check box row: one control, role "checkbox", named by its label and reporting its
 * state. (The UI kit's check box row nests a second, unnamed check box inside itself and, in the
 * browser, reports no checked state.)
 */
import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useTheme, type MD2Theme } from 'react-native-paper';

import { colors, fontSizes, spacing } from '@/theme/palette';

import { Icon } from './Icon';
import { MIN_TOUCH } from './touchTarget';

/** The unticked box: the UI kit's unchecked colour (black at 54 %). */
const UNCHECKED = colors.unchecked;

export interface CheckboxItemProps {
  label: string;
  checked: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** The label, then the box; a press anywhere on the row toggles. */
export function CheckboxItem({
  label,
  checked,
  onPress,
  style,
  labelStyle,
  testID,
}: CheckboxItemProps): React.JSX.Element {
  const theme = useTheme<MD2Theme>();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onPress}
      testID={testID}
      style={[styles.row, style]}
    >
      <Text style={[styles.label, { color: theme.colors.text }, labelStyle]}>{label}</Text>
      <Icon
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? theme.colors.accent : UNCHECKED}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  label: { fontSize: fontSizes.body, marginRight: spacing.lg },
});
