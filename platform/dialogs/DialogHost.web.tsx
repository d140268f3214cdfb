/*
 * The browser's alert dialog: shows the first queued dialog over a dimmed backdrop, with its title,
 * message and buttons in order. A button closes the dialog and then runs its action; the backdrop
 * (and Escape) close it only when it is cancelable. Mounted once by the root component.
 *
 * While a dialog shows, the browser's back stays with it, as a device's back button does: the
 * screen under it does not move, and a cancelable dialog closes. The root component hands in the
 * navigation's way of holding the history (`holdHistory`).
 */
import { useEffect, useSyncExternalStore, type JSX } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, spacing } from '@/theme/palette';

import { closeDialog, currentDialog, subscribeDialogs, type QueuedDialog } from './queue';
import type { DialogButton } from './types';

const BUTTON_COLOR = colors.tintDark;
const DESTRUCTIVE_COLOR = colors.error;

function press(dialog: QueuedDialog, button: DialogButton): void {
  if (closeDialog(dialog.id)) {
    button.onPress?.();
  }
}

function dismiss(dialog: QueuedDialog): void {
  if (dialog.cancelable) {
    closeDialog(dialog.id);
  }
}

export type DialogHostProps = {
  /** Undoes back and forward until released, telling `onMove` of each (see screens/navigation/historyGuard). */
  holdHistory?: (onMove: () => void) => () => void;
};

export function DialogHost({ holdHistory }: DialogHostProps = {}): JSX.Element | null {
  const dialog = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);
  useEffect(
    () => (dialog !== undefined && holdHistory ? holdHistory(() => dismiss(dialog)) : undefined),
    [dialog, holdHistory],
  );
  if (dialog === undefined) {
    return null;
  }
  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={() => dismiss(dialog)}
      aria-label={dialog.title !== '' ? dialog.title : dialog.message}
    >
      <View style={styles.backdrop}>
        <Pressable
          testID="dialog-backdrop"
          style={StyleSheet.absoluteFill}
          onPress={() => dismiss(dialog)}
          accessible={false}
          focusable={false}
        />
        <View key={dialog.id} accessible role="alertdialog" aria-modal aria-label={dialog.title} style={styles.card}>
          {dialog.title !== '' ? (
            <Text role="heading" style={styles.title}>
              {dialog.title}
            </Text>
          ) : null}
          {dialog.message !== undefined && dialog.message !== '' ? (
            <Text style={styles.message}>{dialog.message}</Text>
          ) : null}
          <View style={styles.actions}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={index}
                role="button"
                onPress={() => press(dialog, button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' && styles.destructive,
                    button.style === 'cancel' && styles.cancel,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrim,
    padding: spacing.xl,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.background,
    borderRadius: 8,
    paddingTop: spacing.xl,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.sm,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  title: { fontSize: fontSizes.title, fontWeight: '500', color: colors.ink, marginBottom: spacing.md },
  message: { fontSize: fontSizes.body, lineHeight: 22, color: colors.textSoft, marginBottom: spacing.sm },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: spacing.sm },
  button: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: spacing.md,
    justifyContent: 'center',
    borderRadius: 4,
    marginLeft: spacing.sm,
  },
  pressed: { backgroundColor: colors.tintDarkPressed },
  buttonText: { fontSize: fontSizes.label, fontWeight: '600', color: BUTTON_COLOR },
  cancel: { fontWeight: '400' },
  destructive: { color: DESTRUCTIVE_COLOR },
});
