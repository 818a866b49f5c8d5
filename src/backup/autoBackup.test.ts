import { AuthenticatorItem } from '@/accounts/authenticatorItem';
import { AUTO_BACKUP_KEEP, AutoBackup, autoBackupStem, isAutoBackupName, type AutoBackupDeps } from './autoBackup';

const account = (issuer: string) => AuthenticatorItem.newAuthenticatorItem('JBSWY3DPEHPK3PXP', 6, 30, issuer, 'a@example.com');

/** A folder in memory; `failNext` makes the next call of that kind fail. */
function folder(initial: string[] = []) {
  const files = new Map<string, string>(initial.map((name) => [name, 'x']));
  const fail = { list: false, write: false, remove: false, encrypt: false };
  let clock = Date.UTC(2026, 11, 20, 10, 15, 0);
  const encrypted: string[][] = [];
  const deps: AutoBackupDeps = {
    encrypt: async (items) => {
      if (fail.encrypt) throw new Error('no key');
      encrypted.push(items.map((i) => i.totp.issuer));
      return JSON.stringify(items.map((i) => i.totp.issuer));
    },
    list: async () => (fail.list ? { ok: false, error: 'folder gone' } : { ok: true, value: [...files.keys()] }),
    write: async (name, text) => {
      if (fail.write) return { ok: false, error: 'disk full' };
      files.set(name, text);
      return { ok: true, value: undefined };
    },
    remove: async (name) => {
      if (fail.remove) return { ok: false, error: 'read-only' };
      files.delete(name);
      return { ok: true, value: undefined };
    },
    now: () => clock,
  };
  return { files, fail, deps, encrypted, tick: (ms: number) => (clock += ms) };
}

describe('automatic backups', () => {
  it("keeps the newest ten of its own and never touches the user's files", async () => {
    const f = folder(['notes.txt', 'quillfen-mfa-backup-manual.json']);
    const backup = new AutoBackup(f.deps);
    for (let i = 0; i < 13; i += 1) {
      await backup.listChanged([account(`A${i}`)]);
      f.tick(1_000);
    }
    const ours = [...f.files.keys()].filter(isAutoBackupName).sort();
    expect(ours).toHaveLength(AUTO_BACKUP_KEEP);
    expect(f.files.get(ours.at(-1)!)).toBe('["A12"]');
    expect(f.files.get(ours[0]!)).toBe('["A3"]');
    expect(f.files.has('notes.txt') && f.files.has('quillfen-mfa-backup-manual.json')).toBe(true);
  });

  it('names two backups of one second apart and keeps their order', async () => {
    const f = folder();
    const backup = new AutoBackup(f.deps);
    for (const issuer of ['A', 'B', 'C']) await backup.listChanged([account(issuer)]);
    const stem = autoBackupStem(f.deps.now());
    expect([...f.files.keys()].sort()).toEqual([`${stem}-2.json`, `${stem}-3.json`, `${stem}.json`].sort());
    for (let i = 0; i < 9; i += 1) await backup.listChanged([account(`Z${i}`)]);
    // The oldest of the same second went first.
    expect(f.files.has(`${stem}.json`)).toBe(false);
    expect(f.files.has(`${stem}-2.json`)).toBe(false);
    expect(f.files.has(`${stem}-3.json`)).toBe(true);
  });

  it('writes the newest list once when changes come while a backup runs', async () => {
    const f = folder();
    const backup = new AutoBackup(f.deps);
    const first = backup.listChanged([account('A')]);
    void backup.listChanged([account('B')]);
    void backup.listChanged([account('C')]);
    await first;
    expect(f.encrypted).toEqual([['A'], ['C']]);
  });

  it.each([
    ['the key is missing', 'encrypt', 'no key'],
    ['the folder cannot be listed', 'list', 'folder gone'],
    ['the file cannot be written', 'write', 'disk full'],
    ['an old backup cannot be removed', 'remove', 'read-only'],
  ] as const)('reports a failure when %s, and keeps every earlier backup', async (_, what, reason) => {
    const names = Array.from({ length: AUTO_BACKUP_KEEP }, (__, i) => `${autoBackupStem(Date.UTC(2026, 0, 1, 0, 0, i))}.json`);
    const f = folder(names);
    const backup = new AutoBackup(f.deps);
    f.fail[what] = true;
    await backup.listChanged([account('A')]);
    expect(backup.status()).toEqual({ kind: 'failed', reason: expect.stringContaining(reason), atMs: f.deps.now() });
    for (const name of names) expect(f.files.has(name)).toBe(true);
    f.fail[what] = false;
    await backup.listChanged([account('B')]);
    expect(backup.status()).toMatchObject({ kind: 'done' });
  });
});
