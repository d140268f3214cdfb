import React, { Suspense } from 'react';

import { retryableLazy } from '@/platform/retryableLazy';
import { SplashScreen } from '@/screens/login/SplashScreen';
import { useAppSelector } from '@/store';

import { authedAreaIfLoaded, loadAuthedArea } from './authedArea';
import { SignedOutArea } from './SignedOutArea';

/**
 * The signed-in area while its code is still on its way: the splash look stands in. A load that
 * failed is shown by the top-level error boundary; its "Start again" creates this navigator anew,
 * which loads the code again.
 */
const useAuthedAreaOnTheWay = retryableLazy<Record<string, never>>(() =>
  loadAuthedArea().then((component) => ({ default: component })),
);

/**
 * In the browser: the signed-in area while the store holds a non-empty token, the signed-out area
 * otherwise. The signed-out area is drawn without the navigation, whose code (with the addresses of
 * the signed-in screens) comes with the signed-in area's chunk; the login screen fetches that chunk
 * while idle, so a sign-in normally finds it loaded and draws the signed-in area at once.
 */
function RootNavigatorView({ loaded }: { loaded: boolean }): React.JSX.Element {
  const token = useAppSelector((state) => state.globalReducer.token);
  const signedIn = typeof token === 'string' && token !== '';
  const AuthedNavigator = signedIn ? authedAreaIfLoaded() : null;
  const AuthedNavigatorOnTheWay = useAuthedAreaOnTheWay();
  if (!signedIn) return <SignedOutArea loaded={loaded} />;
  if (AuthedNavigator !== null) return <AuthedNavigator />;
  return (
    <Suspense fallback={<SplashScreen />}>
      <AuthedNavigatorOnTheWay />
    </Suspense>
  );
}

/** Drawn again only when `loaded` or the token changes, not with every render of Root. */
export const RootNavigator = React.memo(RootNavigatorView);
