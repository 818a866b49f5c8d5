/**
 * Accounts encrypted in the web build: after "Encrypt accounts on this phone" the site's
 * private file system holds the vault and no account file, and none of its bytes, nor the
 * site's local storage, carries a secret in any readable form; the data key sits in IndexedDB
 * sealed under a Web Crypto key that page script cannot export. After a reload and a new
 * login the tiles show the same codes as before, the codes an independent implementation
 * computes; switching encryption off brings items.json back in its exact format.
 */
import type { Page } from 'playwright-core';
import {
  addAccountByHand,
  answerDialog,
  awayFromBoundary,
  drawerEntry,
  expectedCode,
  homeScreen,
  loginToHome,
  openApp,
  readTileCode,
  savedInOrder,
  see,
  tileIssuers,
} from './support/app';
import { clearForms, HARBOUR, LANTERN } from './support/accounts';
import { browserSuite, itLeavesNoTraces } from './support/suite';

const suite = browserSuite();

const ACCOUNTS = [HARBOUR, LANTERN];
const ISSUERS = ACCOUNTS.map((a) => a.issuer);

interface StoredBytes {
  /** Every file of the origin-private file system, by name, as latin1 (one character a byte). */
  readonly files: Record<string, string>;
  /** Every local storage entry (the preferences). */
  readonly local: Record<string, string>;
  /** Whether the protected storage's key is a CryptoKey that cannot be exported, and which entries it seals. */
  readonly sealing: { readonly nonExtractable: boolean; readonly entries: string[]; readonly sealedAsBytes: boolean };
}

/**
 * What the page itself can read of the site's storage. Kept as page source text: the test
 * files are compiled for Node, and a compiled async function would call helpers the page lacks.
 */
const READ_STORAGE = `(async () => {
  // A save in flight may remove a temporary file between the listing and its read: list again.
  let files;
  for (let attempt = 0; files === undefined; attempt++) {
    const listed = {};
    try {
      const root = await navigator.storage.getDirectory();
      for await (const [name, handle] of root.entries()) {
        if (handle.kind !== 'file') continue;
        const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        listed[name] = Array.from(bytes, (b) => String.fromCharCode(b)).join('');
      }
      files = listed;
    } catch (error) {
      if (error.name !== 'NotFoundError' || attempt >= 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  const local = {};
  for (let i = 0; i < localStorage.length; i++) {
    const name = localStorage.key(i);
    local[name] = localStorage.getItem(name) ?? '';
  }
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('quillfen-secure-store');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const read = (store, run) =>
    new Promise((resolve, reject) => {
      const request = run(db.transaction(store, 'readonly').objectStore(store));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const key = await read('keys', (s) => s.get('aes-gcm-1'));
  const entries = (await read('items', (s) => s.getAllKeys())).map(String);
  const sealed = await read('items', (s) => s.get('AccountsVaultKey'));
  db.close();
  return {
    files,
    local,
    sealing: {
      nonExtractable: key instanceof CryptoKey && !key.extractable,
      entries,
      sealedAsBytes: typeof sealed === 'object' && sealed !== null && sealed.data instanceof ArrayBuffer,
    },
  };
})()`;

function storedBytes(page: Page): Promise<StoredBytes> {
  return page.evaluate(READ_STORAGE) as Promise<StoredBytes>;
}

function secretsIn(stored: StoredBytes): string[] {
  const texts = [...Object.values(stored.files), ...Object.keys(stored.files), ...Object.values(stored.local)];
  return ACCOUNTS.flatMap((account) => clearForms(account.secret).filter((form) => texts.some((text) => text.includes(form))));
}

async function expectIndependentCodes(page: Page): Promise<void> {
  for (const account of ACCOUNTS) {
    const period = account.period ?? 30;
    await awayFromBoundary(period, 3000);
    const { text, before, after } = await readTileCode(page, account.issuer);
    const totp = { secret: account.secret, digits: account.digits, period };
    expect([expectedCode(totp, before), expectedCode(totp, after)]).toContain(text.replace(' ', ''));
  }
}

async function pressEncryptionSwitch(page: Page): Promise<void> {
  await page.getByRole('switch', { name: /Encrypt accounts on this phone/ }).filter({ visible: true }).click();
}

describe('accounts encrypted in the browser', () => {
  let page: Page;

  beforeAll(async () => {
    for (const account of ACCOUNTS) suite.secrets.add('TOTP secret', account.secret);
    ({ page } = await suite.newPage());
    await openApp(page);
    await loginToHome(page, 'Deactivate');
    for (const account of ACCOUNTS) await addAccountByHand(page, account);
  });

  it('the clear file holds the secrets before, so the scan below can see them', async () => {
    await savedInOrder(page, ISSUERS);
    const before = await storedBytes(page);
    expect(Object.keys(before.files)).toContain('items.json');
    expect(secretsIn(before).length).toBeGreaterThan(0);
  });

  it('after switching on, no stored byte holds a secret and the data key is sealed by a key page script cannot export', async () => {
    await drawerEntry(page, 'Backups');
    await pressEncryptionSwitch(page);
    await answerDialog(page, 'Back up first?', 'Encrypt without');
    await see(page, 'The accounts are now encrypted on this phone.');

    const after = await storedBytes(page);
    expect(Object.keys(after.files).sort()).toEqual(['accounts.vault']);
    expect(JSON.parse(after.files['accounts.vault']!)).toMatchObject({ format: 'quillfen-mfa-vault', version: 1 });
    expect(secretsIn(after)).toEqual([]);
    expect(after.sealing).toEqual({ nonExtractable: true, entries: expect.arrayContaining(['AccountsVaultKey']), sealedAsBytes: true });
  });

  it('after a reload and a new login the tiles show the same accounts and the independent codes', async () => {
    await openApp(page);
    await loginToHome(page);
    expect(await tileIssuers(page, ISSUERS)).toEqual(ISSUERS);
    await expectIndependentCodes(page);
    expect(secretsIn(await storedBytes(page))).toEqual([]);
  });

  it('switching off writes items.json back and removes the vault', async () => {
    await drawerEntry(page, 'Backups');
    await pressEncryptionSwitch(page);
    await answerDialog(page, "The accounts will be kept in the clear in the app's storage, as they were before.", 'Stop encrypting');
    await see(page, 'The accounts are no longer encrypted.');
    const stored = await storedBytes(page);
    expect(Object.keys(stored.files).sort()).toEqual(['items.json', 'items.json.sha256']);
    expect(JSON.parse(stored.files['items.json']!).items.map((item: { issuer: string }) => item.issuer)).toEqual(ISSUERS);
    expect(stored.sealing.entries).not.toContain('AccountsVaultKey');

    await openApp(page);
    await loginToHome(page);
    await homeScreen(page);
    expect(await tileIssuers(page, ISSUERS)).toEqual(ISSUERS);
  });

  itLeavesNoTraces(suite);
});
