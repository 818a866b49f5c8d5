/**
 * The wire level of Protocol Buffers, as much as the Google Authenticator transfer payload
 * needs: a message is a run of fields, each a varint key (field number << 3 | wire type)
 * followed by a varint (type 0), 8 bytes (type 1), a varint length and that many bytes
 * (type 2) or 4 bytes (type 5). Groups (types 3 and 4) are not used by proto3 and refused.
 *
 * A varint is given twice: `value`, the unsigned number (exact up to 2^53, rounded beyond,
 * which only matters for values such as an HOTP counter that are never used), and `int32`,
 * its low 32 bits as a signed integer, exactly what an int32 or enum field holds (negative
 * int32 values travel as ten-byte varints). A reader that finds a truncated or ill-formed
 * message returns undefined rather than throwing.
 */

export type ProtoField =
  | { readonly number: number; readonly wireType: 0; readonly value: number; readonly int32: number }
  | { readonly number: number; readonly wireType: 2; readonly bytes: Uint8Array }
  | { readonly number: number; readonly wireType: 1 | 5 };

const MAX_VARINT_BYTES = 10;

/** A varint at `offset`: its value, its low 32 bits and the offset after it; undefined when cut short or too long. */
function readVarint(bytes: Uint8Array, offset: number): { value: number; int32: number; next: number } | undefined {
  let value = 0;
  let low = 0;
  let scale = 1;
  for (let i = 0; i < MAX_VARINT_BYTES; i++) {
    const byte = bytes[offset + i];
    if (byte === undefined) return undefined;
    value += (byte & 0x7f) * scale;
    // Bits 0-31 come from the first five bytes; shifts past 31 contribute nothing to them.
    if (i < 5) low |= (byte & 0x7f) << (7 * i);
    scale *= 128;
    if ((byte & 0x80) === 0) return { value, int32: low | 0, next: offset + i + 1 };
  }
  return undefined;
}

/** The fields of one message in wire order, or undefined when it is not a well-formed message. */
export function readFields(bytes: Uint8Array): ProtoField[] | undefined {
  const fields: ProtoField[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const key = readVarint(bytes, offset);
    if (!key) return undefined;
    const number = Math.floor(key.value / 8);
    const wireType = key.value % 8;
    if (number < 1 || number > 0x1fffffff) return undefined;
    offset = key.next;
    switch (wireType) {
      case 0: {
        const varint = readVarint(bytes, offset);
        if (!varint) return undefined;
        fields.push({ number, wireType, value: varint.value, int32: varint.int32 });
        offset = varint.next;
        break;
      }
      case 2: {
        const length = readVarint(bytes, offset);
        if (!length || length.value > bytes.length - length.next) return undefined;
        fields.push({ number, wireType, bytes: bytes.subarray(length.next, length.next + length.value) });
        offset = length.next + length.value;
        break;
      }
      case 1:
      case 5: {
        const size = wireType === 1 ? 8 : 4;
        if (offset + size > bytes.length) return undefined;
        fields.push({ number, wireType });
        offset += size;
        break;
      }
      default:
        return undefined;
    }
  }
  return fields;
}
