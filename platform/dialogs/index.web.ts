/*
 * Alert dialogs in the browser, where React Native's Alert does nothing: the dialog is queued and
 * drawn by <DialogHost />, which the root component mounts once.
 */
import { enqueueDialog } from './queue';
import type { DialogButton, DialogOptions, DialogsService } from './types';

export { DialogHost } from './DialogHost';

export type { DialogButton, DialogOptions, DialogsService } from './types';

const service = {
  showAlert(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void {
    enqueueDialog({
      title,
      message,
      buttons: buttons !== undefined && buttons.length > 0 ? [...buttons] : [{ text: 'OK' }],
      cancelable: options?.cancelable === true,
    });
  },
} satisfies DialogsService;

export const { showAlert } = service;
