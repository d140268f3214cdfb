/*
 * What the login form says about a failed attempt, and whether it marks the fields as wrong. Only
 * what the backend says about the credentials marks them: its `error` reason, or a 400, 401 or 403.
 * A lock-out, a server's failure, an answer that is not the backend's (a portal's or a proxy's page)
 * and no answer at all each say what they are, and leave the fields as typed.
 */
import {
  LoginAnswerError,
  NoAnswerError,
  refusesCredentials,
  ServerUnreachableError,
  TooManyAttemptsError,
} from '@/auth/logIn';
import { TokenDecodeError } from '@/auth/parseJWT';
import { BadAnswerError } from '@/api/transport';
import { t } from '@/i18n';
import { fill } from '@/i18n/fill';

export interface LoginFailureLine {
  text: string;
  /** Both fields in the error style: the credentials were refused. */
  marksFields: boolean;
}

/** The line for the reason of a failed attempt (the login slice's `error`). */
export function loginFailureLine(reason: unknown): LoginFailureLine {
  if (reason instanceof ServerUnreachableError) return { text: t('loginScreen.unreachable'), marksFields: false };
  if (reason instanceof NoAnswerError) return { text: t('loginScreen.noAnswer'), marksFields: false };
  if (reason instanceof TooManyAttemptsError) {
    const count = reason.retryMinutes;
    const text =
      count === null
        ? t('loginScreen.tooManyLater')
        : fill(t(count === 1 ? 'loginScreen.tooManyOne' : 'loginScreen.tooManyOther'), { count });
    return { text, marksFields: false };
  }
  if (refusesCredentials(reason)) return { text: t('loginScreen.invalid'), marksFields: true };
  // A server's failure, a page that is not the backend's answer, an answer without a usable token.
  if (reason instanceof BadAnswerError || reason instanceof LoginAnswerError || reason instanceof TokenDecodeError) {
    return { text: t('loginScreen.serverError'), marksFields: false };
  }
  // The backend's `error` reason as received, or a failure on the device.
  return { text: t('loginScreen.invalid'), marksFields: true };
}
