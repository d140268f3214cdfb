/*
 * Object search: searches the whole register by name as the user types, 500 ms after the last
 * keystroke. Only the latest search counts, and only for the text still in the field. A search that
 * fails (no connection, not JSON, no `data`) or gets no answer in time says so, with Try again: in
 * place of the results when there are none, above them otherwise.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { List, Subheading } from 'react-native-paper';

import { isId, keyOf, textOf } from '@/api/members';
import { readSearch } from '@/api/reads';
import type { Tool } from '@/api/types';
import { ListChevron } from '@/components/ListIcons';
import { t } from '@/i18n';
import { fill } from '@/i18n/fill';
import { LoadFailed, NO_ANSWER_TEXT, NotUpToDate } from '@/screens/common/loadState';
import { useRead } from '@/screens/common/useRead';
import type { AuthedScreenProps } from '@/screens/navigation/types';

import { debounce } from './debounce';
import { SearchField } from './SearchField';
import { colors, spacing } from '@/theme/palette';

export const SEARCH_DELAY_MS = 500;

export function ToolsSearchScreen({ navigation }: AuthedScreenProps<'ToolsSearch'>): React.JSX.Element {
  const [query, setQueryText] = useState('');
  const [results, setResults] = useState<Tool[]>([]);
  /** The text whose answer `results` holds (null: none yet, or the field was cleared). */
  const [answered, setAnswered] = useState<string | null>(null);
  /** The text whose latest search failed or got no answer in time (null: none did). */
  const [failedFor, setFailedFor] = useState<{ text: string; noAnswer: boolean } | null>(null);

  /** The field's text as of the last change (state lags one render behind). */
  const fieldText = useRef('');
  // The delayed search and the opened object use the session as it is when they happen.
  const reads = useRead({ from: 'session' });

  const doSearch = useCallback(
    (text: string) => {
      reads.read(
        (base, token) => readSearch(base, token, text),
        (result) => {
          // Never show stale results or failures: the field has moved on since.
          if (text !== fieldText.current) return;
          if (result.kind === 'ok') {
            setResults(result.value);
            setAnswered(text);
            setFailedFor(null);
            return;
          }
          // The results stay as they were; the failure is told while the field still holds this text.
          setFailedFor({ text, noAnswer: result.kind === 'noAnswer' });
        },
      );
    },
    [reads],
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
      const { token, endpoint } = reads.current();
      navigation.navigate('ToolsDetails', { id: id as Tool['id'], token, endpoint });
    },
    [navigation, reads],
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
  const failed = query !== '' && failedFor?.text === query;
  const failureMessage = failedFor?.noAnswer ? NO_ANSWER_TEXT() : undefined;
  const retry = () => {
    setFailedFor(null);
    doSearch(query);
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
      {failed && results.length > 0 ? <NotUpToDate onRetry={retry} message={failureMessage} /> : null}
      {nothingFound && !failed ? (
        <Subheading style={styles.none} testID="tools-search-none">
          {fill(t('toolsScreen.noMatch'), { query })}
        </Subheading>
      ) : null}
      {failed && results.length === 0 ? (
        <LoadFailed message={failureMessage ?? t('failures.search')} onRetry={retry} />
      ) : (
        <FlatList data={results} keyExtractor={keyOf} renderItem={renderTool} keyboardShouldPersistTaps="handled" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  none: { marginHorizontal: spacing.lg, marginVertical: spacing.md, textAlign: 'center' },
});
