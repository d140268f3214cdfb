/* The twins' camera questions, each against the platform it runs on (stubbed). */
import { AppState, Linking } from 'react-native';

jest.mock('expo-camera', () => ({
  Camera: { requestCameraPermissionsAsync: jest.fn(), getCameraPermissionsAsync: jest.fn() },
}));

type Web = typeof import('../index.web');
const web = () => jest.requireActual('../index.web') as Web;
const native = () => jest.requireActual('../index.native') as typeof import('../index.native');

const answer = (status: string) => ({
  status,
  granted: status === 'granted',
  canAskAgain: status !== 'denied',
  expires: 'never',
});

describe('on a device, through expo-camera', () => {
  const { Camera } = jest.requireMock('expo-camera');

  it.each([
    ['granted', 'granted', 'granted'],
    ['denied', 'refused', 'refused'],
    ['undetermined', 'refused', 'undetermined'],
  ])('the answer %s asks to %s and checks to %s', async (status, asked, checked) => {
    Camera.requestCameraPermissionsAsync.mockResolvedValueOnce(answer(status));
    Camera.getCameraPermissionsAsync.mockResolvedValueOnce(answer(status));
    expect(await native().askCameraAccess()).toBe(asked);
    expect(await native().checkCameraAccess()).toBe(checked);
  });

  it('reports a failed question as failed, without rejecting', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    Camera.requestCameraPermissionsAsync.mockRejectedValueOnce(new Error('no module'));
    expect(await native().askCameraAccess()).toBe('failed');
    error.mockRestore();
  });

  it('opens the app settings and re-checks when the app becomes active', () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    native().openAppSettings!();
    expect(openSettings).toHaveBeenCalled();
    const remove = jest.fn();
    let handler: (state: string) => void = () => {};
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      handler = listener as (state: string) => void;
      return { remove } as never;
    });
    const listener = jest.fn();
    const stop = native().onCameraAccessMayChange(listener);
    handler('background');
    handler('active');
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    expect(remove).toHaveBeenCalled();
  });
});

describe('in a browser', () => {
  const saved = {
    isSecureContext: (globalThis as { isSecureContext?: boolean }).isSecureContext,
    navigator: globalThis.navigator,
  };
  afterEach(() => {
    Object.defineProperty(globalThis, 'isSecureContext', {
      value: saved.isSecureContext,
      configurable: true,
      writable: true,
    });
    Object.defineProperty(globalThis, 'navigator', { value: saved.navigator, configurable: true, writable: true });
  });

  function browser({
    secure = true,
    devices = [{ kind: 'videoinput' }],
    permission = 'prompt' as string | null,
    getUserMedia = jest.fn(async () => ({ getTracks: () => [{ stop: jest.fn() }] })) as jest.Mock,
    mediaDevices = true,
  } = {}) {
    Object.defineProperty(globalThis, 'isSecureContext', { value: secure, configurable: true, writable: true });
    const navigator = {
      mediaDevices: mediaDevices ? { getUserMedia, enumerateDevices: async () => devices } : undefined,
      permissions:
        permission === null
          ? undefined
          : { query: async () => ({ state: permission, addEventListener: jest.fn(), removeEventListener: jest.fn() }) },
    };
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true, writable: true });
    return { getUserMedia };
  }

  const failing = (name: string) => jest.fn(async () => Promise.reject(Object.assign(new Error(name), { name })));

  it.each([
    ['a page that is not a secure origin', { secure: false, mediaDevices: false }, 'insecure'],
    ['a secure page without the camera API', { mediaDevices: false }, 'no-camera'],
    ['no video device', { devices: [{ kind: 'audioinput' }] }, 'no-camera'],
    ['a permission refused before', { permission: 'denied' }, 'refused'],
    ['a permission granted before', { permission: 'granted' }, 'granted'],
    ['a grant at the question', {}, 'granted'],
    ['a grant where the permission cannot be read', { permission: null }, 'granted'],
    ['NotAllowedError at the question', { getUserMedia: failing('NotAllowedError') }, 'refused'],
    ['NotFoundError at the question', { getUserMedia: failing('NotFoundError') }, 'no-camera'],
    ['NotReadableError at the question', { getUserMedia: failing('NotReadableError') }, 'failed'],
  ])('%s: %s', async (_what, setup, expected) => {
    browser(setup);
    expect(await web().askCameraAccess()).toBe(expected);
  });

  it('opens one stream to ask, closes it at once, and none where the answer is known', async () => {
    const stop = jest.fn();
    const { getUserMedia } = browser({ getUserMedia: jest.fn(async () => ({ getTracks: () => [{ stop }] })) });
    await web().askCameraAccess();
    expect(getUserMedia).toHaveBeenCalledWith({ video: true, audio: false });
    expect(stop).toHaveBeenCalled();
    const known = browser({ permission: 'granted' });
    await web().askCameraAccess();
    expect(known.getUserMedia).not.toHaveBeenCalled();
  });

  it.each([
    [{ permission: 'granted' }, 'granted'],
    [{ permission: 'denied' }, 'refused'],
    [{ permission: 'prompt' }, 'undetermined'],
    [{ secure: false, mediaDevices: false }, 'insecure'],
  ])('checks %j without asking: %s', async (setup, expected) => {
    const { getUserMedia } = browser(setup);
    expect(await web().checkCameraAccess()).toBe(expected);
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it('has no settings page to open', () => {
    expect(web().openAppSettings).toBeNull();
  });
});
