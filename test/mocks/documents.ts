// Files outside the app behind the documents adapter: the documents the user will pick (in
// order), the folders the picker grants, and what the app saved or wrote in them.
import type * as Documents from '@/platform/documents';
import type { DocumentResult, GrantedFolder, PickedDocument } from '@/platform/documents';

const mockDocuments = {
  toPick: [] as (PickedDocument | undefined)[],
  folderToGrant: undefined as GrantedFolder | undefined,
  folders: new Map<string, Map<string, string>>(),
  saved: [] as { name: string; text: string; mimeType: string }[],
  failWrites: undefined as string | undefined,
};

const ok = <T,>(value: T): DocumentResult<T> => ({ ok: true, value });

function folder(uri: string): Map<string, string> {
  let files = mockDocuments.folders.get(uri);
  if (files === undefined) mockDocuments.folders.set(uri, (files = new Map()));
  return files;
}

export const mockDocumentsModule: typeof Documents = {
  MAX_DOCUMENT_BYTES: 16 * 1024 * 1024,
  foldersAvailable: true,
  pickTextDocument: async () => ok(mockDocuments.toPick.shift()),
  pickFolder: async () => ok(mockDocuments.folderToGrant),
  writeDocument: async (uri, name, text) => {
    if (mockDocuments.failWrites !== undefined) return { ok: false, error: mockDocuments.failWrites };
    folder(uri).set(name, text);
    return ok(undefined);
  },
  listDocuments: async (uri) => ok([...folder(uri).keys()]),
  deleteDocument: async (uri, name) => {
    folder(uri).delete(name);
    return ok(undefined);
  },
  saveDocumentAs: async (name, text, mimeType) => {
    mockDocuments.saved.push({ name, text, mimeType });
    return ok('Documents');
  },
};

jest.mock('@/platform/documents', () => mockDocumentsModule);

/** The next pickers answer these documents (undefined: the user closed the picker). */
export function willPick(...documents: (PickedDocument | undefined)[]): void {
  mockDocuments.toPick.push(...documents);
}

/** The folder picker grants `folder` (undefined: closed). */
export function willGrantFolder(folder: GrantedFolder | undefined): void {
  mockDocuments.folderToGrant = folder;
}

/** Makes every later folder write fail with `error` (undefined: work again). */
export function failFolderWrites(error: string | undefined): void {
  mockDocuments.failWrites = error;
}

/** What the app saved through the save picker, and the files of each granted folder. */
export function documentsState(): {
  readonly saved: readonly { name: string; text: string; mimeType: string }[];
  readonly folders: ReadonlyMap<string, ReadonlyMap<string, string>>;
} {
  return mockDocuments;
}

export function resetDocuments(): void {
  mockDocuments.toPick = [];
  mockDocuments.folderToGrant = undefined;
  mockDocuments.folders.clear();
  mockDocuments.saved = [];
  mockDocuments.failWrites = undefined;
}
