/* Shown while start-up is still restoring the session: a large spinner on white, nothing else. */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

export function SplashScreen(): React.JSX.Element {
  return (
    <View style={styles.page} testID="splash-screen">
      <ActivityIndicator size="large" color="#78A3DF" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFF' },
});
