// Random bytes behind the random adapter: Node's generator, where jest-expo's stand-in for
// the native module would hand back the array unchanged (all zeros).
import { randomFillSync as mockRandomFill } from 'node:crypto';

jest.mock('@/platform/random', () => ({
  platformRandomBytes: (length: number) => mockRandomFill(new Uint8Array(length)),
}));
