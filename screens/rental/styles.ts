import { StyleSheet } from 'react-native';

import { MIN_TOUCH } from '@/components/touchTarget';
import { colors, fontSizes, spacing } from '@/theme/palette';

/** Colours of the rental forms' buttons. */
export const CONFIRM_GREEN = colors.confirm;
export const CANCEL_RED = colors.cancel;
export const DISABLED_GREY = colors.disabled;
/** Dark labels on the green and grey confirm buttons (white on green reads at 2.7:1 only). */
export const CONFIRM_LABEL = colors.onConfirm;
/** The Send when online button's ink: the primary colour, darkened to read on the sheet's grey. */
export const WAIT_BLUE = colors.tintDark;

export const formStyles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingBottom: spacing.x30 },
  question: { textAlign: 'center', fontSize: fontSizes.body, marginVertical: spacing.x10 },
  checkbox: { justifyContent: 'center' },
  checkboxLabel: { flexGrow: 0, flexShrink: 1, textAlign: 'center' },
  picker: { marginHorizontal: spacing.x10 },
  buttons: { flexDirection: 'row', marginTop: spacing.x20 },
  button: { flex: 1, marginHorizontal: spacing.x6, borderRadius: 4 },
  buttonLabel: { color: colors.onAction },
  confirmLabel: { color: CONFIRM_LABEL },
  spacer: { height: 49 },
  wait: { marginTop: spacing.md, marginHorizontal: spacing.x6, borderRadius: 4, borderColor: WAIT_BLUE },
  /** Confirm and cancel are at least 48 high (the kit's contained buttons are 36). */
  buttonContent: { minHeight: MIN_TOUCH },
});
