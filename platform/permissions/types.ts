/**
 * What became of asking for the camera where the camera view asks itself (iOS, the web):
 * - granted: the camera may be opened;
 * - refused: the user (or a policy) said no; on a device the app's system settings can change it;
 * - no-camera: the device or browser offers no camera at all;
 * - insecure: the browser gives no camera to a page that is not a secure origin (https or localhost);
 * - failed: the question could not be asked, or the camera could not be reached for another reason.
 */
export type CameraAccess = 'granted' | 'refused' | 'no-camera' | 'insecure' | 'failed';

export interface PermissionsService {
  /**
   * Asks for the camera at run time. On Android the answer is PermissionsAndroid's result
   * ('granted', 'denied' or 'never_ask_again'); elsewhere nothing is asked here and the answer is
   * `true` (iOS) or 'granted' (web): the camera view asks for itself (`askCameraAccess`).
   */
  requestCameraPermission(): Promise<unknown>;
  /** The result that means the camera may be used. */
  CAMERA_GRANTED: string;
  /**
   * Android's result for a refusal for good ("don't ask again"): the system asks no more, and only
   * the app's settings can allow the camera.
   */
  CAMERA_REFUSED_FOR_GOOD: string;
  /**
   * Asks for the camera through the camera library (the system's question shows where it has not
   * been answered yet) and resolves to the outcome. Never rejects.
   */
  askCameraAccess(): Promise<CameraAccess>;
  /**
   * The camera access as it stands, without asking: 'undetermined' while the question has not been
   * answered yet. Never rejects.
   */
  checkCameraAccess(): Promise<CameraAccess | 'undetermined'>;
  /** Opens the app's page of the system settings; null where there is none to open (the web). */
  openAppSettings: (() => void) | null;
  /**
   * Calls `listener` whenever the camera access may have changed from outside: the app came back to
   * the foreground (or the page became visible), or the browser reports a change of the camera
   * permission. Returns the function that stops the calls.
   */
  onCameraAccessMayChange(listener: () => void): () => void;
}
