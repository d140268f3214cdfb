/* One row of the users list: picture or coloured placeholder, name with the number of held objects. */
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { List } from 'react-native-paper';

import { ListChevron } from '@/components/ListIcons';

import { nameWithRentals } from './names';
import { UserAvatar } from './UserAvatar';
import { colors } from '@/theme/palette';

export const ROW_HEIGHT = 72;

export interface UserListEntryProps {
  name: string;
  /** Complete URL of the user's picture, or null. */
  avatar: string | null | undefined;
  /** Number of objects the user holds. */
  rentals: number;
  onPress: () => void;
}

function UserListEntryRow({ name, avatar, rentals, onPress }: UserListEntryProps): React.JSX.Element {
  const left = ({ style }: { style: StyleProp<ViewStyle> }) => (
    <View style={[style, styles.avatar]}>
      <UserAvatar name={name} avatar={avatar} />
    </View>
  );
  const title = nameWithRentals(name, rentals);
  return (
    <List.Item
      style={styles.row}
      title={title}
      titleNumberOfLines={1}
      left={left}
      right={ListChevron}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
    />
  );
}

function sameInputs(before: UserListEntryProps, after: UserListEntryProps): boolean {
  return (
    before.name === after.name &&
    before.avatar === after.avatar &&
    before.rentals === after.rentals &&
    before.onPress === after.onPress
  );
}

/** Drawn anew only when one of its four inputs has changed. */
export const UserListEntry = React.memo(UserListEntryRow, sameInputs);

const styles = StyleSheet.create({
  row: { height: ROW_HEIGHT, justifyContent: 'center', backgroundColor: colors.background },
  avatar: { justifyContent: 'center' },
});
