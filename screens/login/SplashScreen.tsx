/* Shown while start-up is still restoring the session: a large spinner on white, nothing else. */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/theme/palette';

export function SplashScreen(): React.JSX.Element {
  return (
    <View style={styles.page} testID="splash-screen">
      <ActivityIndicator size="large" color={colors.tint} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
