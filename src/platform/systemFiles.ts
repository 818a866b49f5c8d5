/**
 * Existence tests and text reads of system files by absolute path, through
 * expo-file-system. A path the app may not read counts as absent, as the
 * platform reports it.
 */
import { File } from 'expo-file-system';

const utf8 = new TextDecoder('utf-8', { fatal: true });

function _file(path: string): File {
  return new File('file://' + path);
}

/** File existence (a directory does not count) and strict UTF-8 reads. */
export const systemFiles = {
  exists: async (path: string): Promise<boolean> => _file(path).exists,
  readText: async (path: string): Promise<string> => utf8.decode(await _file(path).bytes()),
};
