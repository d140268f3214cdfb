/* Icons that list rows of several screens share. */
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { IconButton, List } from 'react-native-paper';

import { colors } from '@/config/palette';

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
