/*
 * The Users tab: every member of staff with the number of objects each holds. The list is asked for
 * when the tab is created, and again on Try again after a failure, by pulling it down on a device
 * and with the refresh button in the browser.
 */
import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, View } from 'react-native';

import { keyOf, textOf } from '@/api/members';
import type { User } from '@/api/types';
import { t } from '@/i18n';
import { failureText, listView, LoadFailed, NotUpToDate, staleText, WebRefreshBar } from '@/screens/common/loadState';
import type { TabScreenProps } from '@/screens/navigation/types';
import { useAppDispatch, useAppSelector } from '@/store';
import { usersRequest } from '@/store/users';

import { ROW_HEIGHT, UserListEntry } from './UserListEntry';
import { colors } from '@/theme/palette';

const EMPTY: User[] = [];

function getItemLayout(_data: ArrayLike<User> | null | undefined, index: number) {
  return { length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index };
}

export function UsersScreen({ navigation }: TabScreenProps<'Users'>): React.JSX.Element {
  const dispatch = useAppDispatch();
  const stored = useAppSelector((state) => state.userReducer.users);
  const loading = useAppSelector((state) => state.userReducer.loading);
  const error = useAppSelector((state) => state.userReducer.error);
  const keptAt = useAppSelector((state) => state.userReducer.keptAt);
  const users = Array.isArray(stored) ? stored : EMPTY;
  const list = useRef<FlatList<User>>(null);
  /** Whether this screen has asked for the list yet. */
  const asked = useRef(false);

  const getUsers = useCallback(() => {
    asked.current = true;
    dispatch(usersRequest());
  }, [dispatch]);

  useEffect(() => {
    const unsubscribe = navigation.addListener('focus', () => {
      if (navigation.isFocused()) list.current?.scrollToOffset({ offset: 0, animated: false });
    });
    getUsers();
    return unsubscribe;
  }, [navigation, getUsers]);

  const goToUser = useCallback((user: User) => navigation.navigate('UserDetails', { ...user }), [navigation]);

  // One press handler per user id that lives across list updates, so that a row's `onPress` input stays
  // the same; the handler opens the record the list holds when the row is tapped (looked up then:
  // nothing is built over a long list before its first rows are drawn).
  const latest = useRef(users);
  latest.current = users;
  const pressHandler = useMemo(() => {
    const handlers = new Map<User['id'], () => void>();
    return (id: User['id']) => {
      let handler = handlers.get(id);
      if (!handler) {
        handler = () => {
          const user = latest.current.find((candidate) => candidate.id === id);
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

  // A list that failed with nothing to show says so; an empty answer shows nothing, as ever.
  const view = listView({ loading, error, count: users.length, asked: asked.current, keptAt });
  const renderEmpty = useCallback(
    () =>
      view === 'failed' ? <LoadFailed message={failureText(error, t('failures.users'))} onRetry={getUsers} /> : null,
    [view, error, getUsers],
  );

  return (
    <View style={styles.list}>
      {Platform.OS === 'web' ? (
        <WebRefreshBar loading={loading} onRefresh={getUsers} testID="users-refreshing" />
      ) : null}
      {view === 'stale' ? <NotUpToDate onRetry={getUsers} message={staleText(error, keptAt)} /> : null}
      <FlatList
        ref={list}
        testID="users-list"
        style={styles.list}
        contentContainerStyle={users.length === 0 ? styles.grow : undefined}
        data={users}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        initialNumToRender={8}
        windowSize={11}
        ListEmptyComponent={renderEmpty}
        refreshControl={
          Platform.OS === 'web' ? undefined : <RefreshControl refreshing={loading} onRefresh={getUsers} />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.background },
  grow: { flexGrow: 1 },
});
