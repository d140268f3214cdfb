/* Object search: searches the whole register by name as the user types, 500 ms after the last keystroke. */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { List, Subheading } from 'react-native-paper';

import { isId, keyOf, recordsOf, textOf } from '@/api/members';
import { searchTools } from '@/api/requests';
import type { Tool } from '@/api/types';
import { API_URL } from '@/config/build';
import { ListChevron } from '@/components/ListIcons';
import { t } from '@/i18n';
import { fill } from '@/i18n/fill';
import { useLatestRequest, type Arrived } from '@/screens/common/useLatestRequest';
import type { AuthedScreenProps } from '@/screens/navigation/types';
import { useAppSelector } from '@/store';

import { debounce } from './debounce';
import { SearchField } from './SearchField';

export const SEARCH_DELAY_MS = 500;

export function ToolsSearchScreen({ navigation }: AuthedScreenProps<'ToolsSearch'>): React.JSX.Element {
  const token = useAppSelector((state) => state.globalReducer.token);
  const endpoint = useAppSelector((state) => state.globalReducer.endpoint);
  const [query, setQueryText] = useState('');
  const [results, setResults] = useState<Tool[]>([]);
  /** The text whose answer `results` holds (null: none yet, or the field was cleared). */
  const [answered, setAnswered] = useState<string | null>(null);

  // Read by the delayed search and its answers, which outlive the render that started them.
  const session = useRef({ token, endpoint });
  session.current = { token, endpoint };
  /** The field's text as of the last change (state lags one render behind). */
  const fieldText = useRef('');
  const requests = useLatestRequest();

  const doSearch = useCallback(
    async (text: string) => {
      const { token: searchToken, endpoint: base } = session.current;
      let answer: Arrived<Awaited<ReturnType<typeof searchTools>>>;
      try {
        answer = await requests.send(() => searchTools(base ?? API_URL, searchToken, text));
      } catch {
        return; // No network or not JSON: the list stays as it was.
      }
      // Never show stale results: the field has moved on, or a newer search was already applied.
      if (text !== fieldText.current) return;
      const data = answer.value?.data;
      if (data === undefined || data === null || !answer.keep()) return;
      const tools = (data as { tools?: unknown }).tools;
      setResults(recordsOf<Tool>(tools));
      setAnswered(text);
    },
    [requests],
  );

  const [delayedSearch] = useState(() => debounce(doSearch, SEARCH_DELAY_MS));

  useEffect(() => () => delayedSearch.cancel(), [delayedSearch]);

  const setQuery = useCallback(
    (text: string) => {
      fieldText.current = text;
      setQueryText(text);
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
      const { token: openToken, endpoint: openEndpoint } = session.current;
      navigation.navigate('ToolsDetails', { id: id as Tool['id'], token: openToken, endpoint: openEndpoint });
    },
    [navigation],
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
      {nothingFound ? (
        <Subheading style={styles.none} testID="tools-search-none">
          {fill(t('toolsScreen.noMatch'), { query })}
        </Subheading>
      ) : null}
      <FlatList data={results} keyExtractor={keyOf} renderItem={renderTool} keyboardShouldPersistTaps="handled" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  none: { marginHorizontal: 16, marginVertical: 12, textAlign: 'center' },
});
