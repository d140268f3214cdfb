/* Which app this is: its icon (the one the phones show on the home screen) and its name. */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '@/theme/palette';
import { fontFamily } from '@/config/theme';

import { BRAND_ICON } from './brandIcon';

/** The product's name, the same in every language. */
export const PRODUCT_NAME = 'Lendora';

export function LoginBrand(): React.JSX.Element {
  return (
    <View style={styles.brand} testID="login-brand">
      <Image source={BRAND_ICON} style={styles.icon} accessibilityIgnoresInvertColors />
      <Text accessibilityRole="header" style={styles.name}>
        {PRODUCT_NAME}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  brand: { alignItems: 'center', marginBottom: spacing.x20 },
  icon: {
    width: 72,
    height: 72,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: colors.ring,
  },
  name: {
    marginTop: spacing.sm,
    fontFamily: fontFamily('Roboto-Medium'),
    fontWeight: '500',
    fontSize: fontSizes.display,
    letterSpacing: 0.5,
    color: colors.onTint,
    textShadowColor: colors.textShadow,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 2,
  },
});
