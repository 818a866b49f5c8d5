/** The app's documents directory through expo-file-system. */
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
  };
}
