/**
 * Backing up and restoring in the web build: a backup made in one browser profile is a
 * download that holds the accounts only encrypted, and restoring it in another profile,
 * which shares no storage with the first, brings back accounts whose tiles show the same
 * codes as the first profile's, the codes an independent implementation computes.
 */
import { createDecipheriv, scryptSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  addAccountByHand,
  answerDialog,
  awayFromBoundary,
  drawerEntry,
  expectedCode,
  homeScreen,
  loginToHome,
  NO_ACCOUNTS,
  openApp,
  readTileCode,
  see,
  seeNoMore,
  tileIssuers,
  type ManualAccount,
} from './support/app';
import { clearForms, HARBOUR, LANTERN } from './support/accounts';
import { browserSuite, itLeavesNoTraces } from './support/suite';

const suite = browserSuite();

const ACCOUNTS = [HARBOUR, LANTERN];
const ISSUERS = ACCOUNTS.map((a) => a.issuer);
const BACKUP_PASSWORD = 'pebble-quartz-meadow-41';
const WRONG_PASSWORD = 'pebble-quartz-meadow-14';

const downloadDir = mkdtempSync(join(tmpdir(), 'quillfen-backup-'));
afterAll(() => rmSync(downloadDir, { recursive: true, force: true }));

/** Today's date as the backup's file name carries it, in this machine's time zone (the browser's too). */
function localDate(at: Date): string {
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
}

/**
 * Opens a backup file with Node's own scrypt and AES-256-GCM, as its header describes: the
 * key from the password and salt, the file's text before its data (closed with a brace) as associated data.
 */
function openBackupIndependently(text: string, password: string): unknown {
  const document = JSON.parse(text) as {
    kdf: { N: number; r: number; p: number; salt: string };
    cipher: { nonce: string };
    data: string;
  };
  const { data } = document;
  const header = `${text.slice(0, text.indexOf(',"data":'))}}`;
  const { N, r, p, salt } = document.kdf;
  const key = scryptSync(Buffer.from(password, 'utf8'), Buffer.from(salt, 'base64'), 32, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 });
  const sealed = Buffer.from(data, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(document.cipher.nonce, 'base64'));
  decipher.setAAD(Buffer.from(header, 'utf8'));
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const plaintext = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
  return JSON.parse(plaintext.toString('utf8'));
}

/** The visible text field labelled `label` (the login form's own stays in the page, hidden). */
function field(page: Page, label: string) {
  return page.getByRole('textbox', { name: label, exact: true }).filter({ visible: true });
}

function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** Picks `file` in the file chooser that pressing the entry `entry` opens. */
async function pickFile(page: Page, entry: string, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await (await see(page, entry)).click();
  await (await chooser).setFiles(file);
}

/** Reads the tile of `account` in every page at one moment of its period: all show the one independent code. */
async function expectSameCurrentCode(pages: readonly Page[], account: ManualAccount): Promise<void> {
  const period = account.period ?? 30;
  await awayFromBoundary(period, 3000);
  const readings = [];
  for (const page of pages) readings.push(await readTileCode(page, account.issuer));
  const totp = { secret: account.secret, digits: account.digits, period };
  for (const { text, before, after } of readings) {
    expect(text).toMatch((account.digits ?? 6) === 8 ? /^\d{4} \d{4}$/ : /^\d{3} \d{3}$/);
    expect([expectedCode(totp, before), expectedCode(totp, after)]).toContain(text.replace(' ', ''));
  }
  expect(new Set(readings.map((r) => r.text)).size).toBe(1);
}

describe('backing up in one browser profile and restoring in another', () => {
  let first: Page;
  let second: Page;
  let backupFile: string;

  beforeAll(async () => {
    for (const account of ACCOUNTS) suite.secrets.add('TOTP secret', account.secret);
    suite.secrets.add('password', BACKUP_PASSWORD);
    suite.secrets.add('password', WRONG_PASSWORD);
    ({ page: first } = await suite.newPage());
    await openApp(first);
    await loginToHome(first, 'Deactivate');
    for (const account of ACCOUNTS) await addAccountByHand(first, account);
  });

  it('offers a dated download that holds both accounts encrypted under the password and no secret in the clear', async () => {
    await drawerEntry(first, 'Backups');
    await (await see(first, 'Back up accounts')).click();
    await see(first, 'Backup password');
    await field(first, 'Password').fill(BACKUP_PASSWORD);
    await field(first, 'Repeat password').fill(BACKUP_PASSWORD);
    const startedOn = localDate(new Date());
    const download = first.waitForEvent('download');
    await button(first, 'OK').click();
    const file = await download;
    await see(first, 'Backup saved in Downloads.');
    expect([`quillfen-mfa-backup-${startedOn}.json`, `quillfen-mfa-backup-${localDate(new Date())}.json`]).toContain(
      file.suggestedFilename(),
    );
    backupFile = join(downloadDir, file.suggestedFilename());
    await file.saveAs(backupFile);

    const text = readFileSync(backupFile, 'utf8');
    expect(JSON.parse(text)).toMatchObject({
      format: 'quillfen-mfa-backup',
      version: 1,
      kdf: { name: 'scrypt' },
      cipher: { name: 'AES-256-GCM' },
    });
    for (const account of ACCOUNTS) {
      for (const form of clearForms(account.secret)) expect(text.includes(form)).toBe(false);
    }
    // What the file hides is there all the same: the password opens it to the two accounts.
    expect(openBackupIndependently(text, BACKUP_PASSWORD)).toEqual({
      version: 1,
      items: ACCOUNTS.map((a) =>
        expect.objectContaining({
          issuer: a.issuer,
          accountName: a.accountName,
          secret: a.secret,
          digits: a.digits ?? 6,
          period: a.period ?? 30,
          algorithm: 'sha1',
        }),
      ),
    });
    expect(() => openBackupIndependently(text, WRONG_PASSWORD)).toThrow();
  });

  it("restores the file in a fresh profile after refusing a wrong password, and the tiles show the first profile's codes", async () => {
    ({ page: second } = await suite.newProfilePage());
    await openApp(second);
    // The biometric question comes after the first login of a profile only: nothing of the first one is here.
    await loginToHome(second, 'Deactivate');
    await see(second, NO_ACCOUNTS);
    await drawerEntry(second, 'Backups');

    await pickFile(second, 'Restore from backup', backupFile);
    await see(second, 'File password');
    await field(second, 'Password').fill(WRONG_PASSWORD);
    await button(second, 'OK').click();
    await answerDialog(second, 'The password is wrong or the file is damaged.', 'OK');

    await pickFile(second, 'Restore from backup', backupFile);
    await see(second, 'File password');
    await field(second, 'Password').fill(BACKUP_PASSWORD);
    await button(second, 'OK').click();
    await see(second, 'Accounts in the file');
    for (const account of ACCOUNTS) await see(second, `${account.issuer} (${account.accountName})`);
    await seeNoMore(second, 'Left out:', 1000);
    await button(second, 'Add 2 accounts').click();
    await answerDialog(second, 'Added 2 accounts.', 'OK');

    await button(second, 'Back').click();
    await homeScreen(second);
    expect(await tileIssuers(second, ISSUERS)).toEqual(ISSUERS);
    for (const account of ACCOUNTS) await see(second, account.accountName);

    await button(first, 'Back').click();
    await homeScreen(first);
    for (const account of ACCOUNTS) await expectSameCurrentCode([first, second], account);
  });

  itLeavesNoTraces(suite);
});
