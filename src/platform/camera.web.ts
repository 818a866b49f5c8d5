/**
 * The camera barcode scanner in a browser: expo-camera's web preview over getUserMedia,
 * decoding with the browser's BarcodeDetector or, where there is none (Chromium on desktop
 * Linux and Windows, Firefox), with the ZXing WebAssembly decoder. That decoder would fetch
 * its wasm from a public CDN; it is pointed at the copy this site serves itself
 * (assets/wasm/zxing_reader.wasm, a bundled asset of the web build only, named by its content
 * hash), so scanning sends nothing off the machine. The browser asks for the camera itself,
 * once per site.
 */
import { CameraView } from 'expo-camera';
import { type CameraPermissionAnswer, requestCameraPermission as askForCamera } from './cameraPermission';

export { CameraView };
export type { BarcodeScanningResult, CameraMountError } from 'expo-camera';
export type { CameraPermissionAnswer };

/** Where this site serves the decoder's wasm (the web bundler turns an asset's require into its URL). */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset has no module to import
export const ZXING_WASM_PATH: string = require('../../assets/wasm/zxing_reader.wasm');

// Imported on demand, as expo-camera imports it, so the decoder is a chunk of its own that
// only a scan fetches (a static import here would put it in the chunk every start loads).
let decoderPointed: Promise<void> | undefined;
const pointDecoder = (): Promise<void> =>
  import('barcode-detector').then(({ setZXingModuleOverrides }) => {
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + path),
    });
  });

/**
 * Asks for the camera as on the phone, once the decoder is pointed at this site's wasm: the
 * preview only starts after a granted answer, so the decoder cannot load from the CDN first.
 */
export async function requestCameraPermission(): Promise<CameraPermissionAnswer> {
  try {
    await (decoderPointed ??= pointDecoder());
  } catch (error) {
    // A later scan fetches it again.
    decoderPointed = undefined;
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
  return askForCamera();
}
