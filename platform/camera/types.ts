import type { JSX } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type QrCameraViewProps = {
  /** Called with the text of every QR code the camera reads (the same code again and again while it is in view). */
  onCode: (text: string) => void;
  style?: StyleProp<ViewStyle>;
  /** The torch is to be on; ignored where the camera has none. Off when left out. */
  torch?: boolean;
  /** The camera shows its picture. */
  onReady?: () => void;
  /** The camera could not be started (the camera library's mount error), with the library's message. */
  onMountError?: (message: string) => void;
  /** Whether this camera offers a torch to switch, reported once the camera has started. */
  onTorchAvailable?: (available: boolean) => void;
};

export interface CameraService {
  /**
   * The back camera, decoding QR codes only; no sound is recorded. The screen is kept awake for as
   * long as the view is shown.
   */
  QrCameraView: (props: QrCameraViewProps) => JSX.Element;
  /** Starts readying the camera's code and decoder now, where they load on demand (the camera is about to open). */
  prepareQrCamera: () => void;
  /** Readies them at the next idle moment (the scan screen is shown). Returns the cancel operation. */
  prepareQrCameraWhenIdle: () => () => void;
}
