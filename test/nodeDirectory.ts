/** A real-file DirectoryPort over a folder, for tests of the crash-safe save. */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { DirectoryPort } from '@/accounts/fileStorage';

export function nodeDirectory(folder: string): DirectoryPort {
  const at = (name: string) => path.join(folder, name);
  return {
    exists: async (name) =>
      fs.stat(at(name)).then(
        (s) => s.isFile(),
        () => false,
      ),
    read: async (name) => new TextDecoder('utf-8', { fatal: true }).decode(await fs.readFile(at(name))),
    write: async (name, content) => {
      const handle = await fs.open(at(name), 'w');
      try {
        await handle.writeFile(content, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
    },
    move: async (from, to) => fs.rename(at(from), at(to)),
    remove: async (name) => fs.rm(at(name), { force: true }),
  };
}

/** An in-memory DirectoryPort; `files` is exposed so tests can inspect and corrupt it. */
export function memoryDirectory(files = new Map<string, string>()): DirectoryPort & { files: Map<string, string> } {
  return {
    files,
    exists: async (name) => files.has(name),
    read: async (name) => {
      const content = files.get(name);
      if (content === undefined) throw new Error(`ENOENT: ${name}`);
      return content;
    },
    write: async (name, content) => {
      files.set(name, content);
    },
    move: async (from, to) => {
      const content = files.get(from);
      if (content === undefined) throw new Error(`ENOENT: ${from}`);
      files.delete(to);
      files.set(to, content);
      files.delete(from);
    },
    remove: async (name) => {
      files.delete(name);
    },
  };
}
