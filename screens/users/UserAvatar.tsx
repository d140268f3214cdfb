/*
 * A person's small avatar: the picture at the user's `avatar` URL when it is set, else the white
 * "account" icon on the colour of the name. The users list and the settings draw the same person
 * with this one component, so a person looks the same wherever the app shows them.
 */
import React from 'react';
import { Avatar } from 'react-native-paper';

import { isSet } from '@/api/isSet';

import { getColor } from './getColor';
import { colors } from '@/theme/palette';

export function UserAvatar({
  name,
  avatar,
  size = 40,
}: {
  name: string;
  avatar: unknown;
  size?: number;
}): React.JSX.Element {
  return isSet(avatar) && typeof avatar === 'string' ? (
    <Avatar.Image size={size} source={{ uri: avatar }} />
  ) : (
    <Avatar.Icon size={size} icon="account" color={colors.onAction} style={{ backgroundColor: getColor(name) }} />
  );
}
