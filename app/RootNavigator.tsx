import { NavigationContainer } from '@react-navigation/native';
import React from 'react';

import { linking } from '@/screens/navigation/linking';
import { useAppSelector } from '@/store';

import { SignedInArea } from './SignedInArea';
import { UnauthedNavigator } from './UnauthedNavigator';

/**
 * On the devices: the signed-in area while the store holds a non-empty token, the signed-out area
 * otherwise, both in one navigation container (which has no addresses there).
 */
function RootNavigatorView({ loaded }: { loaded: boolean }): React.JSX.Element {
  const token = useAppSelector((state) => state.globalReducer.token);
  const signedIn = typeof token === 'string' && token !== '';
  return (
    <NavigationContainer linking={linking}>
      {signedIn ? <SignedInArea /> : <UnauthedNavigator loaded={loaded} />}
    </NavigationContainer>
  );
}

/** Drawn again only when `loaded` or the token changes, not with every render of Root. */
export const RootNavigator = React.memo(RootNavigatorView);
