import type { DialogsService } from './types';

export type { DialogButton, DialogOptions, DialogsService } from './types';
export declare const showAlert: DialogsService['showAlert'];
export { DialogHost } from './DialogHost';
