import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ZXING_WASM_SHA256 } from 'barcode-detector';

// The web scanner loads the decoder's wasm from the site itself; it must be the build the
// installed decoder was made for, or decoding fails in the browser only.
it('the served zxing_reader.wasm is the one the installed barcode decoder expects', () => {
  const served = readFileSync(join(__dirname, '..', '..', 'assets', 'wasm', 'zxing_reader.wasm'));
  expect(createHash('sha256').update(served).digest('hex')).toBe(ZXING_WASM_SHA256);
});
