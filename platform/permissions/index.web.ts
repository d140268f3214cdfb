/*
 * Camera permission in the browser. The scan screen's run-time question is Android's only, so
 * `requestCameraPermission` asks nothing here. The camera view asks when it opens
 * (`askCameraAccess`): it first tells apart what the browser would report as one plain refusal —
 * a page that is not a secure origin gets no camera API at all, a browser without a camera device
 * has nothing to offer — and then opens the camera stream once, which is where the browser asks.
 */
import type { CameraAccess, PermissionsService } from './types';

export type { CameraAccess, PermissionsService } from './types';

type CameraPermissionState = 'granted' | 'denied' | 'prompt' | null;

/** The browser's camera permission as it stands, or null where it cannot be read (Firefox, old browsers). */
async function queryCameraPermission(): Promise<PermissionStatus | null> {
  try {
    const permissions = globalThis.navigator?.permissions;
    if (!permissions?.query) return null;
    return await permissions.query({ name: 'camera' as PermissionName });
  } catch {
    return null;
  }
}

async function cameraPermissionState(): Promise<CameraPermissionState> {
  const status = await queryCameraPermission();
  const state = status?.state;
  return state === 'granted' || state === 'denied' || state === 'prompt' ? state : null;
}

/** The outcome of a getUserMedia failure, by the DOMException's name. */
export function accessOfMediaError(failure: unknown): CameraAccess {
  const name = typeof failure === 'object' && failure !== null ? String((failure as { name?: unknown }).name) : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'refused';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'no-camera';
    default:
      return 'failed';
  }
}

/** Where the browser gives no camera at all: 'insecure' or 'no-camera'; null where it may have one. */
function unavailable(): CameraAccess | null {
  if (globalThis.isSecureContext === false) return 'insecure';
  const media = globalThis.navigator?.mediaDevices;
  if (!media || typeof media.getUserMedia !== 'function') return globalThis.isSecureContext ? 'no-camera' : 'insecure';
  return null;
}

async function hasVideoInput(media: MediaDevices): Promise<boolean> {
  if (typeof media.enumerateDevices !== 'function') return true;
  try {
    const devices = await media.enumerateDevices();
    return devices.some((device) => device.kind === 'videoinput');
  } catch {
    return true;
  }
}

const service = {
  requestCameraPermission: (): Promise<unknown> => Promise.resolve('granted'),
  CAMERA_GRANTED: 'granted',
  // Android's answer only; never given here.
  CAMERA_REFUSED_FOR_GOOD: 'never_ask_again',

  async askCameraAccess(): Promise<CameraAccess> {
    const none = unavailable();
    if (none !== null) return none;
    const media = globalThis.navigator.mediaDevices;
    if (!(await hasVideoInput(media))) return 'no-camera';
    const state = await cameraPermissionState();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'refused';
    try {
      const stream = await media.getUserMedia({ video: true, audio: false });
      // Only the question was wanted: the camera view opens its own stream.
      stream.getTracks().forEach((track) => track.stop());
      return 'granted';
    } catch (failure) {
      return accessOfMediaError(failure);
    }
  },

  async checkCameraAccess(): Promise<CameraAccess | 'undetermined'> {
    const none = unavailable();
    if (none !== null) return none;
    const state = await cameraPermissionState();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'refused';
    return 'undetermined';
  },

  openAppSettings: null,

  onCameraAccessMayChange(listener: () => void): () => void {
    let stopped = false;
    const onVisible = () => {
      if (document.visibilityState === 'visible') listener();
    };
    const onChange = () => listener();
    let status: PermissionStatus | null = null;
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisible);
    void queryCameraPermission().then((found) => {
      if (stopped || found === null || typeof found.addEventListener !== 'function') return;
      status = found;
      status.addEventListener('change', onChange);
    });
    return () => {
      stopped = true;
      if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisible);
      status?.removeEventListener('change', onChange);
    };
  },
} satisfies PermissionsService;

export const {
  requestCameraPermission,
  CAMERA_GRANTED,
  CAMERA_REFUSED_FOR_GOOD,
  askCameraAccess,
  checkCameraAccess,
  openAppSettings,
  onCameraAccessMayChange,
} = service;
