/* Recording fake of alert dialogs: what was shown, and pressing a button of the last one. */
import { registerFake } from '@/platform/fakes';
import type { DialogButton, DialogOptions, DialogsService } from './types';

export type { DialogButton, DialogOptions, DialogsService } from './types';
/** The host is drawn as the phones draw it (nothing: the system shows the dialogs). */
export { DialogHost } from './DialogHost';

export type ShownDialog = {
  title: string;
  message?: string;
  buttons?: DialogButton[];
  options?: DialogOptions;
};

export const dialogsFake = {
  shown: [] as ShownDialog[],
  /** Presses the button with this text in the last dialog shown (its "OK" when it has no buttons). */
  press(text: string): void {
    const last = dialogsFake.shown[dialogsFake.shown.length - 1];
    if (last === undefined) {
      throw new Error(`no dialog shown to press "${text}" in`);
    }
    const buttons = last.buttons !== undefined && last.buttons.length > 0 ? last.buttons : [{ text: 'OK' }];
    const button: DialogButton | undefined = buttons.find((candidate) => candidate.text === text);
    if (button === undefined) {
      throw new Error(`dialog "${last.title}" has no button "${text}"`);
    }
    button.onPress?.();
  },
  reset(): void {
    dialogsFake.shown = [];
  },
};

const service = {
  showAlert(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void {
    dialogsFake.shown.push({ title, message, buttons, options });
  },
} satisfies DialogsService;

export const { showAlert } = service;

registerFake(dialogsFake.reset);
