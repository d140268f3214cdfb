import { NavigationContainer } from '@react-navigation/native';
import React from 'react';

import { AuthedNavigator } from '@/screens/navigation/AuthedNavigator';
import { useAppSelector } from '@/store';

import { UnauthedNavigator } from './UnauthedNavigator';

/**
 * Shows the signed-in area while the store holds a non-empty token, the signed-out area otherwise.
 * URL linking stays off: route parameters (the token among them) never reach the address bar.
 */
export function RootNavigator({ loaded }: { loaded: boolean }): React.JSX.Element {
  const token = useAppSelector((state) => state.globalReducer.token);
  const signedIn = typeof token === 'string' && token !== '';
  return (
    <NavigationContainer>
      {signedIn ? <AuthedNavigator /> : <UnauthedNavigator loaded={loaded} />}
    </NavigationContainer>
  );
}
