/**
 * Importing a Google Authenticator transfer in the web build: Chromium's fake camera shows
 * one transfer QR code holding two time-based accounts, the Backups page lists both before
 * adding them, and their tiles show the codes an independent implementation computes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import * as OTPAuth from 'otpauth';
import {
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
} from './support/app';
import { qrLuma, y4mVideo } from '../tools/browser/qrVideo';
import { migrationUri } from '../test/backup/fixtures';
import { browserSuite, itLeavesNoTraces } from './support/suite';

interface TransferAccount {
  readonly secretBytes: Buffer;
  readonly name: string;
  readonly issuer: string;
  /** The transfer format's enums: algorithm 1 SHA-1, 2 SHA-256; digits 1 six, 2 eight. */
  readonly algorithmCode: number;
  readonly digitsCode: number;
  /** What the app should make of the entry. */
  readonly accountName: string;
  readonly algorithm: 'SHA1' | 'SHA256';
  readonly digits: 6 | 8;
}

const TRANSFERRED: readonly TransferAccount[] = [
  {
    secretBytes: Buffer.from('ferry-port-key-0427!', 'latin1'),
    name: 'Ferry Port:hal@ferry.example',
    issuer: 'Ferry Port',
    algorithmCode: 1,
    digitsCode: 1,
    accountName: 'hal@ferry.example',
    algorithm: 'SHA1',
    digits: 6,
  },
  {
    secretBytes: Buffer.from('orchard-cloud-k-9153', 'latin1'),
    name: 'ivy@orchard.example',
    issuer: 'Orchard Cloud',
    algorithmCode: 2,
    digitsCode: 2,
    accountName: 'ivy@orchard.example',
    algorithm: 'SHA256',
    digits: 8,
  },
];
const ISSUERS = TRANSFERRED.map((a) => a.issuer);
const base32Of = (account: TransferAccount) => new OTPAuth.Secret({ buffer: Uint8Array.from(account.secretBytes).buffer }).base32;

const TRANSFER_URI = migrationUri(
  TRANSFERRED.map((a) => ({
    secret: a.secretBytes,
    name: a.name,
    issuer: a.issuer,
    algorithm: a.algorithmCode,
    digits: a.digitsCode,
    type: 2,
  })),
  { batchSize: 1, batchIndex: 0, batchId: 260_417 },
);

const videoDir = mkdtempSync(join(tmpdir(), 'quillfen-camera-'));
const suite = browserSuite({
  fakeCamera: () => {
    const path = join(videoDir, 'transfer.y4m');
    // Smaller modules than the scan test's: a transfer code of two accounts has many more of them.
    writeFileSync(path, y4mVideo(qrLuma(TRANSFER_URI, 6)));
    return path;
  },
});

afterAll(() => rmSync(videoDir, { recursive: true, force: true }));

describe('importing a Google Authenticator transfer code in the browser', () => {
  let page: Page;

  beforeAll(async () => {
    for (const account of TRANSFERRED) suite.secrets.add('TOTP secret', base32Of(account));
    // The code's payload carries the raw secrets: its text must not be written anywhere either.
    suite.secrets.add('TOTP secret', decodeURIComponent(TRANSFER_URI.slice(TRANSFER_URI.indexOf('data=') + 'data='.length)));
    ({ page } = await suite.newPage());
    await openApp(page);
    await loginToHome(page, 'Deactivate');
    await see(page, NO_ACCOUNTS);
  });

  it('lists both accounts of the scanned code, adds them, and their tiles show the independent codes', async () => {
    await drawerEntry(page, 'Backups');
    await (await see(page, 'Import a Google Authenticator transfer')).click();
    await see(page, 'Accounts in the file', 30_000);
    for (const account of TRANSFERRED) await see(page, `${account.issuer} (${account.accountName})`);
    await seeNoMore(page, 'Left out:', 1000);
    await page.getByRole('button', { name: 'Add 2 accounts', exact: true }).click();
    await answerDialog(page, 'Added 2 accounts.', 'OK');

    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await homeScreen(page);
    expect(await tileIssuers(page, ISSUERS)).toEqual(ISSUERS);
    for (const account of TRANSFERRED) {
      await see(page, account.accountName);
      await awayFromBoundary(30);
      const { text, before, after } = await readTileCode(page, account.issuer);
      expect(text).toMatch(account.digits === 8 ? /^\d{4} \d{4}$/ : /^\d{3} \d{3}$/);
      const totp = { secret: base32Of(account), digits: account.digits, period: 30, algorithm: account.algorithm } as const;
      expect([expectedCode(totp, before), expectedCode(totp, after)]).toContain(text.replace(' ', ''));
    }
  });

  itLeavesNoTraces(suite);
});
