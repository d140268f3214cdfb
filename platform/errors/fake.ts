/** Recording fake of the error reporter for tests. */
import { registerFake } from '@/platform/fakes';
import type { ErrorsService, ErrorUser } from './types';

export type { ErrorsService, ErrorUser } from './types';

export const errorsFake = {
  /** DSNs passed to initErrors, in order (empty ones included). */
  inits: [] as string[],
  /** Users set, in order. */
  users: [] as ErrorUser[],
  /** Reported failures, in order. */
  exceptions: [] as unknown[],
};

export const initErrors: ErrorsService['initErrors'] = (dsn) => {
  errorsFake.inits.push(dsn);
};

export const setErrorUser: ErrorsService['setErrorUser'] = (user) => {
  errorsFake.users.push({ ...user });
};

export const captureException: ErrorsService['captureException'] = (error) => {
  errorsFake.exceptions.push(error);
};

export function reset(): void {
  errorsFake.inits.length = 0;
  errorsFake.users.length = 0;
  errorsFake.exceptions.length = 0;
}

registerFake(reset);
