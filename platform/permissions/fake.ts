/* Recording fake of the camera permission: tests set the answers (or an Error to reject with). */
import { registerFake } from '@/platform/fakes';
import type { CameraAccess, PermissionsService } from './types';

export type { CameraAccess, PermissionsService } from './types';

type Pending = { resolve: (access: CameraAccess) => void };

let listeners: Array<() => void> = [];
let pendingAsks: Pending[] = [];

export const permissionsFake = {
  /** What the next Android requests resolve to; an Error rejects them. */
  answer: 'granted' as unknown,
  /** How many times the Android camera permission was requested. */
  requests: 0,
  /** What the camera view's question resolves to; 'hold' keeps it unanswered until `answerAsk`. */
  access: 'granted' as CameraAccess | 'hold',
  /** What a check without asking resolves to. */
  current: 'granted' as CameraAccess | 'undetermined',
  /** How many times the camera view asked, and checked without asking. */
  asks: 0,
  checks: 0,
  /** How many times the app's settings page was opened. */
  settingsOpened: 0,
  /** Answers the questions held by `access: 'hold'`. */
  answerAsk(access: CameraAccess): void {
    const waiting = pendingAsks;
    pendingAsks = [];
    waiting.forEach((pending) => pending.resolve(access));
  },
  /** The app comes back to the foreground: every subscribed listener is called. */
  foreground(): void {
    listeners.slice().forEach((listener) => listener());
  },
  /** How many listeners wait for a return to the foreground. */
  get listenerCount(): number {
    return listeners.length;
  },
  reset(): void {
    permissionsFake.answer = 'granted';
    permissionsFake.requests = 0;
    permissionsFake.access = 'granted';
    permissionsFake.current = 'granted';
    permissionsFake.asks = 0;
    permissionsFake.checks = 0;
    permissionsFake.settingsOpened = 0;
    listeners = [];
    pendingAsks = [];
    openAppSettings = service.openAppSettings;
  },
};

const service = {
  requestCameraPermission(): Promise<unknown> {
    permissionsFake.requests += 1;
    const { answer } = permissionsFake;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  },
  CAMERA_GRANTED: 'granted',
  CAMERA_REFUSED_FOR_GOOD: 'never_ask_again',
  askCameraAccess(): Promise<CameraAccess> {
    permissionsFake.asks += 1;
    const { access } = permissionsFake;
    if (access !== 'hold') return Promise.resolve(access);
    return new Promise((resolve) => pendingAsks.push({ resolve }));
  },
  checkCameraAccess(): Promise<CameraAccess | 'undetermined'> {
    permissionsFake.checks += 1;
    return Promise.resolve(permissionsFake.current);
  },
  openAppSettings(): void {
    permissionsFake.settingsOpened += 1;
  },
  onCameraAccessMayChange(listener: () => void): () => void {
    listeners.push(listener);
    return () => {
      listeners = listeners.filter((entry) => entry !== listener);
    };
  },
} satisfies PermissionsService;

export const {
  requestCameraPermission,
  CAMERA_GRANTED,
  CAMERA_REFUSED_FOR_GOOD,
  askCameraAccess,
  checkCameraAccess,
  onCameraAccessMayChange,
} = service;

/** Null while a test plays a platform without a settings page to open (the web). */
export let openAppSettings: PermissionsService['openAppSettings'] = service.openAppSettings;

/** The next screens find no settings page to open, as on the web (until the fakes are reset). */
export function withoutSettingsPage(): void {
  openAppSettings = null;
}

registerFake(permissionsFake.reset);
