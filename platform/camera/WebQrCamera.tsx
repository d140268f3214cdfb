/* The browser's QR camera, loaded on demand by index.web.tsx (it carries expo-camera's web code). */
import { ExpoQrCamera } from './ExpoQrCamera';

export default ExpoQrCamera;
