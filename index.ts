import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { AppRegistry, Platform } from 'react-native';

import { APP_NAME } from './app/appName';
import { loadAuthedArea } from './app/authedArea';
import { Root } from './app/Root';
import { readTokenNow } from './platform/secureToken';

// First of all, before the rest of start-up runs: in the browser, a session kept from an earlier
// sign-in has the signed-in area's code fetched at once (the devices' keystore answers only later,
// and their bundle holds all of it).
const keptToken = readTokenNow();
const signedInCode = typeof keptToken === 'string' && keptToken !== '' ? loadAuthedArea() : null;

AppRegistry.registerComponent(APP_NAME, () => Root);

/**
 * How long the browser's start waits for the signed-in area's code when a session is kept, before
 * it draws the splash instead (a slow connection): on a working one the code is in by the time the
 * start-up script has run, and the first render is then the Scan tab itself.
 */
const SIGNED_IN_CODE_WAIT_MS = 250;

function runInBrowser(asTransition: boolean): void {
  const run = () => AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
  if (asTransition) startTransition(run);
  else run();
}

if (Platform.OS === 'web') {
  if (signedInCode === null) {
    // The login form's first render as a transition: React draws it in slices of a few
    // milliseconds and leaves the main thread free in between, instead of one long task; the page
    // shows it once it is complete.
    runInBrowser(true);
  } else {
    // The signed-in area's first render in one go: nothing can be touched before its tab is up, and
    // slices would only make it later. The splash, when the code is late, as a transition.
    let started = false;
    const start = (asTransition: boolean) => {
      if (started) return;
      started = true;
      runInBrowser(asTransition);
    };
    const timer = setTimeout(() => start(true), SIGNED_IN_CODE_WAIT_MS);
    signedInCode.then(
      () => {
        clearTimeout(timer);
        start(false);
      },
      () => {
        // The splash shows, and the signed-in area's own load tells the failure.
        clearTimeout(timer);
        start(true);
      },
    );
  }
} else {
  // Expo's native host mounts its default component name; it shows the same root.
  registerRootComponent(Root);
}
