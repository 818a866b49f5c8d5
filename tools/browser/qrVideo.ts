/**
 * A camera stand-in for Chromium: a short YUV4MPEG2 video (640 × 480, 4:2:0 with
 * full-range "jpeg" chroma siting) whose identical frames show one QR code, black on
 * white, centred with a wide quiet zone. Chromium loops the file for as long as
 * the camera is open.
 */
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

export const VIDEO_WIDTH = 640;
export const VIDEO_HEIGHT = 480;
const FRAMES = 5;
const WHITE = 255;
const BLACK = 0;
const NEUTRAL_CHROMA = 128;

/** The luma plane of one frame showing `text` as a QR code, `pixelsPerModule` pixels per module. */
export function qrLuma(text: string, pixelsPerModule = 8): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = modules.size * pixelsPerModule;
  if (side > VIDEO_HEIGHT - 8 * pixelsPerModule) throw new Error(`The QR code of ${text.length} characters does not fit the frame`);
  const luma = new Uint8Array(VIDEO_WIDTH * VIDEO_HEIGHT).fill(WHITE);
  const left = Math.floor((VIDEO_WIDTH - side) / 2);
  const top = Math.floor((VIDEO_HEIGHT - side) / 2);
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < pixelsPerModule; y += 1) {
        const start = (top + row * pixelsPerModule + y) * VIDEO_WIDTH + left + col * pixelsPerModule;
        luma.fill(BLACK, start, start + pixelsPerModule);
      }
    }
  }
  return luma;
}

/** The whole .y4m file for a luma plane: header, then identical grey-chroma frames. */
export function y4mVideo(luma: Uint8Array): Buffer {
  if (luma.length !== VIDEO_WIDTH * VIDEO_HEIGHT) throw new Error('A frame is 640 × 480 luma samples');
  const header = Buffer.from(`YUV4MPEG2 W${VIDEO_WIDTH} H${VIDEO_HEIGHT} F30:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const chroma = Buffer.alloc((VIDEO_WIDTH / 2) * (VIDEO_HEIGHT / 2) * 2, NEUTRAL_CHROMA);
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), Buffer.from(luma), chroma]);
  return Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]);
}

/** Writes a camera video showing `text` as a QR code to `path`. */
export function writeQrVideo(path: string, text: string): void {
  writeFileSync(path, y4mVideo(qrLuma(text)));
}
