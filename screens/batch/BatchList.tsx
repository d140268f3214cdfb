/*
 * The Several objects list under the camera: a row per object, the project for the free objects
 * without next projects, and Send all. After a Send all each row tells its own outcome, and one
 * confirmation sums the run up in the snackbar ("3 returned, 1 taken over, 1 refused").
 *
 * The Scan screen holds `useBatchList()` (so that the list outlives the camera) and passes it in.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components';
import { t } from '@/i18n';
import { fill } from '@/i18n/fill';
import { announce } from '@/screens/feedback/feedback';
import { keepForLater } from '@/screens/waiting/keepForLater';

import type { BatchRun } from './batchController';
import type { BatchRow } from './batchList';
import { BatchRowView, type RowNote } from './BatchRowView';
import { colours, look } from './look';
import { SharedProject } from './SharedProject';
import { batchSummary } from './summary';
import type { BatchList as BatchListModel } from './useBatchList';
import { colors, fontSizes, spacing } from '@/theme/palette';

export interface BatchListProps {
  batch: BatchListModel;
  /** What the connection service says; while offline, rows not sent offer Send when online. */
  online?: boolean;
  /** A request of the list was answered 401. */
  onSessionEnded?: () => void;
  /** After each Send all (the summary has been announced by then). */
  onSent?: (run: BatchRun) => void;
}

/** Free objects without next projects that are still to be sent take the list's one project. */
function takesSharedProject(row: BatchRow): boolean {
  return row.lookup === 'found' && row.kind === 'borrow' && !row.needsNextProject && row.send.state === 'unsent';
}

/** Whether a row offers Send when online (the list's rules for a rental that may wait). */
function canWait(row: BatchRow, online: boolean, note: RowNote | undefined, sending: boolean): boolean {
  if (sending || row.lookup !== 'found') return false;
  if (row.send.state === 'unsent')
    return !online || note === 'notLanded' || row.send.notLanded === true || row.lastKnownAt !== undefined;
  // A request that may still land is settled by Check again first.
  return row.send.state === 'noAnswer' && !row.send.requestOut && !online;
}

export function BatchList({ batch, online = true, onSessionEnded, onSent }: BatchListProps): React.JSX.Element {
  const { state, readiness } = batch;
  const [notes, setNotes] = useState<Record<string, RowNote>>({});
  const [projectTicked, setProjectTicked] = useState(false);

  const noteFor = (key: string, note: RowNote | null) =>
    setNotes((before) => {
      const next = { ...before };
      if (note === null) delete next[key];
      else next[key] = note;
      return next;
    });

  const sendAll = async () => {
    setNotes({});
    const run = await batch.sendAll();
    if (run === null) return;
    if (run.sessionEnded) onSessionEnded?.();
    else {
      const summary = batchSummary(run.counts);
      if (summary !== '') announce(summary);
    }
    onSent?.(run);
  };

  const checkAgain = async (key: string) => {
    noteFor(key, null);
    const result = await batch.checkAgain(key);
    if (result === 'notLanded') noteFor(key, 'notLanded');
    else if (result === 'unreachable') noteFor(key, 'unreachable');
    else if (result === 'sessionEnded') onSessionEnded?.();
  };

  const sendWhenOnline = async (key: string) => {
    const row = state.rows.find((candidate) => candidate.key === key);
    const name = typeof row?.tool?.name === 'string' ? row.tool.name : key;
    if ((await keepForLater((options) => batch.sendWhenOnline(key, options), name)) === 'queued') noteFor(key, null);
  };

  const shared = state.rows.some(takesSharedProject);

  return (
    <View style={styles.panel} testID="batch-list">
      <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
        {state.rows.length === 0 && <Text style={styles.empty}>{t('batch.empty')}</Text>}
        {state.rows.map((row) => (
          <BatchRowView
            key={row.key}
            row={row}
            batch={batch}
            note={notes[row.key]}
            canWait={canWait(row, online, notes[row.key], state.sending)}
            onCheckAgain={(key) => void checkAgain(key)}
            onSendWhenOnline={(key) => void sendWhenOnline(key)}
          />
        ))}
        {shared && (
          <SharedProject
            project={state.sharedProject}
            onChange={batch.setSharedProject}
            ticked={projectTicked}
            onToggle={() => setProjectTicked((ticked) => !ticked)}
          />
        )}
      </ScrollView>
      {state.notSaved && (
        <Text testID="batch-not-saved" accessibilityRole="alert" style={styles.waitingForAnswer}>
          {t('batch.notSaved')}
        </Text>
      )}
      {readiness.waitingForAnswer && (
        <Text testID="batch-waiting-for-answer" accessibilityLiveRegion="polite" style={styles.waitingForAnswer}>
          {t('batch.waitingForAnswer')}
        </Text>
      )}
      {state.rows.length > 0 && (
        <Button
          testID="batch-send-all"
          mode="contained"
          uppercase={false}
          buttonColor={colours.action}
          textColor={colors.onAction}
          disabled={!readiness.ready}
          loading={state.sending}
          onPress={() => void sendAll()}
          style={styles.sendAll}
          contentStyle={look.buttonContent}
        >
          {fill(t('batch.sendAll'), { count: readiness.count })}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.surface },
  scroll: { flex: 1 },
  empty: { padding: spacing.lg, textAlign: 'center', fontSize: fontSizes.label, color: colours.quiet },
  sendAll: { margin: spacing.sm, borderRadius: 4 },
  waitingForAnswer: {
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    fontSize: fontSizes.small,
    color: colours.quiet,
  },
});
