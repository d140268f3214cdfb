import { render, screen } from '@testing-library/react-native';
import { cameraFake, QrCameraView as FakeQrCameraView } from '../fake';
import { locateZXingFile, prepareDecoder } from '../zxingLocation';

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
    expect(props).toMatchObject({ facing: 'back', mute: true, barcodeScannerSettings: { barcodeTypes: ['qr'] }, style: { flex: 1 } });
    props.onBarcodeScanned({ type: 'qr', data: 'LENDORA-42' });
    expect(onCode).toHaveBeenCalledWith('LENDORA-42');
  });

  it('web: the on-demand camera is the same QR-only, muted back camera', () => {
    // index.web.tsx loads this module with import(), which Jest cannot run; it is loaded here directly.
    const { default: WebQrCamera } = jest.requireActual('../WebQrCamera') as typeof import('../WebQrCamera');
    const onCode = jest.fn();
    render(<WebQrCamera onCode={onCode} />);
    expect(lastCameraProps()).toMatchObject({ facing: 'back', mute: true, barcodeScannerSettings: { barcodeTypes: ['qr'] } });
    lastCameraProps().onBarcodeScanned({ type: 'qr', data: 'x' });
    expect(onCode).toHaveBeenCalledWith('x');
  });

  it('web: the decoder is pointed at the app’s own .wasm and starts loading at once', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const prepare = jest.fn((_options: Parameters<Parameters<typeof prepareDecoder>[0]>[0]) => Promise.reject(new Error('404')));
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
