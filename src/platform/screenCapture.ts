/**
 * Keeping the app's window out of screenshots, screen recordings and the recent-apps
 * thumbnail (expo-screen-capture sets FLAG_SECURE on the activity). The flag belongs to the
 * activity: a recreated activity starts without it, so the root asks again when it mounts.
 */
import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

const KEY = 'quillfen-app';

/** Keeps the window out of captures; resolves false when the platform refused. */
export function protectScreen(): Promise<boolean> {
  return preventScreenCaptureAsync(KEY).then(
    () => true,
    () => false,
  );
}

/** Lets captures show the window again; resolves false when the platform refused. */
export function allowScreenCapture(): Promise<boolean> {
  return allowScreenCaptureAsync(KEY).then(
    () => true,
    () => false,
  );
}
