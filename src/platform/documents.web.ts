/**
 * Files outside the app in a browser: a document picked through a file input, a document
 * saved as a download. A page cannot keep a folder of the user's to write into later, so
 * automatic backups are not offered here (`foldersAvailable` is false) and the folder calls
 * answer an error.
 */
import type { DocumentResult, GrantedFolder, PickedDocument } from './documents';

export type { DocumentResult, GrantedFolder, PickedDocument } from './documents';

export const MAX_DOCUMENT_BYTES = 16 * 1024 * 1024;

const NO_FOLDERS: DocumentResult<never> = { ok: false, error: 'A browser cannot keep a folder for the app' };

/** Lets the user pick one file and reads it as UTF-8 text; undefined when the dialog was closed. */
export function pickTextDocument(): Promise<DocumentResult<PickedDocument | undefined>> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    let settled = false;
    const finish = (result: DocumentResult<PickedDocument | undefined>) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file === undefined) return finish({ ok: true, value: undefined });
      if (file.size > MAX_DOCUMENT_BYTES) return finish({ ok: false, error: 'The file is too large to be an export of accounts' });
      file.arrayBuffer().then(
        (buffer) => {
          try {
            finish({ ok: true, value: { name: file.name, text: new TextDecoder('utf-8', { fatal: true }).decode(buffer) } });
          } catch (error) {
            finish({ ok: false, error: error instanceof Error ? error.message : String(error) });
          }
        },
        (error: unknown) => finish({ ok: false, error: error instanceof Error ? error.message : String(error) }),
      );
    });
    input.addEventListener('cancel', () => finish({ ok: true, value: undefined }));
    document.body.appendChild(input);
    input.click();
  });
}

export async function pickFolder(): Promise<DocumentResult<GrantedFolder | undefined>> {
  return NO_FOLDERS;
}

export async function writeDocument(_folderUri: string, _name: string, _text: string, _mimeType: string): Promise<DocumentResult<void>> {
  return NO_FOLDERS;
}

export async function listDocuments(_folderUri: string): Promise<DocumentResult<string[]>> {
  return NO_FOLDERS;
}

export async function deleteDocument(_folderUri: string, _name: string): Promise<DocumentResult<void>> {
  return NO_FOLDERS;
}

export const foldersAvailable: boolean = false;

/** Offers the document as a download named `name`; the browser decides where it goes. */
export async function saveDocumentAs(name: string, text: string, mimeType: string): Promise<DocumentResult<string | undefined>> {
  try {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return { ok: true, value: 'Downloads' };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
