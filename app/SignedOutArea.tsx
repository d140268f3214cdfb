/*
 * The signed-out area in the browser, drawn without the navigation: the splash until start-up has
 * finished, then the login screen, in a full-size view on the ground the navigation gave it. What
 * the navigation did for it is done here: the address is "/login" while the login shows (an
 * address the page was loaded at is replaced, whatever it named), the page's title is the shown
 * screen's name, back and forward keep the login (the entries behind it belong to a signed-in
 * area that is gone), and once the form is up the signed-in area's code is fetched at the next
 * idle moment.
 */
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoginScreen } from '@/screens/login/LoginScreen';
import { SplashScreen } from '@/screens/login/SplashScreen';
import { holdHistory } from '@/screens/navigation/historyGuard';
import { colors } from '@/theme/palette';

import { prefetchAuthedAreaWhenIdle } from './authedArea';

/** The login's address. */
export const LOGIN_PATH = '/login';

/** Shows the login's address and title in the browser's current entry (its state is kept). */
function showLoginAddress(): void {
  if (typeof window === 'undefined' || !window.history || !window.location) return;
  if (window.location.pathname !== LOGIN_PATH || window.location.search !== '') {
    window.history.replaceState(window.history.state, '', LOGIN_PATH);
  }
}

export function SignedOutArea({ loaded }: { loaded: boolean }): React.JSX.Element {
  useEffect(() => (loaded ? prefetchAuthedAreaWhenIdle() : undefined), [loaded]);
  useEffect(() => holdHistory(), []);
  useEffect(() => {
    if (typeof document !== 'undefined') document.title = loaded ? 'Login' : 'Splash';
    if (loaded) showLoginAddress();
  }, [loaded]);
  return <View style={styles.screen}>{loaded ? <LoginScreen /> : <SplashScreen />}</View>;
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.signedOutGround } });
