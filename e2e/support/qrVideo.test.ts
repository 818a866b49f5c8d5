import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { VIDEO_HEIGHT, VIDEO_WIDTH, writeQrVideo } from '../../tools/browser/qrVideo';

const LUMA = VIDEO_WIDTH * VIDEO_HEIGHT;
const FRAME = LUMA * 1.5;

/** Splits a .y4m file into its header and its frames' planes. */
function parseY4m(file: Buffer): { header: string; frames: Buffer[] } {
  const end = file.indexOf(0x0a);
  const header = file.subarray(0, end).toString('ascii');
  const frames: Buffer[] = [];
  let at = end + 1;
  while (at < file.length) {
    expect(file.subarray(at, at + 6).toString('ascii')).toBe('FRAME\n');
    frames.push(file.subarray(at + 6, at + 6 + FRAME));
    at += 6 + FRAME;
  }
  expect(at).toBe(file.length);
  return { header, frames };
}

async function decodeLuma(luma: Uint8Array): Promise<string[]> {
  const rgba = new Uint8ClampedArray(LUMA * 4);
  luma.forEach((y, i) => {
    rgba.fill(y, i * 4, i * 4 + 3);
    rgba[i * 4 + 3] = 255;
  });
  const image = { data: rgba, width: VIDEO_WIDTH, height: VIDEO_HEIGHT, colorSpace: 'srgb' } as ImageData;
  const results = await readBarcodes(image, { formats: ['QRCode'] });
  return results.map((r) => r.text);
}

describe('fake camera video', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qr-video-'));

  beforeAll(() => {
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    const wasmBinary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer;
    prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    'otpauth://totp/ACME%20Co:alice@example.com?secret=JBSWY3DPEHPK3PXP&issuer=ACME%20Co&digits=8&period=60',
    'otpauth://totp/Example:bob?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&algorithm=SHA256',
  ])('holds identical 640x480 frames a QR decoder reads back as %s', async (uri) => {
    const path = join(dir, 'camera.y4m');
    writeQrVideo(path, uri);
    const { header, frames } = parseY4m(readFileSync(path));
    expect(header).toBe('YUV4MPEG2 W640 H480 F30:1 Ip A1:1 C420jpeg');
    expect(frames.length).toBeGreaterThan(1);
    for (const frame of frames) expect(frame.equals(frames[0]!)).toBe(true);
    const first = frames[0]!;
    // Grey chroma: the picture is black and white only.
    expect(first.subarray(LUMA).every((c) => c === 128)).toBe(true);
    expect(await decodeLuma(first.subarray(0, LUMA))).toEqual([uri]);
  });
});
