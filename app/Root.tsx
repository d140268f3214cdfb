import React, { useEffect, useState } from 'react';
import { Provider as PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';
import { Provider as StoreProvider } from 'react-redux';

import { API_URL, ONESIGNAL_APP_ID, SENTRY_DSN } from '@/config/build';
import { ErrorBoundary } from '@/app/ErrorBoundary';
import { bootstrap, onReceived, setPushToken } from '@/app/startup';
import { StatusBarBand } from '@/components/statusBar';
import { buildTheme } from '@/config/theme';
import { paperSettings } from '@/components/Icon';
import { DialogHost } from '@/platform/dialogs/DialogHost';
import { initErrors } from '@/platform/errors';
import * as push from '@/platform/push';
import { buildStore } from '@/store';

import { RootNavigator } from './RootNavigator';

// Process-wide objects, created once when this module is first loaded, in this order.
enableScreens();
initErrors(SENTRY_DSN);
push.setBackend(API_URL);
const theme = buildTheme();
export const store = buildStore();

export function Root(): React.JSX.Element {
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    push.setAppId(ONESIGNAL_APP_ID);
    push.setLogLevel(6, 0);
    push.requestPermission();
    push.onForeground(() => onReceived(store));
    void setPushToken();
    void bootstrap(store)
      .catch((error: unknown) => console.error(error))
      .finally(() => setLoaded(true));
    return () => push.clearHandlers();
  }, []);

  return (
    <StoreProvider store={store}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <SafeAreaProvider>
          <StatusBarBand />
          <ErrorBoundary>
            <RootNavigator loaded={loaded} />
          </ErrorBoundary>
          <DialogHost />
        </SafeAreaProvider>
      </PaperProvider>
    </StoreProvider>
  );
}
