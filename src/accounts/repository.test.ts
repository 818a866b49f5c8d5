import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { memoryDirectory, nodeDirectory } from '../../test/nodeDirectory';
import { AuthenticatorItem } from './authenticatorItem';
import { type DirectoryPort, FileStorage } from './fileStorage';
import { encodeItems, Repository } from './repository';
import { TotpItem } from '@/otp/totpItem';
import { SaveQueue } from './saveQueue';

const account = (issuer: string, algorithm = 'sha1') =>
  AuthenticatorItem.fromJSON({
    id: `0b0e5f3c-1d2a-4c3b-9e8f-7a6b5c4d3e${issuer.charCodeAt(0).toString(16)}`,
    accountName: `${issuer.toLowerCase()}@example.com`,
    issuer,
    secret: 'JBSWY3DPEHPK3PXP',
    digits: 6,
    period: 30,
    algorithm,
  });

function repoOver(dir: DirectoryPort) {
  return new Repository(new FileStorage('items.json', () => dir));
}

describe('Repository over memory', () => {
  it('loads an empty list when there is no file and creates nothing', async () => {
    const dir = memoryDirectory();
    await expect(repoOver(dir).loadState()).resolves.toEqual([]);
    expect(dir.files.size).toBe(0);
  });

  it('writes the exact compact format', async () => {
    const dir = memoryDirectory();
    await repoOver(dir).saveState([]);
    expect(dir.files.get('items.json')).toBe('{"items":[],"version":1}');
    await repoOver(dir).saveState([account('A')]);
    expect(dir.files.get('items.json')).toBe(
      '{"items":[{"id":"0b0e5f3c-1d2a-4c3b-9e8f-7a6b5c4d3e41","accountName":"a@example.com","issuer":"A",' +
        '"secret":"JBSWY3DPEHPK3PXP","digits":6,"period":30,"algorithm":"sha1"}],"version":1}',
    );
  });

  const good = '{"id":"x","accountName":"","issuer":"","secret":"","digits":6,"period":30,"algorithm":"sha1"}';
  it.each([
    ['an empty file', '', SyntaxError],
    ['text that is not JSON', 'items', SyntaxError],
    ['a top-level array', '[]', TypeError],
    ['no version', '{}', 'Unknown file version'],
    ['version 2', '{"items":[],"version":2}', 'Unknown file version'],
    ['version as a string', '{"items":[],"version":"1"}', 'Unknown file version'],
    ['version 1.0', '{"items":[],"version":1.0}', 'Unknown file version'],
    ['no items', '{"version":1}', TypeError],
    ['items not an array', '{"items":{},"version":1}', TypeError],
    ['an element that is not an object', '{"items":[1],"version":1}', TypeError],
    ['period written as 30.0', `{"items":[${good.replace('30', '30.0')}],"version":1}`, TypeError],
    ['digits past the safe range', `{"items":[${good.replace(':6', ':9007199254740993')}],"version":1}`, TypeError],
    ['one unknown algorithm among good accounts', `{"items":[${good},${good.replace('sha1', 'SHA1')}],"version":1}`, RangeError],
  ])('fails on %s and leaves the file alone', async (_name, content, expected) => {
    const dir = memoryDirectory(new Map([['items.json', content]]));
    await expect(repoOver(dir).loadState()).rejects.toThrow(expected as string);
    expect(dir.files.get('items.json')).toBe(content);
  });

  it('loads two accounts with one id and saves both back as they were', async () => {
    const twin = good.replace('"accountName":""', '"accountName":"second"');
    const content = `{"items":[${good},${twin}],"version":1}`;
    const dir = memoryDirectory(new Map([['items.json', content]]));
    const items = await repoOver(dir).loadState();
    expect(items.map((i) => [i.id, i.totp.accountName])).toEqual([
      ['x', ''],
      ['x', 'second'],
    ]);
    await repoOver(dir).saveState(items);
    expect(dir.files.get('items.json')).toBe(content);
  });

  it('reads members in any order and ignores unknown top-level members', async () => {
    const dir = memoryDirectory(new Map([['items.json', `{"version":1,"note":"x","items":[${good}]}`]]));
    const items = await repoOver(dir).loadState();
    expect(items.map((i) => i.id)).toEqual(['x']);
  });
});

describe('counter-based accounts in items.json', () => {
  const A = '0b0e5f3c-1d2a-4c3b-9e8f-7a6b5c4d3e41';
  const B = '0b0e5f3c-1d2a-4c3b-9e8f-7a6b5c4d3e42';
  const object = (id: string, issuer: string) =>
    `{"id":"${id}","accountName":"","issuer":"${issuer}","secret":"GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ","digits":6,"period":30,"algorithm":"sha1"}`;
  const items = `[${object(A, 'Bank')},${object(B, 'Mail')}]`;
  const withCounters = `{"items":${items},"version":1,"hotpCounters":{"${A}":7}}`;

  it('keeps the account objects byte for byte and adds the counters after "version"', async () => {
    const dir = memoryDirectory(new Map([['items.json', withCounters]]));
    const loaded = await repoOver(dir).loadState();
    expect(loaded.map((i) => i.totp.counter)).toEqual([7, undefined]);
    expect(encodeItems(loaded)).toBe(withCounters);
    const timeBased = loaded.map((i) => new AuthenticatorItem(i.id, TotpItem.fromJSON({ ...i.toJSON() })));
    expect(encodeItems(timeBased)).toBe(`{"items":${items},"version":1}`);
  });

  it('loads a file of an older version, which has no counters, as time-based accounts and writes it back unchanged', async () => {
    const old = `{"items":${items},"version":1}`;
    const dir = memoryDirectory(new Map([['items.json', old]]));
    const loaded = await repoOver(dir).loadState();
    expect(loaded.every((i) => !i.totp.isCounterBased())).toBe(true);
    await repoOver(dir).saveState(loaded);
    expect(dir.files.get('items.json')).toBe(old);
  });

  it('saves an advanced counter and loads it back with the next RFC 4226 code', async () => {
    const dir = memoryDirectory(new Map([['items.json', withCounters]]));
    const [bank, mail] = await repoOver(dir).loadState();
    if (!bank || !mail) throw new Error('two accounts expected');
    expect(bank.totp.getCounterCode()).toBe('162583');
    await repoOver(dir).saveState([new AuthenticatorItem(bank.id, bank.totp.advanced()), mail]);
    const [reloaded] = await repoOver(dir).loadState();
    expect(reloaded?.totp.counter).toBe(8);
    expect(reloaded?.totp.getCounterCode()).toBe('399871');
  });

  it('drops a counter whose id names no account', async () => {
    const stale = `{"items":[${object(B, 'Mail')}],"version":1,"hotpCounters":{"${A}":3}}`;
    const loaded = await repoOver(memoryDirectory(new Map([['items.json', stale]]))).loadState();
    expect(loaded.map((i) => i.totp.counter)).toEqual([undefined]);
    expect(encodeItems(loaded)).toBe(`{"items":[${object(B, 'Mail')}],"version":1}`);
  });

  it.each([
    ['a counter member that is an array', '[]'],
    ['a negative counter', `{"${A}":-1}`],
    ['a counter written as 7.0', `{"${A}":7.0}`],
    ['a counter past 2^53 - 1', `{"${A}":9007199254740992}`],
    ['a counter as a string', `{"${A}":"7"}`],
  ])('fails the whole load on %s', async (_name, member) => {
    const content = `{"items":${items},"version":1,"hotpCounters":${member}}`;
    await expect(repoOver(memoryDirectory(new Map([['items.json', content]]))).loadState()).rejects.toThrow(TypeError);
  });
});

describe('Repository over real files', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await fs.mkdtemp(path.join(os.tmpdir(), 'quillfen-'));
  });
  afterEach(async () => {
    await fs.rm(folder, { recursive: true, force: true });
  });

  it('saves and loads two accounts in order', async () => {
    const items = [account('B', 'sha256'), account('A', 'sha512')];
    await repoOver(nodeDirectory(folder)).saveState(items);
    const loaded = await repoOver(nodeDirectory(folder)).loadState();
    expect(loaded).toHaveLength(2);
    loaded.forEach((item, i) => expect(item.equals(items[i])).toBe(true));
    expect(await fs.readdir(folder)).toEqual(['items.json']);
  });

  it('fails to load bytes that are not UTF-8', async () => {
    await fs.writeFile(path.join(folder, 'items.json'), Buffer.from([0x7b, 0xff, 0x7d]));
    // Node's decoder throws from another realm than the test's, so match by name.
    await expect(repoOver(nodeDirectory(folder)).loadState()).rejects.toMatchObject({ name: 'TypeError' });
  });

  it.each([
    ['before the move', 'before-move'],
    ['inside the move, after the target was deleted', 'inside-move'],
  ])('a save interrupted %s leaves the old or the new list, never a broken one', async (_name, fault) => {
    const real = nodeDirectory(folder);
    const oldList = [account('A')];
    const newList = [account('A'), account('B')];
    await repoOver(real).saveState(oldList);

    const crashing: DirectoryPort = {
      ...real,
      move: async (from, to) => {
        if (fault === 'inside-move') await fs.rm(path.join(folder, to));
        throw new Error('power lost');
      },
    };
    await expect(repoOver(crashing).saveState(newList)).rejects.toThrow('power lost');

    const loaded = await repoOver(real).loadState();
    const expected = fault === 'before-move' ? oldList : newList;
    expect(loaded.map((i) => i.id)).toEqual(expected.map((i) => i.id));
  });

  it('fails rather than answer an empty list when only a half-written temporary file is left', async () => {
    await fs.writeFile(path.join(folder, 'items.json.tmp'), '{"items":[{"id":"x",');
    await expect(repoOver(nodeDirectory(folder)).loadState()).rejects.toThrow('items.json.tmp is incomplete');
  });
});

describe('SaveQueue', () => {
  it('leaves the later list on disk when two saves start back to back', async () => {
    const dir = memoryDirectory();
    const slowFirst: DirectoryPort = {
      ...dir,
      write: async (name, content) => {
        // The first write is slow; unserialised, it would land last and win.
        if (!content.includes('"B"')) await new Promise((r) => setTimeout(r, 30));
        await dir.write(name, content);
      },
    };
    const errors: unknown[] = [];
    const queue = new SaveQueue(repoOver(slowFirst), (e) => errors.push(e));
    const list = [account('A')];
    const first = queue.save(list);
    list.push(account('B'));
    const second = queue.save(list);
    await Promise.all([first, second]);
    const loaded = await repoOver(dir).loadState();
    expect(loaded.map((i) => i.totp.issuer)).toEqual(['A', 'B']);
    expect(errors).toEqual([]);
  });

  it('reports a failed save and still runs the next one', async () => {
    const dir = memoryDirectory();
    let fail = true;
    const flaky: DirectoryPort = {
      ...dir,
      write: async (name, content) => {
        if (fail) {
          fail = false;
          throw new Error('disk full');
        }
        await dir.write(name, content);
      },
    };
    const errors: unknown[] = [];
    const queue = new SaveQueue(repoOver(flaky), (e) => errors.push(e));
    await queue.save([account('A')]);
    await queue.save([account('B')]);
    expect(String(errors[0])).toContain('disk full');
    expect((await repoOver(dir).loadState()).map((i) => i.totp.issuer)).toEqual(['B']);
  });
  it('confirms a save only once its own snapshot is written, and rejects when that write fails', async () => {
    const dir = memoryDirectory();
    const written: string[] = [];
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    const port: DirectoryPort = {
      ...dir,
      write: async (name, content) => {
        if (written.length === 0) await firstHeld;
        written.push(content);
        if (content.includes('"issuer":"B"')) throw new Error('disk full');
        await dir.write(name, content);
      },
    };
    const queue = new SaveQueue(repoOver(port), () => undefined);
    const first = queue.saveConfirmed([account('A')]);
    // Asked while the first write runs: carried by the next write, which fails.
    const second = queue.saveConfirmed([account('A'), account('B')]);
    releaseFirst();
    await expect(first).resolves.toBeUndefined();
    await expect(second).rejects.toThrow('disk full');
    expect(written).toHaveLength(2);
    expect((await repoOver(dir).loadState()).map((i) => i.totp.issuer)).toEqual(['A']);
  });
});
