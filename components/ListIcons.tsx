/* Icons that list rows of several screens share, and the row that carries the mail button. */
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton, List } from 'react-native-paper';

import { colors, spacing } from '@/theme/palette';

import { ICON_BUTTON_TARGET } from './touchTarget';

/** Blue of the "message" icon that starts a mail. */
export const MAIL_ICON_COLOR = colors.mail;

/** The "chevron-right" at a row's right end, as the UI kit passes the row's icon colour and style. */
export function ListChevron(props: { color: string; style?: StyleProp<ViewStyle> }): React.JSX.Element {
  return <List.Icon color={props.color} style={props.style} icon="chevron-right" />;
}

/** The blue "message" icon at a row's right end; only the icon, not the row, starts the mail. */
export function MailIconButton(props: {
  style?: StyleProp<ViewStyle>;
  label: string;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <IconButton
      style={[props.style, ICON_BUTTON_TARGET]}
      icon="message"
      iconColor={MAIL_ICON_COLOR}
      accessibilityLabel={props.label}
      onPress={props.onPress}
    />
  );
}

type ListItemProps = React.ComponentProps<typeof List.Item>;

/**
 * A list row showing an address, with the mail button at its right end. The row is text, not a
 * control: the button sits beside it rather than inside it, so that nothing marks the button as
 * part of an inactive control (the UI kit draws a row without a press action as a disabled one).
 */
export function MailRow(props: {
  title: ListItemProps['title'];
  description?: ListItemProps['description'];
  left?: ListItemProps['left'];
  label: string;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <View style={styles.mailRow}>
      <List.Item style={styles.mailText} title={props.title} description={props.description} left={props.left} />
      <MailIconButton style={styles.mailButton} label={props.label} onPress={props.onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  mailRow: { flexDirection: 'row', alignItems: 'center' },
  mailText: { flex: 1 },
  mailButton: { marginRight: spacing.sm },
});
