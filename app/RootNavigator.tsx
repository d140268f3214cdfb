import { NavigationContainer } from '@react-navigation/native';
import React, { Suspense } from 'react';

import { SplashScreen } from '@/screens/login/SplashScreen';
import { linking } from '@/screens/navigation/linking';
import { useAppSelector } from '@/store';

import { UnauthedNavigator } from './UnauthedNavigator';

/*
 * The signed-in area is loaded on first use: the web build keeps it (and the camera, forms and
 * lists it brings) in a chunk of its own, so the login screen loads only what it shows. Until the
 * chunk has arrived, the splash look stands in.
 */
const AuthedNavigator = React.lazy(() =>
  import('@/screens/navigation/AuthedNavigator').then((module) => ({ default: module.AuthedNavigator })),
);

/**
 * Shows the signed-in area while the store holds a non-empty token, the signed-out area otherwise.
 * On the web the screens have addresses (screens/navigation/linking.ts), never their parameters.
 */
export function RootNavigator({ loaded }: { loaded: boolean }): React.JSX.Element {
  const token = useAppSelector((state) => state.globalReducer.token);
  const signedIn = typeof token === 'string' && token !== '';
  return (
    <NavigationContainer linking={linking}>
      {signedIn ? (
        <Suspense fallback={<SplashScreen />}>
          <AuthedNavigator />
        </Suspense>
      ) : (
        <UnauthedNavigator loaded={loaded} />
      )}
    </NavigationContainer>
  );
}
