import React, { Suspense } from 'react';

import { retryableLazy } from '@/platform/retryableLazy';
import { SplashScreen } from '@/screens/login/SplashScreen';

import { authedAreaIfLoaded, loadAuthedArea } from './authedArea';

/**
 * The signed-in area while its code is still on its way: the splash look stands in. A load that
 * failed is shown by the top-level error boundary; its "Start again" creates this view anew, which
 * loads the code again.
 */
const useAuthedAreaOnTheWay = retryableLazy<Record<string, never>>(() =>
  loadAuthedArea().then((component) => ({ default: component })),
);

/**
 * The signed-in area. Its code is normally in by the time the user signs in (the login screen
 * fetches it while idle) or a kept session's first render (the web entry waits for it): it is then
 * drawn at once, without passing through a loading state.
 */
export function SignedInArea(): React.JSX.Element {
  const AuthedNavigator = authedAreaIfLoaded();
  const AuthedNavigatorOnTheWay = useAuthedAreaOnTheWay();
  if (AuthedNavigator !== null) return <AuthedNavigator />;
  return (
    <Suspense fallback={<SplashScreen />}>
      <AuthedNavigatorOnTheWay />
    </Suspense>
  );
}
