/* A question in an alert dialog, answered by one of its buttons. */
import { showAlert, type DialogButton } from '@/platform/dialogs';

export interface Choice<T> {
  text: string;
  style?: DialogButton['style'];
  value: T;
}

/**
 * Shows the question with its choices as buttons, in order, and resolves with the value of the
 * button pressed. The dialog cannot be dismissed without an answer.
 */
export function ask<T>(title: string, message: string, choices: Array<Choice<T>>): Promise<T> {
  return new Promise<T>((resolve) => {
    showAlert(
      title,
      message,
      choices.map(({ text, style, value }) => ({ text, style, onPress: () => resolve(value) })),
      { cancelable: false },
    );
  });
}
