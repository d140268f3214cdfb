/* The Users tab: every member of staff with the number of objects each holds. */
import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { keyOf, textOf } from '@/api/members';
import type { User } from '@/api/types';
import type { TabScreenProps } from '@/screens/navigation/types';
import { useAppDispatch, useAppSelector } from '@/store';
import { usersRequest } from '@/store/users';

import { ROW_HEIGHT, UserListEntry } from './UserListEntry';

const EMPTY: User[] = [];

function getItemLayout(_data: ArrayLike<User> | null | undefined, index: number) {
  return { length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index };
}

export function UsersScreen({ navigation }: TabScreenProps<'Users'>): React.JSX.Element {
  const dispatch = useAppDispatch();
  const stored = useAppSelector((state) => state.userReducer.users);
  const users = Array.isArray(stored) ? stored : EMPTY;
  const list = useRef<FlatList<User>>(null);

  useEffect(() => {
    const unsubscribe = navigation.addListener('focus', () => {
      if (navigation.isFocused()) list.current?.scrollToOffset({ offset: 0, animated: false });
    });
    dispatch(usersRequest());
    return unsubscribe;
  }, [navigation, dispatch]);

  const goToUser = useCallback(
    (user: User) => navigation.navigate('UserDetails', { ...user }),
    [navigation],
  );

  // One press handler per user id that lives across list updates, so that a row's `onPress` input stays
  // the same; the handler opens the record the list holds when the row is tapped.
  const latest = useRef(new Map<User['id'], User>());
  latest.current = useMemo(() => new Map(users.map((user) => [user.id, user] as const)), [users]);
  const pressHandler = useMemo(() => {
    const handlers = new Map<User['id'], () => void>();
    return (id: User['id']) => {
      let handler = handlers.get(id);
      if (!handler) {
        handler = () => {
          const user = latest.current.get(id);
          if (user) goToUser(user);
        };
        handlers.set(id, handler);
      }
      return handler;
    };
  }, [goToUser]);

  const renderItem = useCallback(
    ({ item }: { item: User }) => (
      <UserListEntry
        name={textOf(item.name)}
        avatar={item.avatar}
        rentals={Array.isArray(item.rentals) ? item.rentals.length : 0}
        onPress={pressHandler(item.id)}
      />
    ),
    [pressHandler],
  );

  return (
    <FlatList
      ref={list}
      testID="users-list"
      style={styles.list}
      data={users}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      initialNumToRender={8}
      windowSize={11}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: 'white' },
});
