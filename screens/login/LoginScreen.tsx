/* The sign-in form: e-mail address, password, an error line and the log-in button. */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Card, HelperText, TextInput } from 'react-native-paper';

import { isSet } from '@/api/isSet';
import { API_URL } from '@/config/build';
import { useStatusBarColour } from '@/components/statusBar';
import { MIN_TOUCH } from '@/components/touchTarget';
import { logIn } from '@/auth/logIn';
import { SessionEndedError } from '@/auth/sessionEnd';
import { colors, fontSizes, spacing } from '@/theme/palette';
import { t } from '@/i18n';
import { useAppDispatch, useAppSelector } from '@/store';

import { LoginBrand } from './LoginBrand';
import { loginFailureLine } from './loginFailureLine';

const LOGIN_STATUS_BAR = colors.loginTint;

/** Both texts hold at least one character (blanks count); nothing is trimmed. */
function canSubmit(email: string | null, password: string | null): boolean {
  return typeof email === 'string' && email !== '' && typeof password === 'string' && password !== '';
}

export function LoginScreen(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const processing = useAppSelector((state) => state.authReducer.processing);
  const error = useAppSelector((state) => state.authReducer.error);
  // After a session has ended, the address it was signed in with (where its token named one).
  const [email, setEmail] = useState<string | null>(() => (error instanceof SessionEndedError ? error.email : null));
  const [password, setPassword] = useState<string | null>(null);

  const failed = !processing && isSet(error);
  // An ended session is no wrong password: nothing the user typed was wrong.
  const sessionEnded = failed && error instanceof SessionEndedError;
  // The line says why the attempt failed; only refused credentials mark the fields.
  const line = failed && !sessionEnded ? loginFailureLine(error) : null;
  const fieldsMarked = line !== null && line.marksFields;
  useStatusBarColour(LOGIN_STATUS_BAR);

  const onLogin = () => {
    // One attempt at a time: the busy button ignores further presses.
    if (processing || email === null || password === null) return;
    void dispatch(logIn(API_URL, email, password));
  };

  const submitFromKeyboard = () => {
    if (canSubmit(email, password)) onLogin();
  };

  return (
    <LinearGradient
      colors={[colors.loginTint, colors.loginGradientEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.page}
    >
      <View style={styles.upper}>
        <LoginBrand />
        <Card style={styles.card}>
          <Card.Content>
            <TextInput
              testID="login-email"
              mode="outlined"
              label={t('loginScreen.email')}
              accessibilityLabel={t('loginScreen.email')}
              value={email ?? ''}
              onChangeText={setEmail}
              error={fieldsMarked}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              // The e-mail keyboard on phones. Not on the web: there it makes an <input type="email">,
              // which trims what is typed, and the address must go out as typed.
              keyboardType={Platform.OS === 'web' ? 'default' : 'email-address'}
              style={styles.field}
            />
            <TextInput
              testID="login-password"
              mode="outlined"
              label={t('loginScreen.password')}
              accessibilityLabel={t('loginScreen.password')}
              value={password ?? ''}
              onChangeText={setPassword}
              error={fieldsMarked}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              // Enter (the keyboard's Go key on a phone) signs in, as the button would.
              returnKeyType="go"
              onSubmitEditing={submitFromKeyboard}
              style={styles.field}
            />
            {sessionEnded ? (
              <HelperText type="info" visible testID="login-session-ended" style={styles.notice}>
                {t('failures.sessionEnded')}
              </HelperText>
            ) : line !== null ? (
              <HelperText type="error" visible testID="login-error">
                {line.text}
              </HelperText>
            ) : null}
            <Button
              testID="login-button"
              mode="contained"
              // The table's text exactly as written: the kit would draw it in capitals.
              uppercase={false}
              loading={processing}
              disabled={!canSubmit(email, password)}
              onPress={onLogin}
              style={styles.button}
              contentStyle={styles.buttonContent}
            >
              {t('loginScreen.login')}
            </Button>
          </Card.Content>
        </Card>
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  upper: { paddingHorizontal: spacing.x20, paddingTop: '12%' },
  card: { paddingVertical: spacing.sm, width: '100%', maxWidth: 480, alignSelf: 'center' },
  field: { marginBottom: spacing.sm },
  notice: { fontSize: fontSizes.small },
  button: { marginTop: spacing.md },
  // A 48-high touch target (the kit's contained button is 36).
  buttonContent: { minHeight: MIN_TOUCH },
});
