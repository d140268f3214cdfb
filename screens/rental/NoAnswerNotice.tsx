/*
 * Above the rental sheet's form while a request has had no answer: the request may still have
 * reached the register, so the way on is to look at the object (Check again), not to send blindly.
 * After a look that found the action not done, it says that the request can be sent again, or, while
 * the first request is still on its way, that it is, and nothing can be sent until it has ended.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Icon } from '@/components/Icon';
import { MIN_TOUCH } from '@/components/touchTarget';
import { colors, fontSizes, spacing } from '@/theme/palette';
import { t } from '@/i18n';

import type { RentalNotice } from './useRentalRequest';

const INK = colors.warningInk;
const ACCENT = colors.warning;

export interface NoAnswerNoticeProps {
  notice: RentalNotice | null;
  onCheckAgain: () => void;
}

export function NoAnswerNotice({ notice, onCheckAgain }: NoAnswerNoticeProps): React.JSX.Element | null {
  if (notice === null) return null;
  if (notice.kind === 'nothingSent') {
    return (
      <View
        testID="rental-nothing-sent"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={styles.notice}
      >
        <Icon name="alert-circle-outline" size={28} color={ACCENT} />
        <Text style={[styles.text, styles.texts]}>{t('rentalOutcome.nothingSent')}</Text>
      </View>
    );
  }
  if (notice.kind === 'notDone') {
    return (
      <View testID="rental-not-done" accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.notice}>
        <Icon name="alert-circle-outline" size={28} color={ACCENT} />
        <Text style={[styles.text, styles.texts]}>{t('rentalOutcome.notDone')}</Text>
      </View>
    );
  }
  const stillOut = notice.kind === 'stillOut';
  const problem =
    notice.kind === 'stillOut'
      ? t('rentalOutcome.stillOut')
      : notice.problem === 'unreachable'
        ? t('loginScreen.unreachable')
        : notice.problem === 'unreadable'
          ? t('rentalOutcome.checkFailed')
          : null;
  return (
    <View
      testID={stillOut ? 'rental-still-out' : 'rental-no-answer'}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={styles.notice}
    >
      <Icon name="alert-circle-outline" size={28} color={ACCENT} />
      <View style={styles.texts}>
        <Text style={styles.text}>{t('rentalOutcome.noAnswer')}</Text>
        {problem !== null && <Text style={[styles.text, styles.problem]}>{problem}</Text>}
        <Button
          testID="check-again"
          mode="outlined"
          icon="refresh"
          uppercase={false}
          textColor={INK}
          loading={notice.checking}
          disabled={notice.checking}
          onPress={onCheckAgain}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          {t('rentalOutcome.checkAgain')}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: 8,
    borderLeftWidth: 5,
    borderLeftColor: ACCENT,
    backgroundColor: colors.warningGround,
  },
  texts: { flex: 1, marginLeft: spacing.md },
  text: { color: INK, fontSize: fontSizes.label, lineHeight: 21 },
  problem: { marginTop: spacing.x6, fontWeight: '600' },
  button: { alignSelf: 'flex-start', marginTop: spacing.x10, borderColor: ACCENT, backgroundColor: colors.surface },
  buttonContent: { minHeight: MIN_TOUCH },
});
