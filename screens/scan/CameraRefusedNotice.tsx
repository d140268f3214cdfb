/*
 * The scan tab's word for a camera refused for good on Android ("don't ask again"): the system asks
 * no more, so the camera button alone would do nothing. The way on is the app's page of the system
 * settings; the tab looks again when the app comes back to the foreground.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Icon } from '@/components/Icon';
import { MIN_TOUCH } from '@/components/touchTarget';
import { colors, fontSizes, spacing } from '@/theme/palette';
import { t } from '@/i18n';

const TEXT_GREY = colors.help;

export function CameraRefusedNotice({ onOpenSettings }: { onOpenSettings: () => void }): React.JSX.Element {
  return (
    <View style={styles.notice} testID="camera-refused-for-good">
      <Icon name="camera-off" size={40} color={TEXT_GREY} />
      <Text accessibilityRole="header" style={styles.title}>
        {t('scanCamera.refusedTitle')}
      </Text>
      <Text style={styles.text}>{t('scanCamera.refusedDevice')}</Text>
      <Button mode="contained" onPress={onOpenSettings} style={styles.action} contentStyle={styles.target}>
        {t('scanCamera.openSettings')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center', marginHorizontal: spacing.x20, marginTop: spacing.xl },
  title: {
    marginTop: spacing.sm,
    color: TEXT_GREY,
    fontSize: fontSizes.subtitle,
    fontWeight: '600',
    textAlign: 'center',
  },
  text: { marginTop: spacing.sm, color: TEXT_GREY, fontSize: fontSizes.body, lineHeight: 22, textAlign: 'center' },
  action: { marginTop: spacing.lg },
  target: { minHeight: MIN_TOUCH },
});
