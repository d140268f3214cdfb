import { NavigationContainer } from '@react-navigation/native';
import React, { Suspense } from 'react';

import { retryableLazy } from '@/platform/retryableLazy';
import { SplashScreen } from '@/screens/login/SplashScreen';
import { linking } from '@/screens/navigation/linking';
import { useAppSelector } from '@/store';

import { authedAreaIfLoaded, loadAuthedArea } from './authedArea';
import { UnauthedNavigator } from './UnauthedNavigator';

/**
 * The signed-in area while its code is still on its way: the splash look stands in. A load that
 * failed is shown by the top-level error boundary; its "Start again" creates this navigator anew,
 * which loads the code again.
 */
const useAuthedAreaOnTheWay = retryableLazy<Record<string, never>>(() =>
  loadAuthedArea().then((component) => ({ default: component })),
);

/**
 * Shows the signed-in area while the store holds a non-empty token, the signed-out area otherwise.
 * The signed-in area's code is normally in by the time the user signs in (the login screen fetches
 * it while idle): it is then drawn at once, without passing through a loading state. On the web the
 * screens have addresses (screens/navigation/linking.ts), never their parameters.
 */
function RootNavigatorView({ loaded }: { loaded: boolean }): React.JSX.Element {
  const token = useAppSelector((state) => state.globalReducer.token);
  const signedIn = typeof token === 'string' && token !== '';
  const AuthedNavigator = signedIn ? authedAreaIfLoaded() : null;
  const AuthedNavigatorOnTheWay = useAuthedAreaOnTheWay();
  return (
    <NavigationContainer linking={linking}>
      {!signedIn ? (
        <UnauthedNavigator loaded={loaded} />
      ) : AuthedNavigator !== null ? (
        <AuthedNavigator />
      ) : (
        <Suspense fallback={<SplashScreen />}>
          <AuthedNavigatorOnTheWay />
        </Suspense>
      )}
    </NavigationContainer>
  );
}

/** Drawn again only when `loaded` or the token changes, not with every render of Root. */
export const RootNavigator = React.memo(RootNavigatorView);
