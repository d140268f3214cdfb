import React, { useEffect, useMemo, useState } from 'react';
import { Provider as PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider as StoreProvider } from 'react-redux';

import { API_URL, ONESIGNAL_APP_ID, SENTRY_DSN } from '@/config/build';
import { ErrorBoundary } from '@/app/ErrorBoundary';
import { bootstrap, onReceived, restoreSessionAtOnce, setPushToken } from '@/app/startup';
import { endSessionOnRefusal } from '@/auth/sessionEnd';
import { followSessionElsewhere } from '@/auth/sessionElsewhere';
import { startPushIdRegistration } from '@/auth/setOneSignalId';
import { StatusBarBand } from '@/components/statusBar';
import { buildTheme } from '@/config/theme';
import { paperSettings } from '@/components/Icon';
import * as connection from '@/platform/connection';
import { DialogHost } from '@/platform/dialogs';
import { initErrors } from '@/platform/errors';
import { logError } from '@/platform/log';
import * as push from '@/platform/push';
import { i18nReadyNow, setupI18n } from '@/i18n';
import { holdHistory } from '@/screens/navigation/historyGuard';
import { readTokenNow } from '@/platform/secureToken';
import { registerServiceWorker } from '@/platform/serviceWorker';
import { onlineSource } from '@/screens/common/online';
import { runWaitingWork } from '@/screens/waiting/runWaitingWork';
import { buildStore, type AppStore } from '@/store';
import { keepReadsOf } from '@/store/kept/keepReads';

import { authedAreaIfLoaded, loadAuthedArea } from './authedArea';
import { RootNavigator } from './RootNavigator';
import { enableNativeScreens } from './nativeScreens';
import { initialSafeAreaMetrics } from './safeAreaMetrics';
import { UpdateBanner } from './UpdateBanner';

// Process-wide objects, created once when this module is first loaded, in this order.
enableNativeScreens();
initErrors(SENTRY_DSN);
push.setBackend(API_URL);
connection.setBackend(API_URL);
const theme = buildTheme();
export const store = buildStore();

/**
 * Whether start-up's outcome is already known when Root first renders, so that the first render
 * draws it instead of the splash. Only where the platform's token store answers at once (the
 * browser's storage; the devices' keystore has only an asynchronous read, and their first render
 * is the splash), with nobody signed in yet and the table of the device's language at hand:
 * - no token stored: the login form. The language it is written in is installed here; bootstrap
 *   installs the same language again in its own order;
 * - a kept session whose signed-in area's code is already in (the web entry waits a moment for
 *   it): the session is restored here (restoreSessionAtOnce) and the signed-in area drawn at once.
 *   Otherwise start-up restores it, the code being fetched meanwhile.
 */
function startKnownAtFirstRender(target: AppStore): boolean {
  const { token } = target.getState().globalReducer;
  if (typeof token === 'string' && token !== '') return false;
  const stored = readTokenNow();
  if (stored === undefined) return false;
  if (typeof stored === 'string' && stored !== '') {
    if (authedAreaIfLoaded() !== null && restoreSessionAtOnce(target)) return true;
    loadAuthedArea().catch(() => {});
    return false;
  }
  // In the browser a language other than English has its table fetched by start-up first.
  if (!i18nReadyNow()) return false;
  setupI18n();
  return true;
}

export function Root(): React.JSX.Element {
  const [loaded, setLoaded] = useState(false);
  const [startKnown] = useState(() => startKnownAtFirstRender(store));
  const [safeArea] = useState(initialSafeAreaMetrics);
  const shownLoaded = loaded || startKnown;

  useEffect(() => {
    // From here on, a token the backend refuses ends the session (once, with a word on the login screen).
    const stopEndingSessions = endSessionOnRefusal(store);
    // A log-out or another sign-in in another tab takes this tab out of its signed-in area.
    const stopFollowingSession = followSessionElsewhere(store);
    // What the register answers the signed-in user is kept on the device for that user.
    const stopKeepingReads = keepReadsOf(store);
    push.setAppId(ONESIGNAL_APP_ID);
    push.setLogLevel(6, 0);
    push.requestPermission();
    push.onForeground(() => onReceived(store));
    // The push id is registered for whoever is signed in, whenever it becomes known or changes.
    const stopPushIdRegistration = startPushIdRegistration(store);
    void setPushToken();
    void bootstrap(store)
      .catch((error: unknown) => logError(error))
      .finally(() => setLoaded(true));
    // Work that waits for the connection is tried whenever the app is online and in the foreground.
    const waiting = runWaitingWork(store, { online: onlineSource });
    // The exported web build keeps its shell for offline reloads (after load, when idle); the
    // development server's bundle does not.
    if (!__DEV__) registerServiceWorker();
    return () => {
      push.clearHandlers();
      stopPushIdRegistration();
      stopEndingSessions();
      stopFollowingSession();
      stopKeepingReads();
      waiting.stop();
    };
  }, []);

  // The end of start-up draws nothing again when its outcome is already drawn.
  return useMemo(
    () => (
      <StoreProvider store={store}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <SafeAreaProvider initialMetrics={safeArea}>
            <StatusBarBand />
            <UpdateBanner />
            <ErrorBoundary>
              <RootNavigator loaded={shownLoaded} />
            </ErrorBoundary>
            <DialogHost holdHistory={holdHistory} />
          </SafeAreaProvider>
        </PaperProvider>
      </StoreProvider>
    ),
    [shownLoaded, safeArea],
  );
}
