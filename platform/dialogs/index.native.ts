/* Alert dialogs on Android and iOS: React Native's Alert. */
import { Alert } from 'react-native';
import type { DialogButton, DialogOptions, DialogsService } from './types';

export type { DialogButton, DialogOptions, DialogsService } from './types';
export { DialogHost } from './DialogHost';

const service = {
  showAlert(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void {
    Alert.alert(title, message, buttons, options);
  },
} satisfies DialogsService;

export const { showAlert } = service;
