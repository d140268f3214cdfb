/*
 * Push on Android and iOS: the OneSignal client (v5).
 * Nothing of the SDK is called until it has been initialised with an application id: its native
 * bridge does not guard its functions, and development builds have no id. Without one the twin
 * says once that push is off and every other call does nothing (no push id).
 */
import {
  LogLevel,
  OneSignal,
  type NotificationWillDisplayEvent,
  type PushSubscriptionChangedState,
} from 'react-native-onesignal';
import type { PushService } from './types';
import { logInfo } from '@/platform/log';

export type { PushService } from './types';

type Listener = (event: NotificationWillDisplayEvent) => void;

const listeners: Listener[] = [];
/** The application id the SDK was initialised with; null while it is off. */
let startedWith: string | null = null;
let saidOff = false;

const service = {
  setBackend(_apiUrl: string): void {
    // Pushes reach a device through the push service, not the backend.
  },
  setAppId(id: string): void {
    if (id === '') {
      if (startedWith === null && !saidOff) {
        saidOff = true;
        logInfo('Push is off: this build has no push application id (EXPO_PUBLIC_ONESIGNAL_APP_ID).');
      }
      return;
    }
    if (startedWith === id) return;
    OneSignal.initialize(id);
    startedWith = id;
  },
  setLogLevel(device: number, visual: number): void {
    if (startedWith === null) return;
    OneSignal.Debug.setLogLevel(device as LogLevel);
    OneSignal.Debug.setAlertLevel(visual as LogLevel);
  },
  requestPermission(): void {
    if (startedWith === null) return;
    Promise.resolve(OneSignal.Notifications.requestPermission(false)).catch(() => undefined);
  },
  onForeground(handler: () => void): void {
    if (startedWith === null) return;
    // The notification itself is not read; whether it is displayed is left to the push client.
    const listener: Listener = () => handler();
    listeners.push(listener);
    OneSignal.Notifications.addEventListener('foregroundWillDisplay', listener);
  },
  async getPushId(): Promise<string | null> {
    if (startedWith === null) return null;
    try {
      const id = await OneSignal.User.pushSubscription.getIdAsync();
      return typeof id === 'string' && id !== '' ? id : null;
    } catch {
      return null;
    }
  },
  watchPushId(listener: (id: string | null) => void): () => void {
    if (startedWith === null) return () => {};
    // The SDK gets its id from the push service some time after it started (often after the
    // first read), and a new one after a reinstall or when the service replaces it.
    const onChange = (event: PushSubscriptionChangedState) => {
      const id = event?.current?.id;
      listener(typeof id === 'string' && id !== '' ? id : null);
    };
    OneSignal.User.pushSubscription.addEventListener('change', onChange);
    return () => OneSignal.User.pushSubscription.removeEventListener('change', onChange);
  },
  clearHandlers(): void {
    for (const listener of listeners.splice(0)) {
      OneSignal.Notifications.removeEventListener('foregroundWillDisplay', listener);
    }
  },
  onTokenRefused(_listener: ((token: string) => void) | null): void {
    // The push service never sees the access token: nothing of it can be refused here.
  },
} satisfies PushService;

export const {
  setBackend,
  setAppId,
  setLogLevel,
  requestPermission,
  onForeground,
  getPushId,
  watchPushId,
  clearHandlers,
  onTokenRefused,
} = service;
