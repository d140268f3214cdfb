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
import type { LookupQueue, WaitingLookup } from '@/store/waiting/lookups';
import type { WaitingEntry, WaitingQueue } from '@/store/waiting/queue';

import { useWaitingLookups } from './useWaitingLookups';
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
  /** The app's codes waiting to be looked up unless given. */
  lookupQueue?: LookupQueue;
  /**
   * Opens the usual sheet for a code that has been looked up (a fresh lookup); false when it did
   * not start. Without it (outside the Scan tab), such an entry names its object only.
   */
  onOpen?: (code: string) => boolean;
}

/**
 * A code kept to be looked up once online: "Waiting to look up", then the object's name with Open
 * (the usual sheet, from a fresh lookup), or that the register does not know it.
 */
function LookupRow({
  lookup,
  onOpen,
  onDrop,
}: {
  lookup: WaitingLookup;
  onOpen?: () => void;
  onDrop: () => void;
}): React.JSX.Element {
  const name =
    lookup.state === 'found' && lookup.toolName
      ? lookup.toolName
      : fill(t('waiting.objectCode'), { code: lookup.code });
  const line =
    lookup.state === 'waiting'
      ? t('waiting.waitingToLookUp')
      : lookup.state === 'notFound'
        ? t('scanScreen.scanError')
        : null;
  return (
    <View testID={`waiting-lookup-${lookup.code}`} style={styles.entry}>
      <View style={styles.texts}>
        <Text style={styles.name}>{name}</Text>
        {line !== null && (
          <Text style={[look.line, { color: lookup.state === 'notFound' ? colours.problem : colours.quiet }]}>
            {line}
          </Text>
        )}
      </View>
      {lookup.state === 'found' && onOpen !== undefined && (
        <Button
          mode="text"
          uppercase={false}
          textColor={colours.action}
          onPress={onOpen}
          contentStyle={look.buttonContent}
        >
          {t('waiting.open')}
        </Button>
      )}
      <Button
        mode="text"
        uppercase={false}
        textColor={colours.action}
        onPress={onDrop}
        contentStyle={look.buttonContent}
        accessibilityLabel={fill(t(lookup.state === 'waiting' ? 'waiting.dropNamed' : 'waiting.seenNamed'), { name })}
      >
        {t(lookup.state === 'waiting' ? 'waiting.drop' : 'waiting.seen')}
      </Button>
    </View>
  );
}

/** Draws nothing while the user has no waiting work. */
export function WaitingWorkList({ queue, lookupQueue, onOpen }: WaitingWorkListProps): React.JSX.Element | null {
  const work = useWaitingWork(queue);
  const { lookups, drop } = useWaitingLookups(lookupQueue);
  const entries = work.entries ?? [];
  if (entries.length === 0 && lookups.length === 0) return null;
  return <WaitingPanel work={work} entries={entries} lookups={lookups} dropLookup={drop} onOpen={onOpen} />;
}

/** The list itself, drawn while there are entries (only then does it follow the connection). */
function WaitingPanel({
  work,
  entries,
  lookups,
  dropLookup,
  onOpen,
}: {
  work: WaitingWork;
  entries: WaitingEntry[];
  lookups: WaitingLookup[];
  dropLookup: (id: string) => Promise<void>;
  onOpen?: (code: string) => boolean;
}): React.JSX.Element {
  const online = useOnline();
  const { height } = useWindowDimensions();
  // null: as the number of entries has it (open for a few, folded for more); then the user's choice.
  const [open, setOpen] = useState<boolean | null>(null);
  const drop = (id: string) => {
    work.drop(id).catch((failure: unknown) => logError(failure));
  };
  const dropLookupNow = (id: string) => {
    dropLookup(id).catch((failure: unknown) => logError(failure));
  };
  // Open: the usual sheet, from a fresh lookup; the kept code then goes.
  const openLookup = (lookup: WaitingLookup) => {
    if (onOpen?.(lookup.code)) dropLookupNow(lookup.id);
  };
  const pending = work.pending + lookups.filter((lookup) => lookup.state === 'waiting').length;
  const foldable = entries.length + lookups.length > SHOWN_OPEN;
  const shown = !foldable || (open ?? false);
  return (
    <View testID="waiting-work" style={styles.list}>
      {(pending > 0 || foldable) && (
        <View style={styles.heading}>
          <Text accessibilityRole="header" style={styles.title}>
            {waitingTitle(pending)}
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
          {lookups.map((lookup) => (
            <LookupRow
              key={lookup.id}
              lookup={lookup}
              onOpen={onOpen && (() => openLookup(lookup))}
              onDrop={() => dropLookupNow(lookup.id)}
            />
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
