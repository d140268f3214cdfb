// The gesture handler is loaded before anything else of the client (on the devices only).
import './app/gestureHandler';
import { registerRootComponent } from 'expo';
import { AppRegistry, Platform } from 'react-native';

import { APP_NAME } from './app/appName';
import { Root } from './app/Root';

AppRegistry.registerComponent(APP_NAME, () => Root);

if (Platform.OS === 'web') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
} else {
  // Expo's native host mounts its default component name; it shows the same root.
  registerRootComponent(Root);
}
