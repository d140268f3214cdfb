/* "My objects": the objects the signed-in user holds now, from the objects list of the store. */
import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, View } from 'react-native';
import { Caption, Card, Subheading, Title } from 'react-native-paper';

import { isId, keyOf, textOf } from '@/api/members';
import type { Tool } from '@/api/types';
import { t } from '@/i18n';
import { failureText, listView, LoadFailed, NotUpToDate, staleText, WebRefreshBar } from '@/screens/common/loadState';
import type { TabScreenProps } from '@/screens/navigation/types';
import { WaitingWorkList } from '@/screens/waiting/WaitingWorkList';
import { useAppDispatch, useAppSelector } from '@/store';
import { toolsRequest } from '@/store/tools';
import { colors, spacing } from '@/theme/palette';

/** The list counts as old once this many milliseconds have passed since the screen's own last request. */
export const REFRESH_AFTER_MS = 30000;

/**
 * Card of one held object: its name and "Lånad " followed by `rented_at` exactly as sent. A tap
 * opens the object's details (a record without a usable id has none to open).
 */
function ToolCard({ item, onOpen }: { item: Tool; onOpen: (id: Tool['id']) => void }): React.JSX.Element {
  const openable = isId(item.id);
  return (
    <Card
      style={styles.card}
      elevation={2}
      onPress={openable ? () => onOpen(item.id) : undefined}
      accessibilityRole={openable ? 'button' : undefined}
    >
      <Card.Content>
        <Title>{textOf(item.name)}</Title>
        <Caption>{'Lånad ' + textOf(item.rented_at)}</Caption>
      </Card.Content>
    </Card>
  );
}

function renderNoTools(): React.JSX.Element {
  return (
    <View style={styles.empty}>
      <Subheading style={styles.emptyText}>{t('toolsScreen.noObjects')}</Subheading>
    </View>
  );
}

export function ToolsScreen({ navigation }: TabScreenProps<'Tools'>): React.JSX.Element {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((state) => state.toolReducer.loading);
  const error = useAppSelector((state) => state.toolReducer.error);
  const allTools = useAppSelector((state) => state.toolReducer.tools);
  const keptAt = useAppSelector((state) => state.toolReducer.keptAt);
  const uid = useAppSelector((state) => state.globalReducer.uid);
  // Strict comparison: the number 7 and the text "7" are different users.
  const tools = useMemo(
    () => (Array.isArray(allTools) ? allTools.filter((tool) => tool.rented_by_id === uid) : []),
    [allTools, uid],
  );

  /** When this screen last asked for the list itself; requests from elsewhere do not count. */
  const lastRefresh = useRef<number | null>(null);

  const getTools = useCallback(() => {
    lastRefresh.current = Date.now();
    dispatch(toolsRequest());
  }, [dispatch]);

  const token = useAppSelector((state) => state.globalReducer.token);
  const endpoint = useAppSelector((state) => state.globalReducer.endpoint);
  const session = useRef({ token, endpoint });
  session.current = { token, endpoint };
  /** Opens the details of a held object, with the session's token and base URL, as the search does. */
  const openTool = useCallback(
    (id: Tool['id']) => navigation.navigate('ToolsDetails', { id, ...session.current }),
    [navigation],
  );
  const renderContent = useCallback(
    ({ item }: { item: Tool }) => <ToolCard item={item} onOpen={openTool} />,
    [openTool],
  );

  useEffect(() => {
    getTools();
  }, [getTools]);

  useEffect(() => {
    return navigation.addListener('focus', () => {
      if (lastRefresh.current === null || Date.now() - lastRefresh.current > REFRESH_AFTER_MS) {
        getTools();
      }
    });
  }, [navigation, getTools]);

  // The empty text only for an answer that holds none of the user's objects; a failure says so.
  const view = listView({ loading, error, count: tools.length, asked: lastRefresh.current !== null, keptAt });
  const renderEmpty = useCallback(() => {
    if (view === 'failed') return <LoadFailed message={failureText(error, t('failures.objects'))} onRetry={getTools} />;
    // A kept answer that held none of the user's objects says so, under its "Not up to date".
    return view === 'empty' || (view === 'stale' && keptAt !== undefined) ? renderNoTools() : null;
  }, [view, error, getTools, keptAt]);

  return (
    <View style={styles.page}>
      {Platform.OS === 'web' ? (
        <WebRefreshBar loading={loading} onRefresh={getTools} testID="tools-refreshing" />
      ) : null}
      {view === 'stale' ? <NotUpToDate onRetry={getTools} message={staleText(error, keptAt)} /> : null}
      <WaitingWorkList />
      <FlatList
        data={tools}
        keyExtractor={keyOf}
        renderItem={renderContent}
        ListEmptyComponent={renderEmpty}
        contentContainerStyle={tools.length === 0 ? styles.grow : styles.content}
        refreshControl={<RefreshControl refreshing={loading} onRefresh={getTools} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingVertical: spacing.xs },
  grow: { flexGrow: 1 },
  card: { marginHorizontal: spacing.sm, marginVertical: spacing.xs, backgroundColor: colors.surface },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    padding: spacing.lg,
  },
  emptyText: { textAlign: 'center' },
});
