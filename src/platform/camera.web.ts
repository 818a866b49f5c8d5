/**
 * The camera barcode scanner in a browser: expo-camera's web preview over getUserMedia,
 * decoding with the browser's BarcodeDetector or, where there is none (Chromium on desktop
 * Linux and Windows, Firefox), with the ZXing WebAssembly decoder. That decoder would fetch
 * its wasm from a public CDN; it is pointed at the copy this site serves itself
 * (public/zxing_reader.wasm, copied into the build), so scanning sends nothing off the
 * machine. The browser asks for the camera itself, once per site.
 */
import { setZXingModuleOverrides } from 'barcode-detector';
import { CameraView } from 'expo-camera';

export { CameraView };
export type { BarcodeScanningResult, CameraMountError } from 'expo-camera';
export { requestCameraPermission, type CameraPermissionAnswer } from './cameraPermission';

/** Where this site serves the decoder's wasm. */
export const ZXING_WASM_PATH = '/zxing_reader.wasm';

setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + path),
});
