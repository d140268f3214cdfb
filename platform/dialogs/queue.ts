/*
 * Dialogs waiting to be shown in the browser, first come first shown. `showAlert` adds to it;
 * <DialogHost /> shows the first one and takes it off when it closes.
 */
import type { DialogButton } from './types';

export type QueuedDialog = {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  cancelable: boolean;
};

let queue: QueuedDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed(): void {
  listeners.forEach((listener) => listener());
}

export function enqueueDialog(dialog: Omit<QueuedDialog, 'id'>): void {
  queue = [...queue, { ...dialog, id: nextId++ }];
  changed();
}

/** Takes the dialog off the queue; false when it was already closed (a second tap). */
export function closeDialog(id: number): boolean {
  if (!queue.some((dialog) => dialog.id === id)) {
    return false;
  }
  queue = queue.filter((dialog) => dialog.id !== id);
  changed();
  return true;
}

export function currentDialog(): QueuedDialog | undefined {
  return queue[0];
}

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Empties the queue (tests). */
export function clearDialogs(): void {
  queue = [];
  changed();
}
