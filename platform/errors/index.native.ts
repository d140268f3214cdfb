/** Error reporting on Android and iOS through the Sentry React Native SDK. */
import * as Sentry from '@sentry/react-native';
import { keepBreadcrumb, scrubEvent } from './hygiene';
import type { ErrorsService } from './types';

export type { ErrorsService, ErrorUser } from './types';

export const initErrors: ErrorsService['initErrors'] = (dsn) => {
  if (dsn === '') return;
  Sentry.init({
    dsn,
    sendDefaultPii: false,
    beforeBreadcrumb: keepBreadcrumb,
    beforeSend: scrubEvent,
  });
};

export const setErrorUser: ErrorsService['setErrorUser'] = (user) => {
  Sentry.setUser({ id: user.id, email: user.email, username: user.username });
};

export const captureException: ErrorsService['captureException'] = (error) => {
  Sentry.captureException(error);
};
