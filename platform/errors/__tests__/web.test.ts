import { loadBrowserSdk } from '../loadBrowserSdk';
import { captureException, initErrors, resetForTests, setErrorUser } from '../index.web';

jest.mock('../loadBrowserSdk', () => ({ loadBrowserSdk: jest.fn() }));

const loader = loadBrowserSdk as jest.Mock;

function fakeSdk() {
  return {
    init: jest.fn(),
    setUser: jest.fn(),
    captureException: jest.fn(),
    breadcrumbsIntegration: jest.fn((options: object) => ({ name: 'Breadcrumbs', options })),
  };
}

const settle = () => new Promise<void>((resolve) => setImmediate(() => resolve()));

beforeEach(() => {
  resetForTests();
  loader.mockReset();
});

it('loads nothing and reports nothing without a DSN', async () => {
  initErrors('');
  setErrorUser({ id: '1', email: 'e', username: 'u' });
  captureException(new Error('x'));
  await settle();
  expect(loader).not.toHaveBeenCalled();
});

it('loads the browser SDK once and delivers earlier calls after it, in order', async () => {
  const sdk = fakeSdk();
  let finishLoading!: (value: unknown) => void;
  loader.mockReturnValue(new Promise((resolve) => (finishLoading = resolve)));
  const failure = new Error('boom');

  initErrors('https://key@sentry.example/1');
  initErrors('https://key@sentry.example/1');
  setErrorUser({ id: '42', email: 'a@b.se', username: 'Åsa' });
  captureException(failure);
  finishLoading(sdk);
  await settle();

  expect(loader).toHaveBeenCalledTimes(1);
  expect(sdk.init).toHaveBeenCalledTimes(1);
  expect(sdk.setUser).toHaveBeenCalledWith({ id: '42', email: 'a@b.se', username: 'Åsa' });
  expect(sdk.captureException).toHaveBeenCalledWith(failure);
  expect(sdk.setUser.mock.invocationCallOrder[0]).toBeLessThan(sdk.captureException.mock.invocationCallOrder[0]);
});

it('starts without console or HTTP breadcrumbs and without personal data', async () => {
  const sdk = fakeSdk();
  loader.mockResolvedValue(sdk);
  initErrors('https://key@sentry.example/1');
  await settle();
  const options = sdk.init.mock.calls[0][0];
  expect(options).toMatchObject({ dsn: 'https://key@sentry.example/1', sendDefaultPii: false });
  const integrations = options.integrations([{ name: 'Breadcrumbs' }, { name: 'GlobalHandlers' }]);
  expect(integrations).toEqual([
    { name: 'GlobalHandlers' },
    { name: 'Breadcrumbs', options: { console: false, fetch: false, xhr: false } },
  ]);
  expect(options.beforeBreadcrumb({ category: 'xhr' })).toBeNull();
  expect(options.beforeSend({ request: { url: 'u', cookies: { s: '1' } } })).toEqual({ request: { url: 'u' } });
});

it('drops its calls quietly when the SDK cannot be loaded', async () => {
  loader.mockRejectedValue(new Error('offline'));
  initErrors('https://key@sentry.example/1');
  captureException(new Error('x'));
  await settle();
  expect(loader).toHaveBeenCalledTimes(1);
});
