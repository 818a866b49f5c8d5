// The notification small icons in assets/images/notification-icon/, as the status bar needs them:
// one per density bucket at 24 dp, every drawn pixel white (only the alpha shows), a transparent
// margin all round. Regenerate with `npx tsx tools/images/make-images.ts`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

const dir = join(__dirname, '..', '..', 'assets', 'images', 'notification-icon');

/** An 8-bit RGBA PNG's size and pixels (RFC 2083: IHDR, IDAT, the five row filters). */
function decodeRgba(file: string): { width: number; height: number; rgba: Uint8Array } {
  const data = readFileSync(file);
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('ascii', offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([body[8], body[9], body[12]]).toEqual([8, 6, 0]);
    }
    if (type === 'IDAT') idat.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const rgba = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    for (let x = 0; x < stride; x++) {
      const left = x >= 4 ? rgba[y * stride + x - 4]! : 0;
      const up = y > 0 ? rgba[(y - 1) * stride + x]! : 0;
      const upLeft = x >= 4 && y > 0 ? rgba[(y - 1) * stride + x - 4]! : 0;
      const paeth = () => {
        const p = left + up - upLeft;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return a <= b && a <= c ? left : b <= c ? up : upLeft;
      };
      const predictor = [0, left, up, (left + up) >> 1, filter === 4 ? paeth() : 0][filter]!;
      rgba[y * stride + x] = (raw[y * (stride + 1) + 1 + x]! + predictor) & 0xff;
    }
  }
  return { width, height, rgba };
}

describe.each([
  ['mdpi', 24],
  ['hdpi', 36],
  ['xhdpi', 48],
  ['xxhdpi', 72],
  ['xxxhdpi', 96],
])('%s', (density, size) => {
  const { width, height, rgba } = decodeRgba(join(dir, `${density}.png`));

  it(`is ${size} px square`, () => {
    expect([width, height]).toEqual([size, size]);
  });

  it('draws in white alone, on transparency, clear of the edges', () => {
    const colours = new Set<string>();
    let drawn = 0;
    let nearestEdge = Infinity;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const k = (y * width + x) * 4;
        if (rgba[k + 3] === 0) continue;
        drawn += 1;
        colours.add(`${rgba[k]},${rgba[k + 1]},${rgba[k + 2]}`);
        nearestEdge = Math.min(nearestEdge, x, y, width - 1 - x, height - 1 - y);
      }
    }
    expect([...colours]).toEqual(['255,255,255']);
    expect(nearestEdge).toBeGreaterThanOrEqual(size / 24);
    // A silhouette, neither empty nor a filled square.
    expect(drawn / (width * height)).toBeGreaterThan(0.2);
    expect(drawn / (width * height)).toBeLessThan(0.8);
  });
});
