import React, { useEffect } from 'react';

import { LoginScreen } from '@/screens/login/LoginScreen';
import { SplashScreen } from '@/screens/login/SplashScreen';
import { holdHistory } from '@/screens/navigation/historyGuard';

import { prefetchAuthedAreaWhenIdle } from './authedArea';
import { createUnauthedStack } from './unauthedStack';

export type UnauthedParamList = { Splash: undefined; Login: undefined };

const Stack = createUnauthedStack<UnauthedParamList>();

/**
 * The splash screen until start-up has finished, then the login screen; no headers. Once the login
 * form is up, the signed-in area's code is fetched at the next idle moment. In the browser, back
 * and forward keep the login (and its address) while it shows: the entries behind it belong to a
 * signed-in area that is gone.
 */
export function UnauthedNavigator({ loaded }: { loaded: boolean }): React.JSX.Element {
  useEffect(() => (loaded ? prefetchAuthedAreaWhenIdle() : undefined), [loaded]);
  useEffect(() => holdHistory(), []);
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {loaded ? (
        <Stack.Screen name="Login" component={LoginScreen} />
      ) : (
        <Stack.Screen name="Splash" component={SplashScreen} />
      )}
    </Stack.Navigator>
  );
}
