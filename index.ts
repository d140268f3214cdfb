import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { AppRegistry, Platform } from 'react-native';

import { APP_NAME } from './app/appName';
import { Root } from './app/Root';

AppRegistry.registerComponent(APP_NAME, () => Root);

if (Platform.OS === 'web') {
  // The first render as a transition: React draws it in slices of a few milliseconds and leaves the
  // main thread free in between, instead of one long task; the page shows it once it is complete.
  startTransition(() => {
    AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
  });
} else {
  // Expo's native host mounts its default component name; it shows the same root.
  registerRootComponent(Root);
}
