import { memoryDirectory } from '../../test/nodeDirectory';
import {
  type CrashPoint,
  type MoveSemantics,
  PowerLost,
  type Step,
  crashPointsOf,
  crashingDirectory,
  describeCrash,
} from '../../test/crashingDirectory';
import { AuthenticatorItem } from './authenticatorItem';
import { type DirectoryPort, FileStorage, type FileStorageBase, parsesAsJson } from './fileStorage';
import { Repository, encodeItems } from './repository';

const account = (n: number) =>
  AuthenticatorItem.fromJSON({
    id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    accountName: `user${n}@example.com`,
    issuer: `Issuer ${n}`,
    secret: 'JBSWY3DPEHPK3PXP',
    digits: 6,
    period: 30,
    algorithm: 'sha1',
  });
const accounts = (...numbers: number[]) => numbers.map(account);

type StorageOver = (directory: () => DirectoryPort) => FileStorageBase;
const store: StorageOver = (directory) => new FileStorage('items.json', directory);

/** The scheme this store replaced: it rewrites "items.json.tmp" even when that is the only copy left. */
const formerStore: StorageOver = (directory) => {
  const recoverable = async (dir: DirectoryPort) => {
    if (!(await dir.exists('items.json.tmp'))) return undefined;
    const text = await dir.read('items.json.tmp');
    return parsesAsJson(text) ? text : undefined;
  };
  return {
    readFile: async () => {
      const dir = directory();
      if (!(await dir.exists('items.json'))) return (await recoverable(dir)) ?? dir.read('items.json');
      return dir.read('items.json');
    },
    writeFile: async (content) => {
      const dir = directory();
      await dir.write('items.json.tmp', content);
      if ((await dir.read('items.json.tmp')) !== content) throw new Error('Write check failed');
      await dir.move('items.json.tmp', 'items.json');
    },
    fileExists: async () => {
      const dir = directory();
      return (await dir.exists('items.json')) || (await recoverable(dir)) !== undefined;
    },
  };
};

/** What a fresh start of the app finds on `disk`: the list, or the load's error. */
async function restart(disk: Map<string, string>, semantics: MoveSemantics, storage: StorageOver) {
  const { port } = crashingDirectory(disk, semantics);
  try {
    return await new Repository(storage(() => port)).loadState();
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

const shown = (loaded: AuthenticatorItem[] | Error) =>
  loaded instanceof Error ? `load failed (${loaded.message})` : `[${loaded.map((i) => i.totp.issuer.slice(7)).join(',')}]`;

const sameList = (loaded: AuthenticatorItem[] | Error, list: readonly AuthenticatorItem[]) =>
  !(loaded instanceof Error) && loaded.length === list.length && loaded.every((item, i) => item.equals(list[i]));

interface Cut {
  readonly label: string;
  readonly disk: Map<string, string>;
  /** The lists a restart may find: the last completed one, and the one being saved when it was cut. */
  readonly allowed: readonly (readonly AuthenticatorItem[])[];
}

/**
 * Saves `items` over a copy of `disk` once without a fault, to learn its steps, and then once for
 * each of its crash points. Returns every resulting disk; a crash point that was never reached,
 * or a save that failed for another reason, is a fault.
 */
async function cutSaves(
  disk: Map<string, string>,
  before: readonly AuthenticatorItem[],
  items: readonly AuthenticatorItem[],
  semantics: MoveSemantics,
  storage: StorageOver,
  faults: string[],
): Promise<Cut[]> {
  const save = (copy: Map<string, string>, crash?: CrashPoint) => {
    const dir = crashingDirectory(copy, semantics, crash);
    return { dir, done: new Repository(storage(() => dir.port)).saveState(items) };
  };
  const clean = new Map(disk);
  const dry = save(clean);
  await dry.done;
  const steps: readonly Step[] = dry.dir.steps;
  const cuts: Cut[] = [{ label: 'no crash', disk: clean, allowed: [items] }];
  for (const point of crashPointsOf(steps)) {
    const copy = new Map(disk);
    const run = save(copy, point);
    const label = describeCrash(point, steps);
    const outcome = await run.done.then(
      () => 'completed',
      (error: unknown) => (error instanceof PowerLost ? 'cut' : String(error)),
    );
    if (outcome !== 'cut' || !run.dir.crashed()) faults.push(`${label}: the save ${outcome} instead of being cut`);
    else cuts.push({ label, disk: copy, allowed: [before, items] });
  }
  return cuts;
}

/**
 * From `initial` on `disk`, two saves in a row (each adding one account to what the last
 * restart found), each cut at every crash point in turn or not at all, with a restart after
 * each. Returns what went wrong and how many pairs of runs were tried.
 */
async function twoSavesInARow(
  disk: Map<string, string>,
  initial: readonly AuthenticatorItem[],
  semantics: MoveSemantics,
  storage: StorageOver,
) {
  const faults: string[] = [];
  let runs = 0;
  for (const first of await cutSaves(disk, initial, [...initial, account(90)], semantics, storage, faults)) {
    const seen = await restart(first.disk, semantics, storage);
    if (!first.allowed.some((list) => sameList(seen, list))) {
      faults.push(`${first.label}: the restart found ${shown(seen)}`);
      continue;
    }
    const found = seen as AuthenticatorItem[];
    for (const second of await cutSaves(first.disk, found, [...found, account(91)], semantics, storage, faults)) {
      runs++;
      const after = await restart(second.disk, semantics, storage);
      if (!second.allowed.some((list) => sameList(after, list))) {
        faults.push(`${first.label}, restart with ${shown(seen)}, then ${second.label}: the restart found ${shown(after)}`);
      }
    }
  }
  return { faults, runs };
}

/** A disk holding `items` as a completed save leaves it. */
async function savedDisk(items: readonly AuthenticatorItem[]) {
  const disk = new Map<string, string>();
  const { port } = crashingDirectory(disk, 'phone');
  await new Repository(store(() => port)).saveState(items);
  return disk;
}

describe.each<MoveSemantics>(['phone', 'web'])('saves with the %s move cut at every step', (semantics) => {
  it('leave the last completed list or the next one after each restart, through two saves in a row', async () => {
    const initial = accounts(1, 2, 3, 4);
    const { faults, runs } = await twoSavesInARow(await savedDisk(initial), initial, semantics, store);
    expect(faults).toEqual([]);
    expect(runs).toBeGreaterThan(50);
  });

  it('leave no list or the first one when the first save of all is cut, and never a failed load', async () => {
    const { faults, runs } = await twoSavesInARow(new Map(), [], semantics, store);
    expect(faults).toEqual([]);
    expect(runs).toBeGreaterThan(50);
  });
});

describe('the enumeration over the former scheme', () => {
  it.each<[MoveSemantics, RegExp]>([
    // The review's double crash: a cut move leaves only the temporary file, the next save rewrites it.
    ['phone', /rename items\.json\.tmp\), restart with \[1,2,3,4,90\], then inside step \d+ \(write items\.json\.tmp, .*found \[\]$/],
    // A cut web move leaves a partial items.json, which that scheme read instead of the whole temporary file.
    ['web', /^inside step \d+ \(write items\.json, half kept\): the restart found load failed/],
  ])('finds its fault on the %s move', async (semantics, fault) => {
    const initial = accounts(1, 2, 3, 4);
    const { faults } = await twoSavesInARow(await savedDisk(initial), initial, semantics, formerStore);
    expect(faults).toContainEqual(expect.stringMatching(fault));
  });
});

describe('reading what a crash left', () => {
  const list = accounts(1, 2);
  const newer = accounts(1, 2, 3);
  const whole = encodeItems(list);
  const half = (text: string) => text.slice(0, text.length / 2);

  it.each<[string, Record<string, string>, AuthenticatorItem[]]>([
    ['nothing at all', {}, []],
    ['only a cut first save', { 'items.json.new': half(whole) }, []],
    ['only a complete first save', { 'items.json.new': whole }, list],
    ['a cut items.json beside a complete first save', { 'items.json': '', 'items.json.new': whole }, list],
    ['only a complete temporary file', { 'items.json.tmp': whole }, list],
    ['a cut items.json beside a complete temporary file', { 'items.json': half(whole), 'items.json.tmp': whole }, list],
    ['items.json beside a newer temporary file that was never moved', { 'items.json': whole, 'items.json.tmp': encodeItems(newer) }, list],
  ])('loads from %s', async (_name, files, expected) => {
    const dir = memoryDirectory(new Map(Object.entries(files)));
    const loaded = await new Repository(store(() => dir)).loadState();
    expect(loaded.map((i) => i.id)).toEqual(expected.map((i) => i.id));
    expect(Object.fromEntries(dir.files)).toEqual(files);
  });

  it.each<[string, Record<string, string>, string | ErrorConstructor]>([
    ['a cut temporary file and no items.json', { 'items.json.tmp': half(whole) }, 'items.json is missing and items.json.tmp is incomplete'],
    ['an empty temporary file and no items.json', { 'items.json.tmp': '' }, 'items.json is missing and items.json.tmp is incomplete'],
    ['a cut items.json alone', { 'items.json': half(whole) }, SyntaxError],
    ['a cut items.json and a cut temporary file', { 'items.json': half(whole), 'items.json.tmp': '' }, SyntaxError],
  ])('fails instead of answering an empty list on %s', async (_name, files, expected) => {
    const dir = memoryDirectory(new Map(Object.entries(files)));
    await expect(new Repository(store(() => dir)).loadState()).rejects.toThrow(expected);
    expect(Object.fromEntries(dir.files)).toEqual(files);
  });
});
