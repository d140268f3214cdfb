/* The Notifications tab: the notifications of the store as cards, requested anew on every focus. */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef } from 'react';
import { Animated, FlatList, Platform, RefreshControl, StyleSheet, View } from 'react-native';
import { Caption, Card, Divider, Paragraph, Subheading } from 'react-native-paper';
import { useStore } from 'react-redux';

import { isRecord, keyOf, textOf } from '@/api/members';
import type { Notification } from '@/api/types';
import { colors, spacing } from '@/theme/palette';
import { t } from '@/i18n';
import { failureText, listView, LoadFailed, NotUpToDate, staleText, WebRefreshBar } from '@/screens/common/loadState';
import { useAppDispatch, useAppSelector, type RootState } from '@/store';
import { notificationsRequest, resetUnseen } from '@/store/notifications';

import { formatLocale } from './formatLocale';

/**
 * Requests the list, then sets the unseen counter back to 0 when it is above 0: at creation and on
 * every gain of focus. Returns the same refresh, for Try again and the refresh controls, and whether
 * the screen has asked yet.
 */
function useRefreshOnFocus(): { refresh: () => void; asked: boolean } {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const navigation = useNavigation();
  const asked = useRef(false);

  const refresh = useCallback(() => {
    asked.current = true;
    dispatch(notificationsRequest());
    if (store.getState().notificationReducer.unseen > 0) {
      dispatch(resetUnseen());
    }
  }, [dispatch, store]);

  useEffect(() => {
    // Creation refreshes once. A screen created focused is told of that same focus right after;
    // that report is not a new gain of focus and is skipped. Any blur ends the skipping.
    refresh();
    let skipFocus = navigation.isFocused();
    const offFocus = navigation.addListener('focus', () => {
      if (skipFocus) {
        skipFocus = false;
        return;
      }
      refresh();
    });
    const offBlur = navigation.addListener('blur', () => {
      skipFocus = false;
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, refresh]);
  return { refresh, asked: asked.current };
}

function NotificationCard({ item, locale }: { item: Notification; locale: string | null }): React.JSX.Element {
  return (
    <Card style={styles.card}>
      <Card.Content>
        <View style={styles.firstLine}>
          <Subheading style={styles.author}>{textOf(isRecord(item.author) ? item.author.name : undefined)}</Subheading>
          <Caption>
            {typeof item.created_at === 'string' ? formatLocale(item.created_at, undefined, locale) : ''}
          </Caption>
        </View>
        <Divider style={styles.separator} />
        <Paragraph>{textOf(item.message)}</Paragraph>
      </Card.Content>
    </Card>
  );
}

/** The list page; it fades in while sliding down into place each time it is created. */
function NotificationList({
  notifications,
  locale,
  refreshControl,
}: {
  notifications: Notification[];
  locale: string | null;
  refreshControl?: React.ReactElement<React.ComponentProps<typeof RefreshControl>>;
}) {
  const entrance = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    Animated.timing(entrance, { toValue: 1, duration: 400, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [entrance]);

  const translateY = entrance.interpolate({ inputRange: [0, 1], outputRange: [-20, 0] });
  return (
    <Animated.View
      style={[styles.page, { opacity: entrance, transform: [{ translateY }] }]}
      testID="notifications-list"
    >
      <FlatList
        data={notifications}
        keyExtractor={keyOf}
        renderItem={({ item }) => <NotificationCard item={item} locale={locale} />}
        contentContainerStyle={styles.listContent}
        refreshControl={refreshControl}
      />
    </Animated.View>
  );
}

export function NotificationsScreen(): React.JSX.Element {
  const notifications = useAppSelector((state) => state.notificationReducer.notifications);
  const loading = useAppSelector((state) => state.notificationReducer.loading);
  const error = useAppSelector((state) => state.notificationReducer.error);
  const keptAt = useAppSelector((state) => state.notificationReducer.keptAt);
  const locale = useAppSelector((state) => state.globalReducer.locale);
  const { refresh, asked } = useRefreshOnFocus();
  const view = listView({ loading, error, count: notifications.length, asked, keptAt });
  const web = Platform.OS === 'web';
  const refreshBar = web ? (
    <WebRefreshBar loading={loading} onRefresh={refresh} testID="notifications-refreshing" />
  ) : null;
  const staleLine = view === 'stale' ? <NotUpToDate onRetry={refresh} message={staleText(error, keptAt)} /> : null;

  if (notifications.length === 0) {
    // The empty text only for an answer that holds none; while waiting, only the busy sign.
    return (
      <View style={styles.page}>
        {refreshBar}
        {staleLine}
        {view === 'failed' ? (
          <LoadFailed message={failureText(error, t('failures.notifications'))} onRetry={refresh} />
        ) : (
          <FlatList
            data={[]}
            renderItem={null}
            contentContainerStyle={styles.grow}
            ListEmptyComponent={
              view === 'empty' || view === 'stale' ? (
                <View style={[styles.page, styles.empty]}>
                  <Subheading>{t('notificationsScreen.noNotifications')}</Subheading>
                </View>
              ) : null
            }
            refreshControl={web ? undefined : <RefreshControl refreshing={loading} onRefresh={refresh} />}
          />
        )}
      </View>
    );
  }
  return (
    <View style={styles.page}>
      {refreshBar}
      {staleLine}
      <NotificationList
        notifications={notifications}
        locale={locale}
        refreshControl={web ? undefined : <RefreshControl refreshing={loading} onRefresh={refresh} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  empty: { alignItems: 'center', justifyContent: 'center' },
  grow: { flexGrow: 1 },
  listContent: { paddingTop: spacing.x10 },
  card: { marginHorizontal: spacing.x10, marginBottom: spacing.x10 },
  firstLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  author: { flexShrink: 1, marginRight: spacing.sm },
  separator: { marginVertical: spacing.x6 },
});
