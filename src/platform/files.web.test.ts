import { FileStorage } from '@/accounts/fileStorage';
import { documentsDirectory } from './files.web';

/** An origin-private file system root in memory: files, sub-directories and failing writes. */
class FakeRoot {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  failWritesTo: string | undefined;

  async getFileHandle(name: string, options?: { create?: boolean }) {
    if (this.directories.has(name)) throw new DOMException('a directory', 'TypeMismatchError');
    if (!this.files.has(name)) {
      if (options?.create !== true) throw new DOMException('missing', 'NotFoundError');
      this.files.set(name, new Uint8Array());
    }
    return {
      getFile: async () => {
        const bytes = this.files.get(name);
        if (bytes === undefined) throw new DOMException('missing', 'NotFoundError');
        return { arrayBuffer: async () => bytes.slice().buffer };
      },
      createWritable: async (opts?: { keepExistingData?: boolean }) => {
        // Like the browser: writes go to a copy that replaces the file only at close().
        let pending = opts?.keepExistingData === true ? (this.files.get(name) ?? new Uint8Array()) : new Uint8Array();
        return {
          write: async (data: string) => {
            if (this.failWritesTo === name) throw new DOMException('quota', 'QuotaExceededError');
            pending = new TextEncoder().encode(data);
          },
          close: async () => {
            this.files.set(name, pending);
          },
          abort: async () => undefined,
        };
      },
    };
  }

  async removeEntry(name: string) {
    if (!this.files.delete(name)) throw new DOMException('missing', 'NotFoundError');
  }

  text(name: string): string | undefined {
    const bytes = this.files.get(name);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  }
}

let root: FakeRoot;

function defineNavigator(value: unknown): void {
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}

beforeEach(() => {
  root = new FakeRoot();
  defineNavigator({ storage: { getDirectory: async () => root } });
});

afterEach(() => {
  delete (globalThis as Record<string, unknown>).navigator;
});

describe('items.json in the origin-private file system', () => {
  it('is saved through a temporary file that is gone afterwards, and read back', async () => {
    const storage = new FileStorage('items.json', documentsDirectory);
    await expect(storage.fileExists()).resolves.toBe(false);
    await storage.writeFile('[{"id":"a"}]');
    await storage.writeFile('[{"id":"b"},{"id":"ü"}]');
    await expect(storage.readFile()).resolves.toBe('[{"id":"b"},{"id":"ü"}]');
    expect([...root.files.keys()]).toEqual(['items.json']);
  });

  it('is recovered from a complete temporary file left by a move cut short', async () => {
    root.files.set('items.json.tmp', new TextEncoder().encode('[]'));
    const storage = new FileStorage('items.json', documentsDirectory);
    await expect(storage.fileExists()).resolves.toBe(true);
    await expect(storage.readFile()).resolves.toBe('[]');
  });

  it('reads past the empty items.json that a failed first move leaves, and the next save tidies up', async () => {
    const storage = new FileStorage('items.json', documentsDirectory);
    root.failWritesTo = 'items.json';
    await expect(storage.writeFile('["first"]')).rejects.toThrow('quota');
    expect(root.text('items.json')).toBe('');
    await expect(storage.readFile()).resolves.toBe('["first"]');
    root.failWritesTo = undefined;
    await storage.writeFile('["second"]');
    expect([...root.files.keys()]).toEqual(['items.json']);
    expect(root.text('items.json')).toBe('["second"]');
  });

  it('keeps the saved list when a write fails midway', async () => {
    const storage = new FileStorage('items.json', documentsDirectory);
    await storage.writeFile('["old"]');
    root.failWritesTo = 'items.json.tmp';
    await expect(storage.writeFile('["new"]')).rejects.toThrow('quota');
    await expect(storage.readFile()).resolves.toBe('["old"]');
  });
});

describe('the directory port', () => {
  it('does not count a directory of that name as a file', async () => {
    root.directories.add('items.json');
    await expect(documentsDirectory().exists('items.json')).resolves.toBe(false);
  });

  it('refuses bytes that are not UTF-8', async () => {
    root.files.set('items.json', new Uint8Array([0x5b, 0xff, 0x5d]));
    await expect(documentsDirectory().read('items.json')).rejects.toMatchObject({ name: 'TypeError' });
  });

  it('moves by replacing the target and removing the source', async () => {
    const dir = documentsDirectory();
    await dir.write('a', 'first');
    await dir.write('b', 'second');
    await dir.move('a', 'b');
    expect(root.text('b')).toBe('first');
    expect(root.files.has('a')).toBe(false);
  });

  it('fails plainly in a browser without the origin-private file system', async () => {
    defineNavigator({});
    await expect(documentsDirectory().exists('items.json')).rejects.toThrow('This browser has no origin-private file system');
  });
});
