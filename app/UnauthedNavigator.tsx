import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { LoginScreen } from '@/screens/login/LoginScreen';
import { SplashScreen } from '@/screens/login/SplashScreen';

export type UnauthedParamList = { Splash: undefined; Login: undefined };

const Stack = createNativeStackNavigator<UnauthedParamList>();

/** The splash screen until start-up has finished, then the login screen; no headers. */
export function UnauthedNavigator({ loaded }: { loaded: boolean }): React.JSX.Element {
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
