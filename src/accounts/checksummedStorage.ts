/**
 * The account file with a SHA-256 checksum kept beside it, so that a changed bit in the file
 * fails the load instead of loading as a wrong secret. The file itself is left exactly as it
 * is; an older version of the app reads it as before and ignores the checksum file.
 *
 * "<name>.sha256" is one compact JSON object, {"sha256":[hex, ...],"version":1}: the hashes
 * of the UTF-8 contents that may stand in "<name>". It is saved through the same crash-safe
 * storage as the file. A save first writes the hashes of the new content and of the content
 * a load would read now, then saves the file; a crash anywhere leaves a complete checksum file
 * that accepts whichever copy a load finds. The previous content's hash stays listed until the
 * next save: decay cannot turn one list into exactly another, and a third write per save would
 * cost more than the check is worth.
 *
 * A load reads the file, then the checksum file; a content whose hash is not listed fails
 * ("<name> does not match its checksum") and nothing is written. Without a checksum file (a
 * list saved before checksums existed) the file loads unchecked, and the next save adds one.
 * The checksum guards against decay of the stored bytes, not against someone who rewrites
 * both files.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { FileStorage, FileStorageBase } from './fileStorage';
import { isJsonObject } from './strictJson';

/** A stored file that can also be removed, or set aside under another name. */
export interface ManagedFile extends FileStorageBase {
  /** Deletes every copy. */
  removeFile(): Promise<void>;
  /** Renames every copy so that it is kept but no longer read. */
  setAside(tag: string): Promise<void>;
}

const HEX_SHA256 = /^[0-9a-f]{64}$/;

/** The hex SHA-256 of `text`'s UTF-8 bytes. */
export function contentHash(text: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(text)));
}

/** The checksum file's text for `hashes`. */
export function encodeChecksums(hashes: readonly string[]): string {
  return JSON.stringify({ sha256: hashes, version: 1 });
}

/** The hashes a checksum file lists, or undefined when it is not one. */
export function decodeChecksums(text: string): readonly string[] | undefined {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(document)) return undefined;
  const { sha256: hashes, version } = document;
  if (version !== 1 || !Array.isArray(hashes) || hashes.length === 0) return undefined;
  return hashes.every((hash): hash is string => typeof hash === 'string' && HEX_SHA256.test(hash)) ? hashes : undefined;
}

/** A checksum file is complete when it is a whole checksum document. */
export const isChecksumDocument = (text: string): boolean => decodeChecksums(text) !== undefined;

export class ChecksummedStorage implements ManagedFile {
  constructor(
    private readonly file: FileStorage,
    private readonly checksums: FileStorage,
  ) {}

  async readFile(): Promise<string> {
    const text = await this.file.readFile();
    if (!(await this.checksums.fileExists())) return text;
    const accepted = decodeChecksums(await this.checksums.readFile());
    if (accepted === undefined) throw new Error(`${this.checksums.fileName} is damaged`);
    if (!accepted.includes(contentHash(text))) throw new Error(`${this.file.fileName} does not match its checksum`);
    return text;
  }

  async writeFile(content: string): Promise<void> {
    const next = contentHash(content);
    const hashes = [next];
    const current = await this.currentHash();
    if (current !== undefined && current !== next) hashes.push(current);
    await this.checksums.writeFile(encodeChecksums(hashes));
    await this.file.writeFile(content);
  }

  fileExists(): Promise<boolean> {
    return this.file.fileExists();
  }

  async removeFile(): Promise<void> {
    await this.file.removeFile();
    await this.checksums.removeFile();
  }

  async setAside(tag: string): Promise<void> {
    await this.file.setAside(tag);
    await this.checksums.setAside(tag);
  }

  /** The hash of what a load would read now, when there is something to read. */
  private async currentHash(): Promise<string | undefined> {
    if (!(await this.file.fileExists())) return undefined;
    try {
      return contentHash(await this.file.readFile());
    } catch {
      return undefined;
    }
  }
}
