/*
 * Animations as a test can follow them: finished within the act() of the step that started them,
 * never a frame later outside act(). For test files that press Paper buttons and open pickers.
 */
import { Animated, Platform } from 'react-native';

/**
 * Jest's native-module mocks report React Native as version 1000.0.0. UI kit code that branches on
 * the minor version then takes a path the app never takes: Paper's contained button animates its
 * elevation with the native driver for "0.72 or older", which the test renderer rejects with
 * "Style property 'shadowOffset' is not supported by native animated module". Makes Platform
 * report the installed version instead.
 */
export function reportInstalledNativeVersion(): void {
  const { version } = require('react-native/package.json') as { version: string };
  const [major, minor, patch] = version.split('.').map((part) => Number.parseInt(part, 10));
  const constants = Platform.constants;
  jest
    .spyOn(Platform, 'constants', 'get')
    .mockReturnValue({ ...constants, reactNativeVersion: { major, minor, patch, prerelease: undefined } });
}

/**
 * Every timed animation (the UI kit's text-field labels, check boxes, button elevation) takes no
 * time: it ends within the act() of the step that started it instead of frame by frame afterwards,
 * when React reports each frame as "An update to Animated(View) ... was not wrapped in act(...)".
 * End states are the same as after a real run.
 */
export function finishAnimationsAtOnce(): void {
  const timing = Animated.timing;
  jest
    .spyOn(Animated, 'timing')
    .mockImplementation((value, config) => timing(value, { ...config, duration: 0, delay: 0 }));
}
