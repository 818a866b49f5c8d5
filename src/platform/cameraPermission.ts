/** The camera permission through expo-camera: the same call on the phone and in a browser. */
import { Camera } from 'expo-camera';

/** The outcome of asking for the camera: granted, refused by the user, or a failed request. */
export type CameraPermissionAnswer =
  { readonly kind: 'granted' } | { readonly kind: 'refused' } | { readonly kind: 'failed'; readonly message: string };

/** Asks for the camera permission (the system's or the browser's prompt when it has not been answered yet); never throws. */
export async function requestCameraPermission(): Promise<CameraPermissionAnswer> {
  try {
    const response = await Camera.requestCameraPermissionsAsync();
    return response.granted ? { kind: 'granted' } : { kind: 'refused' };
  } catch (error) {
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
}
