/*
 * Runs the account store against an in-memory world of disk, preferences and keystore, and judges
 * it mainly by what a new store on the same world loads. A world outlives the stores made on it,
 * so making another store plays the part of an app restart. Worlds are prepared by a faultless
 * run, then damaged, cut short at a chosen step or given contradictory leftovers. Each store has
 * to load before it may save or switch, which is why loadState comes first even where its result
 * is unused.
 */
import { sampleAccounts } from '../../test/backup/fixtures';
import { type CrashPoint, crashPointsOf, describeCrash, type MoveSemantics } from '../../test/crashingDirectory';
import { KEY_ENTRY, MODE_KEY, newWorld, storeIn, type World } from '../../test/vaultWorld';
import type { AuthenticatorItem } from '@/accounts/authenticatorItem';
import { encodeItems } from '@/accounts/repository';
import { MISSING_KEY, MISSING_VAULT } from './accountStore';
import { VAULT_FILE } from './vaultFrame';

const semantics: MoveSemantics[] = ['phone', 'web'];
const list = sampleAccounts(3);
/**
 * Overlaps `list` but is not equal to it, so a comparison tells which of the two a load returned.
 */
const later = sampleAccounts(4).slice(1);

/** A world whose list was saved the way `encrypted` says, through a run without faults. */
async function worldWith(items: readonly AuthenticatorItem[], encrypted: boolean, on: MoveSemantics = 'phone'): Promise<World> {
  const world = newWorld();
  const { store } = storeIn(world, on);
  // On an empty world this load settles the store on the plain file; without it the save and the
  // switch below would be rejected as not loaded.
  await store.loadState();
  await store.saveState(items);
  if (encrypted) await store.setEncrypted(true, items);
  return world;
}

/** What a fresh start finds: the list's file text, or the load's error. */
async function restart(world: World, on: MoveSemantics): Promise<string> {
  const { store } = storeIn(world, on);
  // A failed load becomes text as well, so it can be compared with the expected list and reported
  // among the failures instead of ending the test.
  return store.loadState().then(encodeItems, (error: unknown) => `failed: ${error instanceof Error ? error.message : String(error)}`);
}

function secretsOf(items: readonly AuthenticatorItem[]): string[] {
  return items.map((item) => item.totp.secret);
}

function holdsSecret(text: string, secrets: readonly string[]): string | undefined {
  // Both sides are upper-cased, so a secret written in another letter case is still found.
  const upper = text.toUpperCase();
  return secrets.find((secret) => upper.includes(secret.toUpperCase()));
}

describe('switching encryption on and off', () => {
  it.each(semantics)('moves the list into the vault and back, leaving only the chosen file (%s)', async (on) => {
    const world = await worldWith(list, true, on);
    expect([...world.disk.keys()].sort()).toEqual([VAULT_FILE]);
    expect(world.prefs.get(MODE_KEY)).toBe('true');
    expect(await restart(world, on)).toBe(encodeItems(list));

    const { store } = storeIn(world, on);
    await store.loadState();
    expect(store.encrypted()).toBe(true);
    await store.setEncrypted(false, list);
    expect([...world.disk.keys()].sort()).toEqual(['items.json', 'items.json.sha256']);
    expect(world.disk.get('items.json')).toBe(encodeItems(list));
    // Switching off removes the key after the vault, so a key left here would mean the clean-up
    // stopped halfway.
    expect(world.keystore.has(KEY_ENTRY)).toBe(false);
    expect(world.prefs.get(MODE_KEY)).toBe('false');
    expect(await restart(world, on)).toBe(encodeItems(list));
  });

  it('round-trips 300 accounts through the vault and back', async () => {
    const many = sampleAccounts(300);
    const world = await worldWith(many, true);
    expect(await restart(world, 'phone')).toBe(encodeItems(many));
    const { store } = storeIn(world, 'phone');
    expect(await store.loadState()).toEqual(many);
    await store.setEncrypted(false, many);
    expect(world.disk.get('items.json')).toBe(encodeItems(many));
  });

  it('uses a fresh nonce for every save under the same key', async () => {
    const world = await worldWith(list, true);
    const { store } = storeIn(world, 'phone');
    await store.loadState();
    const first = world.disk.get(VAULT_FILE);
    await store.saveState(list);
    const second = world.disk.get(VAULT_FILE);
    // The list and the key are the same for both saves, and AES-GCM loses its protection when a
    // nonce is used twice under one key. The store therefore has to draw new random bytes at each
    // save.
    expect(JSON.parse(second!).nonce).not.toBe(JSON.parse(first!).nonce);
    expect(await restart(world, 'phone')).toBe(encodeItems(list));
  });

  // Every point at which the power can go during a switch: before each step of the directory,
  // the preference store and the keystore, and inside each file write with part of it kept.
  describe.each(semantics)('with the power lost at any step (%s)', (on) => {
    async function crashPoints(encrypted: boolean): Promise<CrashPoint[]> {
      const world = await worldWith(list, !encrypted, on);
      const { store, steps } = storeIn(world, on);
      await store.loadState();
      // The load's own steps are recorded too. If it took 4, they are steps 0 to 3, and only crash
      // points from step 4 on belong to the switch.
      const before = steps.length;
      await store.setEncrypted(encrypted, list);
      return crashPointsOf(steps).filter((point) => point.step >= before);
    }

    it.each([
      ['on', true],
      ['off', false],
    ])('switching %s keeps a readable list, and the next save and load work', async (_, encrypted) => {
      const failures: string[] = [];
      for (const point of await crashPoints(encrypted)) {
        // Each crash point gets a new world prepared like the one in the dry run, and the load
        // below is repeated in the same run, so that step numbers mean the same operations in
        // both.
        const world = await worldWith(list, !encrypted, on);
        const run = storeIn(world, on, point);
        await run.store.loadState();
        // The rejection is swallowed because a cut-short switch may fail; what matters is what the
        // next start can read.
        await run.store.setEncrypted(encrypted, list).catch(() => undefined);
        // This load may also tidy up leftovers of the switch, so the save that follows starts from
        // the files as a real restart would leave them.
        const found = await restart(world, on);
        if (found !== encodeItems(list)) failures.push(`${describeCrash(point, run.steps)}: ${found.slice(0, 80)}`);
        const next = storeIn(world, on);
        await next.store.loadState();
        await next.store.saveState(later);
        const after = await restart(world, on);
        if (after !== encodeItems(later)) failures.push(`${describeCrash(point, run.steps)}, then a save: ${after.slice(0, 80)}`);
      }
      expect(failures).toEqual([]);
    });
  });
});

describe('a vault that does not open', () => {
  it('refuses every changed byte and keeps the file as it was', async () => {
    const world = await worldWith(list, true);
    const original = world.disk.get(VAULT_FILE)!;
    const accepted: number[] = [];
    for (let at = 0; at < original.length; at++) {
      // The replacement always differs from the original character: "A" becomes "B" and anything
      // else becomes "A". Each position of the file is thus really changed once, in the frame as
      // well as in the nonce and the data.
      const replacement = original[at] === 'A' ? 'B' : 'A';
      const changed = original.slice(0, at) + replacement + original.slice(at + 1);
      world.disk.set(VAULT_FILE, changed);
      const { store } = storeIn(world, 'phone');
      const loaded = await store.loadState().then(
        () => true,
        () => false,
      );
      if (loaded) accepted.push(at);
      // The failed load left the store undecided between vault and plain file, so the save is
      // rejected before it reaches the disk.
      await expect(store.saveState(list)).rejects.toThrow();
      expect(world.disk.get(VAULT_FILE)).toBe(changed);
    }
    expect(accepted).toEqual([]);
  });

  it.each([
    ['another key', (world: World) => world.keystore.set(KEY_ENTRY, '11'.repeat(32)), 'does not open with the key'],
    ['no key', (world: World) => world.keystore.delete(KEY_ENTRY), MISSING_KEY],
    [
      'a key the keystore cannot unwrap',
      (world: World) => (world.keystoreFailure = 'The operation failed for an operation-specific reason'),
      'operation-specific reason',
    ],
    ['no vault though the choice is on', (world: World) => world.disk.delete(VAULT_FILE), MISSING_VAULT],
  ])('refuses %s and writes nothing', async (_, spoil, message) => {
    const world = await worldWith(list, true);
    spoil(world);
    // A copy, since the store works on world.disk itself and comparing that map with itself would
    // prove nothing.
    const disk = new Map(world.disk);
    const { store } = storeIn(world, 'phone');
    await expect(store.loadState()).rejects.toThrow(message);
    expect(world.disk).toEqual(disk);
  });

  it('restoring after such a failure sets the vault aside and starts anew in the vault', async () => {
    const world = await worldWith(list, true);
    // Replaces the key that sealed the vault with another of the same 32-byte length, so the load
    // gets a key but the tag check fails.
    world.keystore.set(KEY_ENTRY, '22'.repeat(32));
    const unreadable = world.disk.get(VAULT_FILE);
    const { store } = storeIn(world, 'phone');
    await expect(store.loadState()).rejects.toThrow();
    await store.recover(later);
    // The old vault is renamed with its text intact, so it could still be opened if its key turned
    // up. The number is the store's clock reading.
    expect(world.disk.get(`${VAULT_FILE}.unreadable-1700000000000`)).toBe(unreadable);
    expect(store.encrypted()).toBe(true);
    expect(await restart(world, 'phone')).toBe(encodeItems(later));
  });
});

describe('items.json that does not match its checksum', () => {
  it('fails the load untouched, and restoring sets it aside and starts anew in items.json', async () => {
    const world = await worldWith(list, false);
    // The text stays valid JSON of the same length, so parsing alone would accept it and the
    // checksum has to catch the change.
    const decayed = world.disk.get('items.json')!.replace('"digits":8', '"digits":6');
    world.disk.set('items.json', decayed);
    const { store } = storeIn(world, 'phone');
    await expect(store.loadState()).rejects.toThrow('items.json does not match its checksum');
    expect(world.disk.get('items.json')).toBe(decayed);
    await store.recover(later);
    expect(world.disk.get('items.json.unreadable-1700000000000')).toBe(decayed);
    expect(store.encrypted()).toBe(false);
    expect(await restart(world, 'phone')).toBe(encodeItems(later));
  });
});

describe('which copy a load takes', () => {
  // The states a cut-short switch (or a cleared preference) can leave.
  it.each([
    ['vault and items.json, choice on: the vault, items.json removed', true, true, 'vault', [VAULT_FILE]],
    ['vault and items.json, choice off: items.json, the vault removed', true, false, 'plain', ['items.json', 'items.json.sha256']],
    ['vault only, choice lost: the vault, the choice recorded again', false, false, 'vault', [VAULT_FILE]],
  ])('%s', async (_, keepPlain, choice, taken, left) => {
    // The vault holds `list` and the plain copy holds `later`, so the accounts returned show which
    // copy was taken.
    const world = await worldWith(list, true);
    const plainCopy = await worldWith(later, false);
    // Copies the checksum file along with items.json, since the two are checked against each other
    // on reading.
    if (keepPlain) for (const [name, text] of plainCopy.disk) world.disk.set(name, text);
    world.prefs.set(MODE_KEY, String(choice));
    const { store } = storeIn(world, 'phone');
    expect(encodeItems(await store.loadState())).toBe(encodeItems(taken === 'vault' ? list : later));
    expect(store.encrypted()).toBe(taken === 'vault');
    expect([...world.disk.keys()].sort()).toEqual(left);
    // The recorded choice follows the copy taken. In the last row it starts as false, the vault is
    // taken because items.json is absent, and the load writes true.
    expect(world.prefs.get(MODE_KEY)).toBe(String(taken === 'vault'));
  });

  it('nothing stored and the choice off: an empty list, nothing written', async () => {
    const world = newWorld();
    const { store } = storeIn(world, 'phone');
    expect(await store.loadState()).toEqual([]);
    expect(world.disk.size).toBe(0);
  });

  it('asks the keystore for the key only after the start-up lock is passed', async () => {
    const world = await worldWith(list, true);
    let pass: () => void = () => undefined;
    // The promise executor runs at once, so `pass` already holds the resolver when the store is
    // made.
    const gate = new Promise<void>((resolve) => (pass = resolve));
    const { store, steps } = storeIn(world, 'phone', undefined, { unlocked: () => gate });
    const loading = store.loadState();
    // Gives the load real time to run as far as the gate; a key read placed before the wait for
    // the lock would show up in the steps by then.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(steps.some((step) => step.what === 'read key')).toBe(false);
    pass();
    expect(await loading).toEqual(list);
  });
});

describe('no secret in the clear while encryption is on', () => {
  it('no written byte, file, preference or keystore entry holds a secret', async () => {
    const world = await worldWith(list, false);
    const { store } = storeIn(world, 'phone');
    await store.loadState();
    // Drops what the earlier plain save wrote, which rightly holds the secrets. Setting the length
    // empties the array in place, so the world keeps recording into the same one.
    world.written.length = 0;
    await store.setEncrypted(true, list);
    const grown = [...list, ...sampleAccounts(6).slice(3)];
    await store.saveState(grown);
    await store.saveState(grown.slice(1));
    // Taken from the full list, so the secret of the account removed by the last save is searched
    // for too.
    const secrets = secretsOf(grown);
    const stored = [...world.written, ...world.disk.values(), ...world.disk.keys(), ...world.prefs.values(), ...world.keystore.values()];
    expect(stored.map((text) => holdsSecret(text, secrets)).filter((found) => found !== undefined)).toEqual([]);
    // The scan finds a secret where one is.
    expect(holdsSecret(encodeItems(list), secrets)).toBeDefined();
  });
});
