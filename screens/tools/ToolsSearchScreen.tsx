/*
 * Object search: searches the whole register by name as the user types, 500 ms after the last
 * keystroke. A search that fails (no answer, not JSON, no `data`) for the text in the field says
 * so, with Try again: in place of the results when there are none, above them otherwise.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { List, Subheading } from 'react-native-paper';

import { isId, keyOf, recordsOf, textOf } from '@/api/members';
import { searchTools } from '@/api/requests';
import type { Tool } from '@/api/types';
import { ListChevron } from '@/components/ListIcons';
import { t } from '@/i18n';
import { fill } from '@/i18n/fill';
import { LoadFailed, NotUpToDate } from '@/screens/common/loadState';
import { useBackend } from '@/screens/common/useBackend';
import type { Arrived } from '@/screens/common/useLatestRequest';
import type { AuthedScreenProps } from '@/screens/navigation/types';

import { debounce } from './debounce';
import { SearchField } from './SearchField';
import { spacing } from '@/config/palette';

export const SEARCH_DELAY_MS = 500;

export function ToolsSearchScreen({ navigation }: AuthedScreenProps<'ToolsSearch'>): React.JSX.Element {
  const [query, setQueryText] = useState('');
  const [results, setResults] = useState<Tool[]>([]);
  /** The text whose answer `results` holds (null: none yet, or the field was cleared). */
  const [answered, setAnswered] = useState<string | null>(null);
  /** The text whose latest search failed (null: none did). */
  const [failedFor, setFailedFor] = useState<string | null>(null);

  /** The field's text as of the last change (state lags one render behind). */
  const fieldText = useRef('');
  // The delayed search and the opened object use the session as it is when they happen.
  const requests = useBackend({ from: 'session' });
  /** Searches sent, and whether the screen is still there: a failure counts only for the latest. */
  const searches = useRef({ sent: 0, alive: true });
  useEffect(() => {
    const current = searches.current;
    current.alive = true;
    return () => {
      current.alive = false;
    };
  }, []);

  const doSearch = useCallback(
    async (text: string) => {
      const number = ++searches.current.sent;
      const failed = () => {
        // The results stay as they were; the failure is told while the field still holds this text.
        if (searches.current.alive && number === searches.current.sent && text === fieldText.current)
          setFailedFor(text);
      };
      let answer: Arrived<Awaited<ReturnType<typeof searchTools>>>;
      try {
        answer = await requests.send((base, token) => searchTools(base, token, text));
      } catch {
        failed(); // No network or not JSON.
        return;
      }
      // Never show stale results: the field has moved on, or a newer search was already applied.
      if (text !== fieldText.current) return;
      const data = answer.value?.data;
      if (data === undefined || data === null) {
        failed(); // An error answer.
        return;
      }
      if (!answer.keep()) return;
      const tools = (data as { tools?: unknown }).tools;
      setResults(recordsOf<Tool>(tools));
      setAnswered(text);
      setFailedFor(null);
    },
    [requests],
  );

  const [delayedSearch] = useState(() => debounce(doSearch, SEARCH_DELAY_MS));

  useEffect(() => () => delayedSearch.cancel(), [delayedSearch]);

  const setQuery = useCallback(
    (text: string) => {
      fieldText.current = text;
      setQueryText(text);
      setFailedFor(null); // a search for the new text is on its way (or none is wanted)
      if (text !== '') {
        delayedSearch(text);
      } else {
        delayedSearch.cancel();
        setResults([]);
        setAnswered(null);
      }
    },
    [delayedSearch],
  );

  const openTool = useCallback(
    (id: unknown) => {
      if (!isId(id)) return; // A record without a usable id cannot be looked up.
      const { token, endpoint } = requests.current();
      navigation.navigate('ToolsDetails', { id: id as Tool['id'], token, endpoint });
    },
    [navigation, requests],
  );

  const renderTool = useCallback(
    ({ item }: { item: Tool }) => (
      <List.Item
        title={textOf(item.name)}
        right={ListChevron}
        onPress={() => openTool(item.id)}
        accessibilityRole="button"
        accessibilityLabel={textOf(item.name)}
      />
    ),
    [openTool],
  );

  // Only an answer for the text now in the field can say that nothing matches it.
  const nothingFound = query !== '' && answered === query && results.length === 0;
  const failed = query !== '' && failedFor === query;
  const retry = () => {
    setFailedFor(null);
    void doSearch(query);
  };

  return (
    <View style={styles.page}>
      <SearchField
        placeholder="Objektnamn"
        label={t('toolsScreen.searchLabel')}
        clearLabel={t('toolsScreen.clearSearch')}
        value={query}
        onChangeText={setQuery}
        testID="tools-search"
      />
      {failed && results.length > 0 ? <NotUpToDate onRetry={retry} /> : null}
      {nothingFound && !failed ? (
        <Subheading style={styles.none} testID="tools-search-none">
          {fill(t('toolsScreen.noMatch'), { query })}
        </Subheading>
      ) : null}
      {failed && results.length === 0 ? (
        <LoadFailed message={t('failures.search')} onRetry={retry} />
      ) : (
        <FlatList data={results} keyExtractor={keyOf} renderItem={renderTool} keyboardShouldPersistTaps="handled" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  none: { marginHorizontal: spacing.lg, marginVertical: spacing.md, textAlign: 'center' },
});
