import { act, render, screen } from '@testing-library/react-native';
import { cameraFake, QrCameraView as FakeQrCameraView } from '../fake';
import { offersTorch, playingTrack, switchTorch } from '../webTorch';
import { locateZXingFile, prepareDecoder } from '../zxingLocation';

jest.mock('expo-keep-awake', () => ({ useKeepAwake: jest.fn() }));

jest.mock('expo-camera', () => {
  const { View } = jest.requireActual('react-native');
  return { CameraView: jest.fn((props: object) => <View testID="expo-camera" {...props} />) };
});

function lastCameraProps() {
  const { CameraView } = jest.requireMock('expo-camera');
  return CameraView.mock.calls[CameraView.mock.calls.length - 1][0];
}

describe('QR camera', () => {
  it('native: back camera, QR codes only, muted, reporting the decoded text', () => {
    const { QrCameraView } = jest.requireActual('../index.native') as typeof import('../index.native');
    const onCode = jest.fn();
    render(<QrCameraView onCode={onCode} style={{ flex: 1 }} />);
    const props = lastCameraProps();
    expect(props).toMatchObject({
      facing: 'back',
      mute: true,
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
      style: { flex: 1 },
    });
    props.onBarcodeScanned({ type: 'qr', data: 'LENDORA-42' });
    expect(onCode).toHaveBeenCalledWith('LENDORA-42');
  });

  it('native: torch through enableTorch, off unless asked; ready, torch and mount errors reported', () => {
    const { QrCameraView } = jest.requireActual('../index.native') as typeof import('../index.native');
    const onReady = jest.fn();
    const onMountError = jest.fn();
    const onTorchAvailable = jest.fn();
    const { rerender } = render(
      <QrCameraView
        onCode={jest.fn()}
        onReady={onReady}
        onMountError={onMountError}
        onTorchAvailable={onTorchAvailable}
      />,
    );
    expect(lastCameraProps().enableTorch).toBe(false);
    rerender(
      <QrCameraView
        onCode={jest.fn()}
        torch
        onReady={onReady}
        onMountError={onMountError}
        onTorchAvailable={onTorchAvailable}
      />,
    );
    expect(lastCameraProps().enableTorch).toBe(true);
    lastCameraProps().onCameraReady();
    expect(onTorchAvailable).toHaveBeenCalledWith(true);
    expect(onReady).toHaveBeenCalledTimes(1);
    lastCameraProps().onMountError({ message: 'Camera permissions not granted - component could not be rendered.' });
    expect(onMountError).toHaveBeenCalledWith('Camera permissions not granted - component could not be rendered.');
  });

  it('keeps the screen awake while the camera view is shown', () => {
    const { useKeepAwake } = jest.requireMock('expo-keep-awake');
    const { QrCameraView } = jest.requireActual('../index.native') as typeof import('../index.native');
    useKeepAwake.mockClear();
    render(<QrCameraView onCode={jest.fn()} />);
    expect(useKeepAwake).toHaveBeenCalledWith(undefined, { suppressDeactivateWarnings: true });
  });

  describe('web: the on-demand camera', () => {
    // index.web.tsx loads this module with import(), which Jest cannot run; it is loaded here directly.
    const { default: WebQrCamera } = jest.requireActual('../WebQrCamera') as typeof import('../WebQrCamera');
    const { BACK_CAMERA } = jest.requireActual('../webStream') as typeof import('../webStream');
    const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    const getUserMedia = jest.fn();
    const withCamera = (answer: (constraints: MediaStreamConstraints) => Promise<unknown>) => {
      getUserMedia.mockReset().mockImplementation(answer);
      Object.defineProperty(globalThis, 'navigator', {
        value: { ...globalThis.navigator, mediaDevices: { getUserMedia } },
        configurable: true,
      });
    };
    afterEach(() => {
      if (original) Object.defineProperty(globalThis, 'navigator', original);
      else delete (globalThis as { navigator?: unknown }).navigator;
    });

    it('opens the back camera without sound, and keeps the screen awake', async () => {
      const { useKeepAwake } = jest.requireMock('expo-keep-awake');
      useKeepAwake.mockClear();
      withCamera(() => new Promise(() => {}));
      render(<WebQrCamera onCode={jest.fn()} />);
      expect(getUserMedia).toHaveBeenCalledWith(BACK_CAMERA);
      expect(useKeepAwake).toHaveBeenCalledWith(undefined, { suppressDeactivateWarnings: true });
    });

    it.each([
      [
        'the browser’s refusal',
        Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }),
        'Permission denied',
      ],
      ['a failure without a message', {}, 'Camera could not be started'],
    ])('reports %s as the mount error', async (_what, failure, message) => {
      withCamera(() => Promise.reject(failure));
      const onMountError = jest.fn();
      const onReady = jest.fn();
      render(<WebQrCamera onCode={jest.fn()} onMountError={onMountError} onReady={onReady} />);
      await act(async () => {});
      expect(onMountError).toHaveBeenCalledWith(message);
      expect(onReady).not.toHaveBeenCalled();
    });

    it('ends a stream that arrives after the view has gone (the camera light goes off)', async () => {
      let give: (stream: unknown) => void = () => {};
      withCamera(() => new Promise((resolve) => (give = resolve)));
      const track = { stop: jest.fn(), getSettings: () => ({}) };
      const onReady = jest.fn();
      const { unmount } = render(<WebQrCamera onCode={jest.fn()} onReady={onReady} />);
      unmount();
      await act(async () => give({ getTracks: () => [track], getVideoTracks: () => [track] }));
      expect(track.stop).toHaveBeenCalledTimes(1);
      expect(onReady).not.toHaveBeenCalled();
    });
  });

  it('web: the decoder is pointed at the app’s own .wasm and starts loading at once', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const prepare = jest.fn((_options: Parameters<Parameters<typeof prepareDecoder>[0]>[0]) =>
      Promise.reject(new Error('404')),
    );
    prepareDecoder(prepare);
    expect(prepare).toHaveBeenCalledWith({ overrides: { locateFile: locateZXingFile }, fireImmediately: true });
    await Promise.resolve();
    expect(error).toHaveBeenCalledWith('QR decoder failed to load', expect.any(Error));
    error.mockRestore();
  });

  it.each([
    ['zxing_reader.wasm', 'https://cdn.example/', '/zxing/zxing_reader.wasm'],
    ['other.js', 'https://cdn.example/', 'https://cdn.example/other.js'],
  ])('locates %s', (path, prefix, expected) => {
    expect(locateZXingFile(path, prefix)).toBe(expected);
  });

  it('fake: emit reaches the view mounted now, and nothing after it is gone', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender, unmount } = render(<FakeQrCameraView onCode={first} />);
    expect(screen.getByTestId('qr-camera')).toBeTruthy();
    rerender(<FakeQrCameraView onCode={second} />);
    cameraFake.emit('LENDORA-1');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('LENDORA-1');
    unmount();
    expect(() => cameraFake.emit('LENDORA-2')).toThrow('no QR camera view is mounted');
  });
});

describe('the browser camera’s torch', () => {
  const track = (capabilities: object | (() => object) | null) => ({
    applyConstraints: jest.fn(async (_constraints?: MediaTrackConstraints) => {}),
    ...(capabilities === null
      ? {}
      : {
          getCapabilities: (typeof capabilities === 'function'
            ? capabilities
            : () => capabilities) as () => MediaTrackCapabilities,
        }),
  });

  it.each([
    ['torch true', { torch: true }, true],
    ['torch offered as a list', { torch: [false, true] }, true],
    ['torch false', { torch: false }, false],
    ['no torch capability', { zoom: { min: 1, max: 4 } }, false],
    ['no getCapabilities', null, false],
    [
      'getCapabilities throws',
      () => {
        throw new Error('x');
      },
      false,
    ],
  ])('%s: offered %p', (_what, capabilities, offered) => {
    expect(offersTorch(track(capabilities as object))).toBe(offered);
  });

  it('switches through the track’s torch constraint, and logs a refusal', async () => {
    const lit = track({ torch: true });
    await switchTorch(lit, true);
    expect(lit.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    lit.applyConstraints.mockRejectedValueOnce(new Error('NotSupportedError'));
    await switchTorch(lit, false);
    expect(error).toHaveBeenCalledWith('The torch could not be switched', expect.any(Error));
    error.mockRestore();
  });

  it('finds the video track of the stream that plays, and nothing before it plays', () => {
    const videoTrack = { kind: 'video' };
    const host = (srcObject: unknown) => ({
      querySelector: (selector: string) => (selector === 'video' ? { srcObject } : null),
    });
    expect(playingTrack(host({ getVideoTracks: () => [videoTrack] }))).toBe(videoTrack);
    expect(playingTrack(host(null))).toBeNull();
    expect(playingTrack(host({ getVideoTracks: () => [] }))).toBeNull();
    expect(playingTrack(null)).toBeNull();
  });
});
