/* Colours and text keys shared by the Several objects list and the waiting work. */
import { StyleSheet } from 'react-native';

import type { RentalKind } from '@/api/rentalOutcome';
import { MIN_TOUCH } from '@/components/touchTarget';
import { colors as themeColors, fontSizes, spacing } from '@/theme/palette';
import type { TranslationKey } from '@/i18n';

/** Dark enough to read on white at 4.5:1 or more. */
export const colours = {
  text: themeColors.text,
  quiet: themeColors.quiet,
  done: themeColors.done,
  problem: themeColors.problem,
  action: themeColors.tintDark,
  rule: themeColors.rule,
} as const;

/** The action a row or a waiting entry stands for, as the user reads it. */
export const ACTION_LABEL: Record<RentalKind, TranslationKey> = {
  borrow: 'batch.borrow',
  return: 'batch.return',
  takeOver: 'batch.takeOver',
};

export const look = StyleSheet.create({
  /** Buttons of rows and lists: the kit's 36 grown to a finger's 48. */
  buttonContent: { minHeight: MIN_TOUCH },
  button: { marginTop: spacing.x6, marginRight: spacing.sm, alignSelf: 'flex-start' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap' },
  busy: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TOUCH },
  busyText: { marginLeft: spacing.sm, color: colours.quiet, fontSize: fontSizes.small },
  line: { fontSize: fontSizes.small, lineHeight: 20, marginTop: spacing.xs },
});
