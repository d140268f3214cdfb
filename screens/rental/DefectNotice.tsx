/* A notice above the rental sheet's form for an object that has been reported defective. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isSet } from '@/api/isSet';
import { Icon } from '@/components/Icon';
import { colors, fontSizes, spacing } from '@/theme/palette';
import { t } from '@/i18n';

export function DefectNotice({ defect }: { defect: unknown }): React.JSX.Element | null {
  if (!isSet(defect)) return null;
  return (
    <View testID="defect-notice" accessibilityRole="alert" style={styles.notice}>
      <Icon name="alert-circle-outline" size={28} color={DARK_RED} />
      <View style={styles.texts}>
        <Text style={styles.title}>{t('defectNotice.title')}</Text>
        <Text style={styles.text}>{t('defectNotice.text')}</Text>
      </View>
    </View>
  );
}

const DARK_RED = colors.problem;

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: 8,
    borderLeftWidth: 5,
    borderLeftColor: colors.problemEdge,
    backgroundColor: colors.problemGround,
  },
  texts: { flex: 1, marginLeft: spacing.md },
  title: { color: DARK_RED, fontSize: fontSizes.body, fontWeight: '700' },
  text: { marginTop: spacing.xxs, color: colors.problemInk, fontSize: fontSizes.small, lineHeight: 20 },
});
