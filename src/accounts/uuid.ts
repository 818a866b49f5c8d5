/** Formats 16 random bytes as a version-4 UUID (RFC 4122 variant), lower-case 8-4-4-4-12. */
export function uuidV4FromBytes(random: Uint8Array): string {
  if (random.length !== 16) throw new RangeError('A UUID needs 16 bytes');
  const bytes = Uint8Array.from(random);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  let text = '';
  for (let i = 0; i < 16; i++) {
    text += bytes[i]!.toString(16).padStart(2, '0');
    if (i === 3 || i === 5 || i === 7 || i === 9) text += '-';
  }
  return text;
}
