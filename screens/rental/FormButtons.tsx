import React from 'react';
import { View } from 'react-native';

import { Button } from '@/components';
import { t } from '@/i18n';

import { CANCEL_RED, CONFIRM_GREEN, DISABLED_GREY, formStyles, WAIT_BLUE } from './styles';

export interface FormButtonsProps {
  confirmLabel: string;
  onConfirm: () => void;
  confirmDisabled: boolean;
  /** The borrow form greys its confirm button while disabled; the others stay green. */
  greyWhenDisabled?: boolean;
  goBack: () => void;
  cancelLabel: string;
  /** Keeps the form's rental as waiting work ("Send when online"); the button shows only when given. */
  onSendWhenOnline?: () => void;
  /** The form is not complete yet (as for confirm), or the rental is being kept. */
  sendWhenOnlineDisabled?: boolean;
}

/** Cancel (always enabled) on the left, confirm on the right, of equal width. */
export function FormButtons({
  confirmLabel,
  onConfirm,
  confirmDisabled,
  greyWhenDisabled = false,
  goBack,
  cancelLabel,
  onSendWhenOnline,
  sendWhenOnlineDisabled = false,
}: FormButtonsProps): React.JSX.Element {
  const confirmColour = confirmDisabled && greyWhenDisabled ? DISABLED_GREY : CONFIRM_GREEN;
  return (
    <View>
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
      {onSendWhenOnline !== undefined && (
        <Button
          testID="send-when-online"
          mode="outlined"
          uppercase={false}
          onPress={onSendWhenOnline}
          disabled={sendWhenOnlineDisabled}
          textColor={WAIT_BLUE}
          style={formStyles.wait}
          contentStyle={formStyles.buttonContent}
        >
          {t('batch.sendWhenOnline')}
        </Button>
      )}
    </View>
  );
}
