import React from 'react';
import { View } from 'react-native';

import { Button } from '@/components';

import { CANCEL_RED, CONFIRM_GREEN, DISABLED_GREY, formStyles } from './styles';

export interface FormButtonsProps {
  confirmLabel: string;
  onConfirm: () => void;
  confirmDisabled: boolean;
  /** The borrow form greys its confirm button while disabled; the others stay green. */
  greyWhenDisabled?: boolean;
  goBack: () => void;
  cancelLabel: string;
}

/** Cancel (always enabled) on the left, confirm on the right, of equal width. */
export function FormButtons({
  confirmLabel,
  onConfirm,
  confirmDisabled,
  greyWhenDisabled = false,
  goBack,
  cancelLabel,
}: FormButtonsProps): React.JSX.Element {
  const confirmColour = confirmDisabled && greyWhenDisabled ? DISABLED_GREY : CONFIRM_GREEN;
  return (
    <View style={formStyles.buttons}>
      <Button
        testID="cancel"
        mode="contained"
        uppercase={false}
        onPress={goBack}
        style={[formStyles.button, { backgroundColor: CANCEL_RED }]}
        contentStyle={formStyles.buttonContent}
        labelStyle={formStyles.buttonLabel}
      >
        {cancelLabel}
      </Button>
      <Button
        testID="confirm"
        mode="contained"
        uppercase={false}
        onPress={onConfirm}
        disabled={confirmDisabled}
        style={[formStyles.button, { backgroundColor: confirmColour }]}
        contentStyle={formStyles.buttonContent}
        labelStyle={formStyles.confirmLabel}
      >
        {confirmLabel}
      </Button>
    </View>
  );
}
