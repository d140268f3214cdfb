/*
 * How a screen shows the state of what it loads, so that a failure never looks like an empty list:
 * while nothing has come yet, only the list's busy sign; after a failure with nothing to show, a page that
 * says what could not be loaded, with Try again; after a failure while an older answer is shown,
 * that answer stays, under a line "Not up to date" with Try again. A list the device kept from an
 * earlier answer (no connection) shows under the same line, with the time of that answer. A list's
 * empty text is for an answer that holds nothing, and for nothing else.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, IconButton, Subheading, Text } from 'react-native-paper';

import { isSet } from '@/api/isSet';
import { NoAnswerError } from '@/api/noAnswer';
import { ICON_BUTTON_TARGET, MIN_TOUCH } from '@/components/touchTarget';
import { colors, spacing } from '@/theme/palette';
import { PRIMARY } from '@/config/theme';
import { t } from '@/i18n';
import { asOfText } from '@/store/kept/asOf';

/** What a list screen shows in place of, or above, its rows. */
export type ListView =
  /** Rows, and no word about them. */
  | 'rows'
  /** Rows of an older answer; the latest request failed. */
  | 'stale'
  /** Nothing to show yet: a request is under way (or about to be sent). */
  | 'waiting'
  /** Nothing to show: the latest request failed. */
  | 'failed'
  /** The backend answered, with nothing in it. */
  | 'empty';

export interface ListFacts {
  /** A request of the list is under way. */
  loading: boolean;
  /** The failure of the latest request, or false (a list slice's `error`). */
  error: unknown;
  /** How many rows the screen would show. */
  count: number;
  /** The screen has sent (dispatched) its own first request. */
  asked: boolean;
  /** Set while the rows are the ones the device kept: the time of their answer. */
  keptAt?: number;
}

export function listView({ loading, error, count, asked, keptAt }: ListFacts): ListView {
  if (keptAt !== undefined) return 'stale';
  const failed = !loading && isSet(error);
  if (count > 0) return failed ? 'stale' : 'rows';
  if (loading || !asked) return 'waiting';
  return failed ? 'failed' : 'empty';
}

/** What a failed load says: "no answer" when none came in time, the load's own text otherwise. */
export function failureText(error: unknown, couldNotLoad: string): string {
  return error instanceof NoAnswerError ? NO_ANSWER_TEXT() : couldNotLoad;
}

/**
 * The words over rows that are not up to date: with the time of their answer when the device kept
 * them ("Not up to date · as of 14:32"), else why the refresh failed.
 */
export function staleText(error: unknown, keptAt?: number): string {
  if (keptAt !== undefined) return `${t('failures.notUpToDate')} · ${asOfText(keptAt)}`;
  return failureText(error, t('failures.notUpToDate'));
}

/** The words for a read that got no answer in time. */
export const NO_ANSWER_TEXT = (): string => t('loginScreen.noAnswer');

/*
 * The buttons keep their texts as the tables write them: the kit's buttons would put them in
 * capitals ("TRY AGAIN").
 */

/** The whole page for a load that failed with nothing to show: what could not be loaded, and Try again. */
export function LoadFailed({ message, onRetry }: { message: string; onRetry: () => void }): React.JSX.Element {
  return (
    <View style={styles.failed} testID="load-failed">
      <Subheading style={styles.centred}>{message}</Subheading>
      <Button mode="contained" uppercase={false} onPress={onRetry} style={styles.retry} contentStyle={styles.target}>
        {t('failures.tryAgain')}
      </Button>
    </View>
  );
}

/** A line over an older answer whose refresh failed ("Not up to date", or why it failed). */
export function NotUpToDate({ onRetry, message }: { onRetry: () => void; message?: string }): React.JSX.Element {
  return <RetryLine message={message ?? t('failures.notUpToDate')} onRetry={onRetry} testID="not-up-to-date" />;
}

/** A line that says what did not come, with Try again, where the rest of the screen stays usable. */
export function RetryLine({
  message,
  onRetry,
  testID,
}: {
  message: string;
  onRetry: () => void;
  testID: string;
}): React.JSX.Element {
  return (
    <View style={styles.stale} testID={testID} accessibilityLiveRegion="polite">
      <Text style={styles.staleText}>{message}</Text>
      <Button
        mode="text"
        compact
        uppercase={false}
        textColor={STALE_ACTION}
        onPress={onRetry}
        contentStyle={styles.target}
      >
        {t('failures.tryAgain')}
      </Button>
    </View>
  );
}

/** The browser has no pull gesture: a refresh button (with its busy sign) stands in for it there. */
export function WebRefreshBar({
  loading,
  onRefresh,
  testID,
}: {
  loading: boolean;
  onRefresh: () => void;
  /** Of the busy sign. */
  testID: string;
}): React.JSX.Element {
  return (
    <View style={styles.webBar}>
      {loading ? <ActivityIndicator color={PRIMARY} testID={testID} /> : null}
      <IconButton
        icon="refresh"
        accessibilityLabel={t('toolsScreen.refresh')}
        onPress={onRefresh}
        style={ICON_BUTTON_TARGET}
      />
    </View>
  );
}

/** Dark enough to read on the line's pale background (contrast above 6:1). */
const STALE_ACTION = colors.tintDark;

const styles = StyleSheet.create({
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    padding: spacing.lg,
  },
  centred: { textAlign: 'center' },
  retry: { marginTop: spacing.lg },
  target: { minHeight: MIN_TOUCH },
  stale: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: spacing.lg,
    paddingRight: spacing.xs,
    backgroundColor: colors.warningGround,
  },
  staleText: { color: colors.staleInk, flexShrink: 1 },
  webBar: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
});
