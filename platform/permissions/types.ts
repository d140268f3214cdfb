export interface PermissionsService {
  /**
   * Asks for the camera at run time. On Android the answer is PermissionsAndroid's result
   * ('granted', 'denied' or 'never_ask_again'); elsewhere the platform asks by itself and the
   * answer is `true` (iOS) or 'granted' (web).
   */
  requestCameraPermission(): Promise<unknown>;
  /** The result that means the camera may be used. */
  CAMERA_GRANTED: string;
}
