import React from 'react';

import { useAppSelector } from '@/store';

import { SignedInArea } from './SignedInArea';
import { SignedOutArea } from './SignedOutArea';

/**
 * In the browser: the signed-in area while the store holds a non-empty token, the signed-out area
 * otherwise. The signed-out area is drawn without the navigation, whose code (with the addresses
 * of the screens, screens/navigation/linking.ts) comes with the signed-in area's chunk.
 */
function RootNavigatorView({ loaded }: { loaded: boolean }): React.JSX.Element {
  const token = useAppSelector((state) => state.globalReducer.token);
  const signedIn = typeof token === 'string' && token !== '';
  return signedIn ? <SignedInArea /> : <SignedOutArea loaded={loaded} />;
}

/** Drawn again only when `loaded` or the token changes, not with every render of Root. */
export const RootNavigator = React.memo(RootNavigatorView);
