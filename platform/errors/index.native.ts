/** Error reporting on Android and iOS through the Sentry React Native SDK. */
import { captureException as reportException, init, setUser } from '@sentry/react-native';
import { keepBreadcrumb, scrubEvent } from './hygiene';
import type { ErrorsService } from './types';

export type { ErrorsService, ErrorUser } from './types';

export const initErrors: ErrorsService['initErrors'] = (dsn) => {
  if (dsn === '') return;
  init({
    dsn,
    sendDefaultPii: false,
    beforeBreadcrumb: keepBreadcrumb,
    beforeSend: scrubEvent,
  });
};

export const setErrorUser: ErrorsService['setErrorUser'] = (user) => {
  setUser({ id: user.id, email: user.email, username: user.username });
};

export const captureException: ErrorsService['captureException'] = (error) => {
  reportException(error);
};
