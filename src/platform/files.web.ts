/**
 * The app's documents directory in a browser: the origin-private file system
 * (navigator.storage.getDirectory()), which belongs to this site alone and
 * survives reloads until the user clears the site's data.
 *
 * Writes are not synced to the disk. A writable stream keeps its data in a swap
 * file that replaces the file at close(); the standard only says browsers try to
 * avoid partial writes and promises nothing about the disk. The call that does
 * flush, FileSystemSyncAccessHandle.flush(), exists only in dedicated workers,
 * and this runs on the page.
 *
 * Unlike the phone, OPFS offers no atomic rename everywhere, so a move writes
 * the content to the target and then removes the source: a move cut short can
 * leave an empty or partial target beside the whole source, or both whole.
 * FileStorage reads past such a target and never writes over the source while
 * it is the only complete copy.
 */
import type { DirectoryPort } from '@/accounts/fileStorage';

const utf8 = new TextDecoder('utf-8', { fatal: true });

function _isMissing(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

async function _root(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || navigator.storage?.getDirectory === undefined) {
    throw new Error('This browser has no origin-private file system');
  }
  return navigator.storage.getDirectory();
}

async function _read(name: string): Promise<string> {
  const handle = await (await _root()).getFileHandle(name);
  const file = await handle.getFile();
  return utf8.decode(await file.arrayBuffer());
}

async function _write(name: string, content: string): Promise<void> {
  const handle = await (await _root()).getFileHandle(name, { create: true });
  // The writable works on a copy that replaces the file only at close().
  const writable = await handle.createWritable({ keepExistingData: false });
  try {
    await writable.write(content);
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  await writable.close();
}

/** Named files at the top of the site's origin-private file system. */
export function documentsDirectory(): DirectoryPort {
  return {
    exists: async (name) => {
      try {
        await (await _root()).getFileHandle(name);
        return true;
      } catch (error) {
        if (_isMissing(error)) return false;
        throw error;
      }
    },
    read: _read,
    write: _write,
    move: async (from, to) => {
      await _write(to, await _read(from));
      await (await _root()).removeEntry(from);
    },
    remove: async (name) => {
      try {
        await (await _root()).removeEntry(name);
      } catch (error) {
        if (!_isMissing(error)) throw error;
      }
    },
  };
}
