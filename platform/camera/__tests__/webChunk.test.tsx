/*
 * The browser's camera code is a chunk loaded when the camera first opens. A failed fetch shows as a
 * camera that could not start (whose Try again makes the view anew); the new view fetches it again.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

const chunk = { fails: 0, loads: 0 };

jest.mock('@/platform/camera/WebQrCamera', () => {
  chunk.loads += 1;
  if (chunk.fails > 0) {
    chunk.fails -= 1;
    throw new Error('Loading chunk failed');
  }
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: () => <View testID="web-camera" />, warmUpDecoder: () => Promise.resolve() };
});

type WebCamera = typeof import('@/platform/camera/index.web');
const host = globalThis as { BarcodeDetector?: unknown };
const settle = () => act(async () => new Promise((resolve) => setImmediate(resolve)));

let consoleError: jest.SpyInstance;
beforeEach(() => {
  host.BarcodeDetector = class {}; // the browser decodes by itself: no decoder chunk to load
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  delete host.BarcodeDetector;
  consoleError.mockRestore();
});

it('reports a failed chunk once, and a camera view made anew fetches it again', async () => {
  chunk.fails = 1;
  const { QrCameraView } = jest.requireActual('@/platform/camera/index.web') as WebCamera;
  const onMountError = jest.fn();
  const first = render(<QrCameraView onCode={jest.fn()} onMountError={onMountError} />);
  await settle();
  await settle();
  expect(onMountError.mock.calls).toEqual([['The camera code could not be loaded']]);
  expect(screen.queryByTestId('web-camera')).toBeNull();
  first.unmount();

  render(<QrCameraView onCode={jest.fn()} onMountError={onMountError} />);
  await settle();
  expect(screen.getByTestId('web-camera')).toBeOnTheScreen();
  expect(chunk.loads).toBe(2);
  expect(onMountError).toHaveBeenCalledTimes(1);
});
