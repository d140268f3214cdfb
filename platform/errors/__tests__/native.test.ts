import * as Sentry from '@sentry/react-native';
import type * as NativeErrors from '../index.native';

// The suite set-up maps this very file to the fake: load the real one.
const errors: typeof NativeErrors = jest.requireActual('../index.native');
const sdk = Sentry as unknown as { init: jest.Mock; setUser: jest.Mock; captureException: jest.Mock };

beforeEach(() => jest.clearAllMocks());

it('starts nothing without a DSN', () => {
  errors.initErrors('');
  expect(sdk.init).not.toHaveBeenCalled();
});

it('starts the SDK with the DSN, no personal data, and filters that keep secrets out', () => {
  errors.initErrors('https://key@sentry.example/1');
  expect(sdk.init).toHaveBeenCalledTimes(1);
  const options = sdk.init.mock.calls[0][0];
  expect(options).toMatchObject({ dsn: 'https://key@sentry.example/1', sendDefaultPii: false });
  expect(options.beforeBreadcrumb({ category: 'console', message: 'token x' })).toBeNull();
  expect(options.beforeBreadcrumb({ category: 'fetch', data: { url: 'u' } })).toBeNull();
  expect(options.beforeBreadcrumb({ category: 'navigation' })).toEqual({ category: 'navigation' });
  const event = options.beforeSend({
    request: { url: 'https://app', data: '{"password":"p"}', headers: { Authorization: 'Bearer t' } },
  });
  expect(event).toEqual({ request: { url: 'https://app' } });
});

it('passes the user and the failures on', () => {
  const failure = new Error('boom');
  errors.setErrorUser({ id: '42', email: 'a@b.se', username: 'Åsa' });
  errors.captureException(failure);
  expect(sdk.setUser).toHaveBeenCalledWith({ id: '42', email: 'a@b.se', username: 'Åsa' });
  expect(sdk.captureException).toHaveBeenCalledWith(failure);
});
