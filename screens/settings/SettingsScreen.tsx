/*
 * The Settings tab: who is signed in, the row that logs out after a confirmation, and the app's
 * version at the bottom.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Caption, List } from 'react-native-paper';

import { isSet } from '@/api/isSet';
import { shownText } from '@/api/members';
import { readMe } from '@/api/reads';
import { logOut } from '@/auth/logOut';
import { logError } from '@/platform/log';
import { colors, spacing } from '@/theme/palette';
import { t } from '@/i18n';
import { fill } from '@/i18n/fill';
import { APP_VERSION } from '@/platform/appInfo';
import { showAlert } from '@/platform/dialogs';
import { useRead } from '@/screens/common/useRead';
import { askAboutWaitingWork } from '@/screens/waiting/logOutQuestion';
import { UserAvatar } from '@/screens/users/UserAvatar';
import { useAppDispatch, useAppSelector } from '@/store';
import { toolsReset } from '@/store/tools';
import { usersReset } from '@/store/users';

interface SignedInUser {
  name: string;
  email: string;
  /** The picture's URL when the answer carries one. */
  avatar: unknown;
}

/**
 * The signed-in user's name and e-mail address (and picture, where the backend sends it) from
 * "/users/me"; null until (and unless) they come.
 */
function useSignedInUser(): SignedInUser | null {
  // Asked again for a new session; only the answer for the session of the moment counts.
  const reads = useRead({ from: 'session' });
  const [user, setUser] = useState<SignedInUser | null>(null);
  useEffect(() => {
    reads.read(readMe, (result) => {
      // Without the user's members the row stays away; logging out works as before.
      if (result.kind !== 'ok') return;
      const name = shownText(result.value.name);
      const email = shownText(result.value.email);
      if (name !== '' || email !== '') setUser({ name, email, avatar: result.value.avatar });
    });
    return () => reads.dropAll();
  }, [reads]);
  return user;
}

/** The signed-in user's picture as the users list has it, where the list is loaded. */
function useListedAvatar(): unknown {
  return useAppSelector((state) => {
    const { uid } = state.globalReducer;
    const users = state.userReducer.users;
    return Array.isArray(users) ? users.find((entry) => entry?.id === uid)?.avatar : undefined;
  });
}

export function SettingsScreen(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const user = useSignedInUser();
  const uid = useAppSelector((state) => state.globalReducer.uid);
  const listedAvatar = useListedAvatar();

  /** Empties the object and user lists, then forgets the token; the notifications stay. */
  const logout = (): void => {
    try {
      dispatch(toolsReset());
      dispatch(usersReset());
      // The sequence runs on by itself; a failure in it is logged, never shown here.
      dispatch(logOut()).catch((error: unknown) => logError(error));
    } catch (error) {
      logError(error);
    }
  };

  const logoutAlert = (): void => {
    showAlert(
      t('settingsScreen.logout'),
      t('settingsScreen.alert'),
      [
        { text: t('settingsScreen.cancel'), style: 'cancel' },
        {
          text: t('settingsScreen.logout'),
          // Work still waiting to be sent: keep it for the next sign-in, drop it, or stay signed in.
          onPress: async () => {
            try {
              if ((await askAboutWaitingWork(uid)) !== 'cancel') logout();
            } catch (error) {
              logError(error);
            }
          },
        },
      ],
      { cancelable: false },
    );
  };

  return (
    <View style={styles.page}>
      {user ? (
        <View testID="settings-user">
          <List.Subheader>{t('settingsScreen.signedInAs')}</List.Subheader>
          <List.Item
            title={user.name}
            description={user.email || undefined}
            left={({ style }) => (
              <View style={[style, styles.avatar]}>
                <UserAvatar name={user.name} avatar={isSet(user.avatar) ? user.avatar : listedAvatar} />
              </View>
            )}
          />
        </View>
      ) : null}
      <List.Item
        title={t('settingsScreen.logout')}
        left={(props) => <List.Icon {...props} icon="exit-to-app" />}
        onPress={logoutAlert}
        accessibilityRole="button"
        testID="settings-logout"
      />
      <Caption style={styles.version} testID="settings-version">
        {fill(t('settingsScreen.version'), { version: APP_VERSION })}
      </Caption>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  avatar: { justifyContent: 'center' },
  version: { marginTop: 'auto', paddingVertical: spacing.lg, textAlign: 'center' },
});
