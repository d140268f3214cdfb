export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type DialogOptions = {
  /** Whether a tap outside the dialog (or the back request) closes it; false when left out. */
  cancelable?: boolean;
};

export interface DialogsService {
  /** Shows an alert dialog: title, optional message and its buttons in order (one "OK" when none). */
  showAlert(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void;
}
