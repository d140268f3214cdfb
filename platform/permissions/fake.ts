/* Recording fake of the camera permission: tests set the answer (or an Error to reject with). */
import { registerFake } from '@/platform/fakes';
import type { PermissionsService } from './types';

export type { PermissionsService } from './types';

export const permissionsFake = {
  /** What the next requests resolve to; an Error rejects them. */
  answer: 'granted' as unknown,
  /** How many times the camera permission was requested. */
  requests: 0,
  reset(): void {
    permissionsFake.answer = 'granted';
    permissionsFake.requests = 0;
  },
};

const service = {
  requestCameraPermission(): Promise<unknown> {
    permissionsFake.requests += 1;
    const { answer } = permissionsFake;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  },
  CAMERA_GRANTED: 'granted',
} satisfies PermissionsService;

export const { requestCameraPermission, CAMERA_GRANTED } = service;

registerFake(permissionsFake.reset);
