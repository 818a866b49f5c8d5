/**
 * The camera barcode scanner's native side: the camera permission and the preview that
 * decodes codes (expo-camera). The scanner screen draws its own controls over the preview.
 */
import { Camera, CameraView } from 'expo-camera';

export { CameraView };
export type { BarcodeScanningResult, CameraMountError } from 'expo-camera';

/** The outcome of asking for the camera: granted, refused by the user, or a failed request. */
export type CameraPermissionAnswer =
  { readonly kind: 'granted' } | { readonly kind: 'refused' } | { readonly kind: 'failed'; readonly message: string };

/** Asks for the camera permission (the system prompt when it has not been answered yet); never throws. */
export async function requestCameraPermission(): Promise<CameraPermissionAnswer> {
  try {
    const response = await Camera.requestCameraPermissionsAsync();
    return response.granted ? { kind: 'granted' } : { kind: 'refused' };
  } catch (error) {
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
}
