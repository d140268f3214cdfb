/*
 * A browser without its own BarcodeDetector decodes with the polyfill, which must use the app's own
 * .wasm, never a public CDN: also when the camera chunk beside it failed once and is tried again
 * (the polyfill installs its BarcodeDetector as it loads, which must not pass for the browser's own).
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { locateZXingFile } from '../zxingLocation';

const chunk = { fails: 0 };
const mockPrepareZXingModule = jest.fn((_options: unknown) => Promise.resolve());

jest.mock('@/platform/camera/WebQrCamera', () => {
  if (chunk.fails > 0) {
    chunk.fails -= 1;
    throw new Error('Loading chunk failed');
  }
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: () => <View testID="web-camera" />, warmUpDecoder: () => Promise.resolve() };
});
jest.mock('barcode-detector', () => {
  (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = class {}; // as the polyfill does
  return { prepareZXingModule: mockPrepareZXingModule };
});

const settle = () => act(async () => new Promise((resolve) => setImmediate(resolve)));

it('points the polyfill at the app’s .wasm once, even when the camera chunk failed the first time', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  chunk.fails = 1;
  const { QrCameraView } = jest.requireActual(
    '@/platform/camera/index.web',
  ) as typeof import('@/platform/camera/index.web');
  const first = render(<QrCameraView onCode={jest.fn()} onMountError={jest.fn()} />);
  await settle();
  await settle();
  first.unmount();

  render(<QrCameraView onCode={jest.fn()} />);
  await settle();
  expect(screen.getByTestId('web-camera')).toBeOnTheScreen();
  expect(mockPrepareZXingModule.mock.calls).toEqual([
    [{ overrides: { locateFile: locateZXingFile }, fireImmediately: true }],
  ]);
  error.mockRestore();
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
});
