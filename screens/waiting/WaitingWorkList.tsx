/*
 * "Waiting to send (N)": the signed-in user's work that waits for the connection, for the Scan tab
 * and above My objects. Each entry names its object, its action and where it stands, with a way to
 * drop it. An entry whose outcome is known ("No longer applies: now held by …", a refusal, one that
 * did not arrive) stays until the user has seen it and dismissed it.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Button } from '@/components';
import { logError } from '@/platform/log';
import { colors, fontSizes, spacing } from '@/theme/palette';
import { t } from '@/i18n';
import { fill } from '@/i18n/fill';
import { ACTION_LABEL, colours, look } from '@/screens/batch/look';
import { useOnline } from '@/screens/common/online';
import type { WaitingEntry, WaitingQueue } from '@/store/waiting/queue';

import { useWaitingWork, type WaitingWork } from './useWaitingWork';
import { entryText, waitingTitle } from './waitingTexts';

/** Still to be sent, or sent without a known outcome. */
const isPending = (entry: WaitingEntry) => entry.state === 'waiting' || entry.state === 'sent';

/** More entries than this fold the list away behind its heading, so the screen keeps its room. */
const SHOWN_OPEN = 3;
/** An open list takes at most this share of the window's height, and scrolls within it. */
const MAX_SHARE = 0.35;

function EntryRow({
  entry,
  online,
  onDrop,
}: {
  entry: WaitingEntry;
  online: boolean;
  onDrop: () => void;
}): React.JSX.Element {
  const pending = isPending(entry);
  const name = entry.toolName;
  return (
    <View testID={`waiting-entry-${entry.action.toolId}`} style={styles.entry}>
      <View style={styles.texts}>
        <Text style={styles.name}>
          {name}
          <Text style={styles.action}>{`  ${t(ACTION_LABEL[entry.action.kind])}`}</Text>
        </Text>
        <Text style={[look.line, { color: pending ? colours.quiet : colours.problem }]}>
          {entryText(entry, online)}
        </Text>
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
  return <WaitingPanel work={work} entries={entries} />;
}

/** The list itself, drawn while there are entries (only then does it follow the connection). */
function WaitingPanel({ work, entries }: { work: WaitingWork; entries: WaitingEntry[] }): React.JSX.Element {
  const online = useOnline();
  const { height } = useWindowDimensions();
  // null: as the number of entries has it (open for a few, folded for more); then the user's choice.
  const [open, setOpen] = useState<boolean | null>(null);
  const drop = (id: string) => {
    work.drop(id).catch((failure: unknown) => logError(failure));
  };
  const foldable = entries.length > SHOWN_OPEN;
  const shown = !foldable || (open ?? false);
  return (
    <View testID="waiting-work" style={styles.list}>
      {(work.pending > 0 || foldable) && (
        <View style={styles.heading}>
          <Text accessibilityRole="header" style={styles.title}>
            {waitingTitle(work.pending)}
          </Text>
          {foldable && (
            <Button
              testID="waiting-work-toggle"
              mode="text"
              uppercase={false}
              textColor={colours.action}
              icon={shown ? 'chevron-up' : 'chevron-down'}
              onPress={() => setOpen(!shown)}
              contentStyle={look.buttonContent}
              accessibilityState={{ expanded: shown }}
            >
              {t(shown ? 'waiting.hide' : 'waiting.show')}
            </Button>
          )}
        </View>
      )}
      {shown && (
        <ScrollView style={{ maxHeight: height * MAX_SHARE }} nestedScrollEnabled>
          {entries.map((entry) => (
            <EntryRow key={entry.id} entry={entry} online={online} onDrop={() => drop(entry.id)} />
          ))}
        </ScrollView>
      )}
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
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: {
    flexShrink: 1,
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
