/* The native camera-permission twin against React Native's mocked PermissionsAndroid. */
import { PermissionsAndroid, Platform } from 'react-native';

afterEach(() => jest.restoreAllMocks());

it('asks Android for the camera at run time and leaves iOS to ask when the camera opens', async () => {
  const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
  const permissions = jest.requireActual(
    '@/platform/permissions/index.native',
  ) as typeof import('@/platform/permissions/index.native');

  const answer = await permissions.requestCameraPermission();

  expect(permissions.CAMERA_GRANTED).toBe(PermissionsAndroid.RESULTS.GRANTED);
  if (Platform.OS === 'android') {
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.CAMERA);
    expect(answer).toBe(PermissionsAndroid.RESULTS.GRANTED);
  } else {
    expect(request).not.toHaveBeenCalled();
    expect(answer).toBe(true);
  }
});
