/**
 * The app's documents directory through expo-file-system.
 *
 * Nothing here syncs to the disk, because expo-file-system (SDK 57) offers no way to: File.write
 * opens a FileOutputStream, writes and closes it (FileSystemFile.kt), a FileHandle has only
 * readBytes, writeBytes and close (FileSystemFileHandle.kt), and the legacy writeAsStringAsync
 * closes a stream as well (FileSystemLegacyModule.kt); none of them calls FileDescriptor.sync or
 * FileChannel.force. A completed write has reached the system, so it outlives the app being
 * killed, but a sudden power loss soon after may still take it.
 *
 * A move with overwrite deletes the target and then renames (CopyMoveStrategy.kt), so it is not
 * atomic: a crash in between leaves only the source. FileStorage is built for that.
 */
import { File, Paths } from 'expo-file-system';
import type { DirectoryPort } from '@/accounts/fileStorage';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Named files inside the documents directory, asked anew from the platform at each use. */
export function documentsDirectory(): DirectoryPort {
  const dir = Paths.document;
  const file = (name: string) => new File(dir, name);
  return {
    exists: async (name) => file(name).exists,
    read: async (name) => utf8.decode(await file(name).bytes()),
    write: async (name, content) => {
      const target = file(name);
      if (!target.exists) target.create();
      target.write(content);
    },
    move: async (from, to) => {
      await file(from).move(file(to), { overwrite: true });
    },
    remove: async (name) => {
      const target = file(name);
      if (target.exists) target.delete();
    },
  };
}
