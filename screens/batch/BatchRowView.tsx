/*
 * One row of the Several objects list: the object's picture, name, holder and action, a remove
 * button, the fields its form would hold, and what became of its rental.
 */
import React from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { isSet } from '@/api/isSet';
import { textOf } from '@/api/members';
import { IMAGES_URL } from '@/config/build';
import { Button } from '@/components';
import { CheckboxItem } from '@/components/CheckboxItem';
import { Icon } from '@/components/Icon';
import { ICON_BUTTON_TARGET } from '@/components/touchTarget';
import { colors, fontSizes, spacing } from '@/theme/palette';
import { t } from '@/i18n';
import { fill } from '@/i18n/fill';

import { noLongerApplies } from '@/screens/waiting/waitingTexts';
import { lastKnownText } from '@/store/kept/asOf';

import type { BatchRow, QueuedOutcome } from './batchList';
import { ACTION_LABEL, colours, look } from './look';
import { NextProjectFields } from './NextProjectFields';
import type { BatchList } from './useBatchList';

/** A word the list keeps about a row after Check again. */
export type RowNote = 'notLanded' | 'unreachable';

export interface BatchRowViewProps {
  row: BatchRow;
  batch: Pick<BatchList, 'remove' | 'addCode' | 'setDefect' | 'setNotes' | 'setNextProject' | 'setWorkorder'>;
  note?: RowNote;
  /** Send when online is offered for this row. */
  canWait: boolean;
  onCheckAgain(key: string): void;
  onSendWhenOnline(key: string): void;
}

const PICTURE = 56;

/** Who holds the object: as looked up, or, once its rental is done, as the register now has it. */
function holderText(row: BatchRow): string {
  if (row.send.state === 'done') return row.kind === 'return' ? t('batch.free') : t('batch.heldByYou');
  if (row.kind === 'return') return t('batch.heldByYou');
  if (row.kind === 'takeOver') return fill(t('batch.heldBy'), { name: row.holder?.name ?? '' });
  return t('batch.free');
}

function Busy({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={look.busy}>
      <ActivityIndicator size="small" color={colours.action} />
      <Text style={look.busyText}>{text}</Text>
    </View>
  );
}

function RowButton({
  label,
  onPress,
  accessibilityLabel,
}: {
  label: string;
  onPress: () => void;
  accessibilityLabel?: string;
}) {
  return (
    <Button
      mode="outlined"
      uppercase={false}
      textColor={colours.action}
      onPress={onPress}
      style={look.button}
      contentStyle={look.buttonContent}
      accessibilityLabel={accessibilityLabel}
    >
      {label}
    </Button>
  );
}

function Line({ text, tone }: { text: string; tone: 'done' | 'problem' | 'quiet' }): React.JSX.Element {
  return (
    <Text accessibilityRole={tone === 'problem' ? 'alert' : undefined} style={[look.line, { color: colours[tone] }]}>
      {text}
    </Text>
  );
}

/** A row handed to waiting work that was tried: what the waiting list says of it. */
function queuedText(settled: QueuedOutcome): string {
  if (settled.kind === 'sent') return t('waiting.sent');
  if (settled.kind === 'notLanded') return t('waiting.notLanded');
  return noLongerApplies(settled.heldBy);
}

/** What became of the row's rental, with the ways on. */
function Outcome({ row, note, canWait, onCheckAgain, onSendWhenOnline }: Omit<BatchRowViewProps, 'batch'>) {
  const send = row.send;
  const waitButton = canWait ? (
    <RowButton label={t('batch.sendWhenOnline')} onPress={() => onSendWhenOnline(row.key)} />
  ) : null;
  switch (send.state) {
    case 'unsent': {
      const notLanded = note === 'notLanded' || send.notLanded === true;
      if (!notLanded && waitButton === null) return null;
      return (
        <View>
          {notLanded && <Line text={t('batch.notLanded')} tone="problem" />}
          <View style={look.buttons}>{waitButton}</View>
        </View>
      );
    }
    case 'sending':
      return <Busy text={t('batch.sending')} />;
    case 'checking':
      return <Busy text={t('batch.checking')} />;
    case 'done':
      return <Line text={t('batch.done')} tone="done" />;
    case 'refused':
      return (
        <Line
          text={send.reason ? fill(t('batch.refusedBecause'), { reason: send.reason }) : t('batch.refused')}
          tone="problem"
        />
      );
    case 'queued':
      return send.settled === undefined ? (
        <Line text={t('batch.queued')} tone="quiet" />
      ) : (
        <Line text={queuedText(send.settled)} tone={send.settled.kind === 'sent' ? 'quiet' : 'problem'} />
      );
    case 'noAnswer':
      return (
        <View>
          <Line text={t('batch.noAnswer')} tone="problem" />
          {send.stillOut === true && <Line text={t('batch.stillOut')} tone="quiet" />}
          {note === 'unreachable' && <Line text={t('batch.unreachable')} tone="problem" />}
          <View style={look.buttons}>
            <RowButton label={t('batch.checkAgain')} onPress={() => onCheckAgain(row.key)} />
            {waitButton}
          </View>
        </View>
      );
  }
}

/** The defect box of a return and, while it is ticked, the note (sent even when the box is cleared again). */
function ReturnFields({ row, batch }: Pick<BatchRowViewProps, 'row' | 'batch'>): React.JSX.Element {
  return (
    <View>
      <CheckboxItem
        label={t('modal.defect')}
        checked={row.defect}
        onPress={() => batch.setDefect(row.key, !row.defect)}
        style={styles.checkbox}
      />
      {row.defect && (
        <TextInput
          style={styles.note}
          value={row.notes ?? ''}
          placeholder={t('modal.describeDefect')}
          accessibilityLabel={t('modal.describeDefect')}
          placeholderTextColor={colors.hint}
          onChangeText={(text) => batch.setNotes(row.key, text)}
          multiline
          textAlignVertical="top"
        />
      )}
    </View>
  );
}

export function BatchRowView(props: BatchRowViewProps): React.JSX.Element {
  const { row, batch } = props;
  const found = row.lookup === 'found' && row.tool !== null;
  const name = found ? textOf(row.tool?.name) : row.key;
  const image = row.tool?.image;
  const busy = row.send.state === 'sending' || row.send.state === 'checking';
  const editable = found && row.send.state === 'unsent';

  let status: React.ReactNode;
  if (row.lookup === 'pending') status = <Busy text={t('batch.lookingUp')} />;
  else if (row.lookup === 'notFound') status = <Line text={t('batch.notFound')} tone="problem" />;
  else if (row.lookup === 'toLookUp') {
    status = (
      <View>
        <Line text={t('waiting.waitingToLookUp')} tone="quiet" />
        <View style={look.buttons}>
          <RowButton label={t('batch.tryAgain')} onPress={() => batch.addCode(row.key)} />
        </View>
      </View>
    );
  } else if (row.lookup === 'unreachable') {
    status = (
      <View>
        <Line text={t('batch.unreachable')} tone="problem" />
        <View style={look.buttons}>
          <RowButton label={t('batch.tryAgain')} onPress={() => batch.addCode(row.key)} />
        </View>
      </View>
    );
  } else {
    status = (
      <View>
        <Text style={styles.holder}>{holderText(row)}</Text>
        {row.lastKnownAt !== undefined && row.send.state === 'unsent' && (
          <Text testID={`batch-row-${row.key}-last-known`} style={styles.holder}>
            {lastKnownText(row.lastKnownAt)}
          </Text>
        )}
      </View>
    );
  }

  return (
    <View testID={`batch-row-${row.key}`} style={styles.row}>
      <View style={styles.top}>
        {found && isSet(image) ? (
          <Image accessibilityIgnoresInvertColors source={{ uri: IMAGES_URL + String(image) }} style={styles.picture} />
        ) : (
          <View style={[styles.picture, styles.noPicture]}>
            <Icon name="wrench" size={28} color={colors.iconFaint} />
          </View>
        )}
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={2}>
            {name}
          </Text>
          {status}
          {found && row.kind !== null && <Text style={styles.action}>{t(ACTION_LABEL[row.kind])}</Text>}
        </View>
        {!busy && (
          <IconButton
            icon="close"
            accessibilityLabel={fill(t('batch.removeNamed'), { name })}
            onPress={() => batch.remove(row.key)}
            style={ICON_BUTTON_TARGET}
          />
        )}
      </View>
      {editable && row.kind === 'return' && <ReturnFields row={row} batch={batch} />}
      {editable && row.kind === 'borrow' && row.needsNextProject && (
        <NextProjectFields row={row} setNextProject={batch.setNextProject} setWorkorder={batch.setWorkorder} />
      )}
      {found && <Outcome {...props} />}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.x10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.rule,
  },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  picture: { width: PICTURE, height: PICTURE, borderRadius: 6 },
  noPicture: { backgroundColor: colors.placeholderGround, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: spacing.md },
  name: { fontSize: fontSizes.lead, fontWeight: '500', color: colours.text },
  holder: { fontSize: fontSizes.small, color: colours.quiet, marginTop: spacing.xxs },
  action: { fontSize: fontSizes.small, fontWeight: '700', color: colours.action, marginTop: spacing.xxs },
  checkbox: { paddingHorizontal: 0 },
  note: {
    minHeight: 49,
    maxHeight: 140,
    paddingVertical: spacing.md,
    fontSize: fontSizes.body,
    borderBottomWidth: 1,
    borderBottomColor: colors.underline,
  },
});
