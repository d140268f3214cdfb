/* The Notifications tab: the notifications of the store as cards, requested anew on every focus. */
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useRef } from 'react';
import { Animated, FlatList, Platform, StyleSheet, View } from 'react-native';
import { Caption, Card, Divider, Paragraph, Subheading } from 'react-native-paper';
import { useStore } from 'react-redux';

import { isRecord, keyOf, textOf } from '@/api/members';
import type { Notification } from '@/api/types';
import { t } from '@/i18n';
import { useAppDispatch, useAppSelector, type RootState } from '@/store';
import { notificationsRequest, resetUnseen } from '@/store/notifications';

import { formatLocale } from './formatLocale';

/** Requests the list, then sets the unseen counter back to 0 when it is above 0. */
function useRefreshOnFocus(): void {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const navigation = useNavigation();

  useEffect(() => {
    const refresh = () => {
      dispatch(notificationsRequest());
      if (store.getState().notificationReducer.unseen > 0) {
        dispatch(resetUnseen());
      }
    };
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
  }, [dispatch, navigation, store]);
}

function NotificationCard({ item, locale }: { item: Notification; locale: string | null }): React.JSX.Element {
  return (
    <Card style={styles.card}>
      <Card.Content>
        <View style={styles.firstLine}>
          <Subheading style={styles.author}>{textOf(isRecord(item.author) ? item.author.name : undefined)}</Subheading>
          <Caption>{typeof item.created_at === 'string' ? formatLocale(item.created_at, undefined, locale) : ''}</Caption>
        </View>
        <Divider style={styles.separator} />
        <Paragraph>{textOf(item.message)}</Paragraph>
      </Card.Content>
    </Card>
  );
}

/** The list page; it fades in while sliding down into place each time it is created. */
function NotificationList({ notifications, locale }: { notifications: Notification[]; locale: string | null }) {
  const entrance = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    Animated.timing(entrance, { toValue: 1, duration: 400, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [entrance]);

  const translateY = entrance.interpolate({ inputRange: [0, 1], outputRange: [-20, 0] });
  return (
    <Animated.View style={[styles.page, { opacity: entrance, transform: [{ translateY }] }]} testID="notifications-list">
      <FlatList
        data={notifications}
        keyExtractor={keyOf}
        renderItem={({ item }) => <NotificationCard item={item} locale={locale} />}
        contentContainerStyle={styles.listContent}
      />
    </Animated.View>
  );
}

export function NotificationsScreen(): React.JSX.Element {
  const notifications = useAppSelector((state) => state.notificationReducer.notifications);
  const locale = useAppSelector((state) => state.globalReducer.locale);
  useRefreshOnFocus();

  if (notifications.length === 0) {
    return (
      <View style={[styles.page, styles.empty]}>
        <Subheading>{t('notificationsScreen.noNotifications')}</Subheading>
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <NotificationList notifications={notifications} locale={locale} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFF' },
  empty: { alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingTop: 10 },
  card: { marginHorizontal: 10, marginBottom: 10 },
  firstLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  author: { flexShrink: 1, marginRight: 8 },
  separator: { marginVertical: 6 },
});
