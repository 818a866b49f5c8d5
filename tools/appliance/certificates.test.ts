import { certificateSerial } from './certificates';

describe('certificate serial numbers', () => {
  it('are always positive DER integers without a redundant leading zero byte', () => {
    for (let i = 0; i < 5000; i++) {
      const serial = certificateSerial();
      expect(serial).toMatch(/^[0-9a-f]{32}$/);
      const first = parseInt(serial.slice(0, 2), 16);
      expect(first).toBeGreaterThanOrEqual(0x01);
      expect(first).toBeLessThanOrEqual(0x7f);
    }
  });
});
