import type { JSX } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type QrCameraViewProps = {
  /** Called with the text of every QR code the camera reads (the same code again and again while it is in view). */
  onCode: (text: string) => void;
  style?: StyleProp<ViewStyle>;
};

export interface CameraService {
  /** The back camera, decoding QR codes only; no sound is recorded. */
  QrCameraView: (props: QrCameraViewProps) => JSX.Element;
}
