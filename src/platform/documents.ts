/**
 * Files outside the app: a document the user picks, and folders the user grants through the
 * system's document picker (Android's storage access framework, through expo-file-system).
 * A granted folder keeps its permission across restarts (the picker takes a persistable
 * grant), so automatic backups can go on writing into it; its URI is all the app keeps.
 * Every call answers a result instead of throwing; a cancelled picker is `undefined`.
 */
import { Directory, File } from 'expo-file-system';

export type DocumentResult<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

/** A document the user picked, read as text. */
export interface PickedDocument {
  readonly name: string;
  readonly text: string;
}

/** A folder the user granted. */
export interface GrantedFolder {
  readonly uri: string;
  readonly name: string;
}

/** Documents larger than this are refused unread: no export of accounts comes near it. */
export const MAX_DOCUMENT_BYTES = 16 * 1024 * 1024;

const utf8 = new TextDecoder('utf-8', { fatal: true });

function failure(error: unknown): { readonly ok: false; readonly error: string } {
  const text = error instanceof Error ? error.message || error.name : String(error);
  return { ok: false, error: text === '' ? 'Unknown error' : text };
}

async function attempt<T>(call: () => Promise<T>): Promise<DocumentResult<T>> {
  try {
    return { ok: true, value: await call() };
  } catch (error) {
    return failure(error);
  }
}

/** Lets the user pick one document and reads it as UTF-8 text. */
export function pickTextDocument(): Promise<DocumentResult<PickedDocument | undefined>> {
  return attempt(async () => {
    const picked = await File.pickFileAsync({ mimeTypes: '*/*' });
    if (picked.canceled) return undefined;
    const file = picked.result;
    if (file.size > MAX_DOCUMENT_BYTES) throw new Error('The file is too large to be an export of accounts');
    return { name: file.name, text: utf8.decode(await file.bytes()) };
  });
}

/** Lets the user grant a folder; undefined when the picker was closed. */
export function pickFolder(): Promise<DocumentResult<GrantedFolder | undefined>> {
  return attempt(async () => {
    let folder: Directory;
    try {
      folder = await Directory.pickDirectoryAsync();
    } catch (error) {
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return undefined;
      throw error;
    }
    return { uri: folder.uri, name: folder.name };
  });
}

/** Writes `text` as a new document `name` in the granted folder. */
export function writeDocument(folderUri: string, name: string, text: string, mimeType: string): Promise<DocumentResult<void>> {
  return attempt(async () => {
    const file = new Directory(folderUri).createFile(name, mimeType);
    file.write(text);
  });
}

/** The names of the documents in the granted folder. */
export function listDocuments(folderUri: string): Promise<DocumentResult<string[]>> {
  return attempt(async () =>
    new Directory(folderUri)
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((file) => file.name),
  );
}

/** Deletes the document `name` of the granted folder. */
export function deleteDocument(folderUri: string, name: string): Promise<DocumentResult<void>> {
  return attempt(async () => {
    const file = new Directory(folderUri).list().find((entry) => entry instanceof File && entry.name === name);
    if (file instanceof File) file.delete();
  });
}

/** Whether this platform can keep a granted folder for automatic backups. */
export const foldersAvailable: boolean = true;

/** Saves one document where the user chooses: a folder picked now. Undefined when the picker was closed. */
export async function saveDocumentAs(name: string, text: string, mimeType: string): Promise<DocumentResult<string | undefined>> {
  const folder = await pickFolder();
  if (!folder.ok) return folder;
  if (folder.value === undefined) return { ok: true, value: undefined };
  const written = await writeDocument(folder.value.uri, name, text, mimeType);
  return written.ok ? { ok: true, value: folder.value.name } : written;
}
