/**
 * Adding an account by scanning in the web build: Chromium's fake camera shows a QR code
 * of an otpauth URI, and the account it describes arrives on the home screen with the
 * code an independent implementation computes for those parameters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { awayFromBoundary, expectedCode, homeScreen, loginToHome, openApp, readTileCode, see, tile } from './support/app';
import { writeQrVideo } from '../tools/browser/qrVideo';
import { browserSuite, itLeavesNoTraces } from './support/suite';

const SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZA';
const URI = `otpauth://totp/Scanned%20Corp:carol@example.com?secret=${SECRET}&issuer=Scanned%20Corp&algorithm=SHA256&digits=8&period=60`;

const videoDir = mkdtempSync(join(tmpdir(), 'quillfen-camera-'));
const suite = browserSuite({
  fakeCamera: () => {
    const path = join(videoDir, 'qr.y4m');
    writeQrVideo(path, URI);
    return path;
  },
});

afterAll(() => rmSync(videoDir, { recursive: true, force: true }));

describe('scanning a QR code in the browser', () => {
  let page: Page;

  beforeAll(async () => {
    suite.secrets.add('TOTP secret', SECRET);
    ({ page } = await suite.newPage());
    await openApp(page);
    await loginToHome(page, 'Deactivate');
  });

  it('adds the account that the camera shows, with its issuer, name, digits, period and algorithm', async () => {
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await (await see(page, 'Scan QR Code')).click();
    await homeScreen(page);
    await tile(page, 'Scanned Corp').waitFor({ state: 'visible', timeout: 30_000 });
    await see(page, 'carol@example.com');

    await awayFromBoundary(60);
    const { text, before, after } = await readTileCode(page, 'Scanned Corp');
    expect(text).toMatch(/^\d{4} \d{4}$/);
    const totp = { secret: SECRET, digits: 8, period: 60, algorithm: 'SHA256' } as const;
    expect([expectedCode(totp, before), expectedCode(totp, after)]).toContain(text.replace(' ', ''));
  });

  itLeavesNoTraces(suite);
});
