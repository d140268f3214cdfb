/* Push on Android and iOS: the OneSignal client (v5). */
import { LogLevel, OneSignal, type NotificationWillDisplayEvent } from 'react-native-onesignal';
import type { PushService } from './types';

export type { PushService } from './types';

type Listener = (event: NotificationWillDisplayEvent) => void;

const listeners: Listener[] = [];

const service = {
  setBackend(): void {
    // Pushes reach a device through the push service, not the backend.
  },
  setAppId(id: string): void {
    if (id !== '') {
      OneSignal.initialize(id); // no application id (development builds): the client stays off
    }
  },
  setLogLevel(device: number, visual: number): void {
    OneSignal.Debug.setLogLevel(device as LogLevel);
    OneSignal.Debug.setAlertLevel(visual as LogLevel);
  },
  requestPermission(): void {
    Promise.resolve(OneSignal.Notifications.requestPermission(false)).catch(() => undefined);
  },
  onForeground(handler: () => void): void {
    // The notification itself is not read; whether it is displayed is left to the push client.
    const listener: Listener = () => handler();
    listeners.push(listener);
    OneSignal.Notifications.addEventListener('foregroundWillDisplay', listener);
  },
  async getPushId(): Promise<string | null> {
    try {
      const id = await OneSignal.User.pushSubscription.getIdAsync();
      return typeof id === 'string' && id !== '' ? id : null;
    } catch {
      return null;
    }
  },
  clearHandlers(): void {
    for (const listener of listeners.splice(0)) {
      OneSignal.Notifications.removeEventListener('foregroundWillDisplay', listener);
    }
  },
} satisfies PushService;

export const { setBackend, setAppId, setLogLevel, requestPermission, onForeground, getPushId, clearHandlers } = service;
