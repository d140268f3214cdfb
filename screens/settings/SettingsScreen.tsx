/* The Settings tab: one row that logs out after a confirmation. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { logOut } from '@/auth/logOut';
import { t } from '@/i18n';
import { showAlert } from '@/platform/dialogs';
import { useAppDispatch } from '@/store';
import { toolsReset } from '@/store/tools';
import { usersReset } from '@/store/users';

export function SettingsScreen(): React.JSX.Element {
  const dispatch = useAppDispatch();

  /** Empties the object and user lists, then forgets the token; the notifications stay. */
  const logout = (): void => {
    try {
      dispatch(toolsReset());
      dispatch(usersReset());
      // The sequence runs on by itself; a failure in it is logged, never shown here.
      dispatch(logOut()).catch((error: unknown) => console.error(error));
    } catch (error) {
      console.error(error);
    }
  };

  const logoutAlert = (): void => {
    showAlert(
      t('settingsScreen.logout'),
      t('settingsScreen.alert'),
      [
        { text: t('settingsScreen.cancel'), style: 'cancel' },
        { text: t('settingsScreen.logout'), onPress: logout },
      ],
      { cancelable: false },
    );
  };

  return (
    <View style={styles.page}>
      <List.Item
        title={t('settingsScreen.logout')}
        left={(props) => <List.Icon {...props} icon="exit-to-app" />}
        onPress={logoutAlert}
        accessibilityRole="button"
        testID="settings-logout"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFF' },
});
