/**
 * Registers the device's push id with the backend (credentials included) without waiting. Any
 * answer counts; a request without an answer goes to the error reporter.
 */
import { registerPushId } from '@/api/requests';
import { captureException } from '@/platform/errors';

export function setOneSignalId(base: string, token: string, pushId: string | null): void {
  registerPushId(base, token, pushId).then(
    () => {
      console.log('Onesignal token set on backend');
    },
    (failure: unknown) => {
      captureException(failure);
    },
  );
}
