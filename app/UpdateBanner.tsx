/*
 * "A new version is ready — Reload": shown above every screen (the login and the signed-in area
 * alike) once a new build of the web app has been installed beside the running one. The running
 * code stays until the user presses Reload; nothing is swapped under a half-filled form.
 */
import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TOUCH } from '@/components/touchTarget';
import { colors, fontSizes, spacing } from '@/theme/palette';
import { t } from '@/i18n';
import { applyUpdate, onUpdateReady, updateReady } from '@/platform/serviceWorker';

const BAR = colors.updateBar;
const ACTION = colors.updateAction;

export function UpdateBanner(): React.JSX.Element | null {
  const ready = useSyncExternalStore(onUpdateReady, updateReady, updateReady);
  if (!ready) return null;
  return (
    <View style={styles.bar} role="status" aria-live="polite" testID="update-banner">
      <Text style={styles.message}>{t('updateBanner.message')}</Text>
      <Pressable
        role="button"
        onPress={applyUpdate}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.action}>{t('updateBanner.reload')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: BAR,
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
  },
  message: {
    flexShrink: 1,
    color: colors.onTint,
    fontSize: fontSizes.small,
    lineHeight: 20,
    paddingVertical: spacing.sm,
  },
  button: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingHorizontal: spacing.md,
    justifyContent: 'center',
    borderRadius: 4,
  },
  pressed: { backgroundColor: colors.updateActionPressed },
  action: { color: ACTION, fontSize: fontSizes.small, fontWeight: '600', textTransform: 'uppercase' },
});
