import { readFields } from './protobufReader';

describe('readFields', () => {
  it('reads varints, length-delimited and fixed-size fields in wire order', () => {
    // prettier-ignore
    const message = Uint8Array.of(
      0x08, 0x96, 0x01, // field 1, varint 150 (the protobuf documentation's example)
      0x12, 0x03, 0x61, 0x62, 0x63, // field 2, "abc"
      0x19, 1, 2, 3, 4, 5, 6, 7, 8, // field 3, fixed64
      0x25, 1, 2, 3, 4, // field 4, fixed32
      0x12, 0x00, // field 2 again, empty
    );
    expect(readFields(message)).toEqual([
      { number: 1, wireType: 0, value: 150, int32: 150 },
      { number: 2, wireType: 2, bytes: Uint8Array.of(0x61, 0x62, 0x63) },
      { number: 3, wireType: 1 },
      { number: 4, wireType: 5 },
      { number: 2, wireType: 2, bytes: new Uint8Array(0) },
    ]);
  });

  it.each([
    ['-1', [0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x01], -1],
    ['-2^31', [0x80, 0x80, 0x80, 0x80, 0xf8, 0xff, 0xff, 0xff, 0xff, 0x01], -(2 ** 31)],
    ['2^31 - 1', [0xff, 0xff, 0xff, 0xff, 0x07], 2 ** 31 - 1],
    ['2^32 + 5, low bits 5', [0x85, 0x80, 0x80, 0x80, 0x10], 5],
  ])('gives the int32 of %s exactly', (_name, varint, int32) => {
    expect(readFields(Uint8Array.of(0x28, ...varint))).toEqual([expect.objectContaining({ number: 5, int32 })]);
  });

  it.each([
    ['a varint cut short', [0x08, 0x96]],
    ['a varint of eleven bytes', [0x08, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x01]],
    ['a length past the end', [0x12, 0x04, 0x61]],
    ['a huge length', [0x12, 0xff, 0xff, 0xff, 0xff, 0x0f]],
    ['a fixed64 cut short', [0x19, 1, 2, 3]],
    ['a group start', [0x0b]],
    ['a group end', [0x0c]],
    ['wire type 6', [0x0e]],
    ['field number 0', [0x00, 0x01]],
    ['a key cut short', [0x80]],
  ])('refuses %s', (_name, bytes) => {
    expect(readFields(Uint8Array.from(bytes))).toBeUndefined();
  });
});
