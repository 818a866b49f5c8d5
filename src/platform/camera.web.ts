/**
 * The camera barcode scanner in a browser: expo-camera's web preview over getUserMedia,
 * decoding with the browser's BarcodeDetector or, where there is none (Chromium on desktop
 * Linux and Windows, Firefox), with the ZXing WebAssembly decoder. That decoder would fetch
 * its wasm from a public CDN; it is pointed at the copy this site serves itself
 * (public/zxing_reader.wasm, copied into the build), so scanning sends nothing off the
 * machine. The browser asks for the camera itself, once per site.
 */
import { setZXingModuleOverrides } from 'barcode-detector';
import { Camera, CameraView } from 'expo-camera';
import type { CameraPermissionAnswer } from './camera';

export { CameraView };
export type { BarcodeScanningResult, CameraMountError } from 'expo-camera';
export type { CameraPermissionAnswer } from './camera';

/** Where this site serves the decoder's wasm. */
export const ZXING_WASM_PATH = '/zxing_reader.wasm';

setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + path),
});

/** Asks for the camera (the browser's prompt when the site has no answer yet); never throws. */
export async function requestCameraPermission(): Promise<CameraPermissionAnswer> {
  try {
    const response = await Camera.requestCameraPermissionsAsync();
    return response.granted ? { kind: 'granted' } : { kind: 'refused' };
  } catch (error) {
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
}
