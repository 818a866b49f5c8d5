/**
 * Opening an exported vault's AES-GCM sealed JSON (Aegis's database, 2FAS's services): a tag
 * that does not verify is a wrong password or a changed byte, bytes that are not UTF-8 JSON
 * are a damaged file. The key and the plaintext are wiped once read.
 */
import { openAesGcm } from './aesGcm';
import { decodeUtf8 } from './encodings';
import { type ImportOutcome, refused } from './importOutcome';
import { parseJson } from './json';

/** `read` of the JSON document sealed under `key` and `nonce`, or the refusal; `key` is wiped. */
export function openSealedJson(
  key: Uint8Array,
  nonce: Uint8Array,
  sealed: Uint8Array,
  read: (document: unknown) => ImportOutcome,
): ImportOutcome {
  const plaintext = openAesGcm(key, nonce, sealed);
  key.fill(0);
  if (plaintext === undefined) return refused('wrongPasswordOrDamaged');
  const text = decodeUtf8(plaintext);
  plaintext.fill(0);
  if (text === undefined) return refused('malformed');
  const document = parseJson(text);
  return document === undefined ? refused('malformed') : read(document);
}
