/**
 * The camera barcode scanner's native side: the camera permission and the preview that
 * decodes codes (expo-camera). The scanner screen draws its own controls over the preview.
 */
import { CameraView } from 'expo-camera';

export { CameraView };
export type { BarcodeScanningResult, CameraMountError } from 'expo-camera';

export { requestCameraPermission, type CameraPermissionAnswer } from './cameraPermission';
