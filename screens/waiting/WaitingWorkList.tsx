/*
 * "Waiting to send (N)": the signed-in user's work that waits for the connection, for the Scan tab
 * and above My objects. Each entry names its object, its action and where it stands, with a way to
 * drop it. An entry whose outcome is known ("No longer applies: now held by …", a refusal, one that
 * did not arrive) stays until the user has seen it and dismissed it.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components';
import { colors, fontSizes, spacing } from '@/config/palette';
import { t } from '@/i18n';
import { fill } from '@/i18n/fill';
import { ACTION_LABEL, colours, look } from '@/screens/batch/look';
import type { WaitingEntry, WaitingQueue } from '@/store/waiting/queue';

import { useWaitingWork } from './useWaitingWork';
import { entryText, waitingTitle } from './waitingTexts';

/** Still to be sent, or sent without a known outcome. */
const isPending = (entry: WaitingEntry) => entry.state === 'waiting' || entry.state === 'sent';

function EntryRow({ entry, onDrop }: { entry: WaitingEntry; onDrop: () => void }): React.JSX.Element {
  const pending = isPending(entry);
  const name = entry.toolName;
  return (
    <View testID={`waiting-entry-${entry.action.toolId}`} style={styles.entry}>
      <View style={styles.texts}>
        <Text style={styles.name}>
          {name}
          <Text style={styles.action}>{`  ${t(ACTION_LABEL[entry.action.kind])}`}</Text>
        </Text>
        <Text style={[look.line, { color: pending ? colours.quiet : colours.problem }]}>{entryText(entry)}</Text>
      </View>
      <Button
        mode="text"
        uppercase={false}
        textColor={colours.action}
        onPress={onDrop}
        contentStyle={look.buttonContent}
        accessibilityLabel={fill(t(pending ? 'waiting.dropNamed' : 'waiting.seenNamed'), { name })}
      >
        {t(pending ? 'waiting.drop' : 'waiting.seen')}
      </Button>
    </View>
  );
}

export interface WaitingWorkListProps {
  /** The app's queue unless given. */
  queue?: WaitingQueue;
}

/** Draws nothing while the user has no waiting work. */
export function WaitingWorkList({ queue }: WaitingWorkListProps): React.JSX.Element | null {
  const work = useWaitingWork(queue);
  const entries = work.entries ?? [];
  if (entries.length === 0) return null;
  const drop = (id: string) => {
    work.drop(id).catch((failure: unknown) => console.error(failure));
  };
  return (
    <View testID="waiting-work" style={styles.list}>
      {work.pending > 0 && (
        <Text accessibilityRole="header" style={styles.title}>
          {waitingTitle(work.pending)}
        </Text>
      )}
      {entries.map((entry) => (
        <EntryRow key={entry.id} entry={entry} onDrop={() => drop(entry.id)} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: {
    backgroundColor: colors.paleList,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.rule,
    paddingVertical: spacing.x6,
  },
  title: {
    fontSize: fontSizes.body,
    fontWeight: '700',
    color: colours.text,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.x6,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.md,
    paddingRight: spacing.xs,
    paddingVertical: spacing.xs,
  },
  texts: { flex: 1 },
  name: { fontSize: fontSizes.label, fontWeight: '500', color: colours.text },
  action: { fontSize: fontSizes.small, fontWeight: '700', color: colours.action },
});
