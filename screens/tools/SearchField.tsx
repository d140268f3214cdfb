/*
 * The object search's field: a magnifier sign, the text field and, while it holds text, a clear
 * button with a full 48 × 48 touch target (the UI kit's search bar draws its clear button at 36).
 * The field carries a label of its own beside the placeholder.
 */
import React from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { IconButton, Surface, useTheme, type MD2Theme } from 'react-native-paper';

import { Icon } from '@/components/Icon';
import { ICON_BUTTON_TARGET, MIN_TOUCH } from '@/components/touchTarget';
import { colors, fontSizes, spacing } from '@/theme/palette';

export interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  label: string;
  clearLabel: string;
  testID?: string;
}

/** Grey of the magnifier and the clear sign, and of the placeholder (4.5:1 on white). */
const SIGN_GREY = colors.sign;

export function SearchField({
  value,
  onChangeText,
  placeholder,
  label,
  clearLabel,
  testID,
}: SearchFieldProps): React.JSX.Element {
  const theme = useTheme<MD2Theme>();
  return (
    <Surface style={styles.bar}>
      <View style={styles.sign} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Icon name="magnify" size={24} color={SIGN_GREY} />
      </View>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={SIGN_GREY}
        accessibilityLabel={label}
        // A search field (on the web an input of type "search", which reads as a search box).
        keyboardType="web-search"
        autoFocus={false}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        selectionColor={theme.colors.primary}
        underlineColorAndroid="transparent"
        testID={testID}
        style={[styles.input, { color: theme.colors.text, fontFamily: theme.fonts.regular.fontFamily }]}
      />
      {value !== '' ? (
        <IconButton
          icon="close-circle-outline"
          iconColor={SIGN_GREY}
          accessibilityLabel={clearLabel}
          onPress={() => onChangeText('')}
          style={[ICON_BUTTON_TARGET, styles.clear]}
          testID={testID === undefined ? undefined : `${testID}-clear`}
        />
      ) : null}
    </Surface>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH,
    margin: spacing.sm,
    borderRadius: 4,
    elevation: 4,
    backgroundColor: colors.surface,
  },
  sign: { marginLeft: spacing.md, marginRight: spacing.sm },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    minHeight: MIN_TOUCH,
    fontSize: fontSizes.subtitle,
    paddingVertical: 0,
    paddingHorizontal: spacing.xs,
  },
  clear: { margin: 0 },
});
