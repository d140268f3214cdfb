/* The platform's own screen containers for the navigators, switched on once at start-up. */
import { enableScreens } from 'react-native-screens';

export function enableNativeScreens(): void {
  enableScreens();
}
