/**
 * Counter-based accounts in the web build: a scanned `otpauth://hotp/` QR code becomes an
 * account whose "Next code" walks RFC 4226's table of test values, with no ring, and whose
 * counter is saved before each code shows, so it goes on where it was after a reload.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { homeScreen, loginForm, loginToHome, openApp, see, submitLogin } from './support/app';
import { writeQrVideo } from '../tools/browser/qrVideo';
import { browserSuite, itLeavesNoTraces } from './support/suite';

// RFC 4226's ASCII key "12345678901234567890" in Base32, and its appendix D values for counters 0 to 9.
const SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
const RFC_4226 = ['755224', '287082', '359152', '969429', '338314', '254676', '287922', '162583', '399871', '520489'];
const URI = `otpauth://hotp/Counter%20Bank:dana@example.com?secret=${SECRET}&issuer=Counter%20Bank&counter=0`;

const videoDir = mkdtempSync(join(tmpdir(), 'quillfen-camera-'));
const suite = browserSuite({
  fakeCamera: () => {
    const path = join(videoDir, 'qr.y4m');
    writeQrVideo(path, URI);
    return path;
  },
});

afterAll(() => rmSync(videoDir, { recursive: true, force: true }));

/** Presses "Next code" and reads the code that shows after it, as plain digits. */
async function nextCode(page: Page, previous: string | undefined): Promise<string> {
  await page.getByRole('button', { name: 'Next code', exact: true }).click();
  const code = page.getByTestId('hotp-code');
  await code.waitFor({ state: 'visible' });
  if (previous !== undefined) await expectChangedFrom(page, previous);
  return (await code.innerText()).replace(/\s+/g, '');
}

async function expectChangedFrom(page: Page, previous: string): Promise<void> {
  await page.waitForFunction(
    (old) => {
      const text = document.querySelector('[data-testid="hotp-code"]')?.textContent ?? '';
      return text.replace(/\s+/g, '') !== old;
    },
    previous,
    { timeout: 10_000 },
  );
}

describe('counter-based accounts in the browser', () => {
  let page: Page;

  beforeAll(async () => {
    // The kinds name the secret's use in the log check; an HOTP secret is watched as an OTP secret.
    suite.secrets.add('TOTP secret', SECRET);
    ({ page } = await suite.newPage());
    await openApp(page);
    await loginToHome(page, 'Deactivate');
  });

  it('adds a scanned hotp code as a counter-based account whose codes follow RFC 4226, with no ring', async () => {
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await (await see(page, 'Scan QR Code')).click();
    await homeScreen(page);
    await see(page, 'Counter Bank', 30_000);
    await see(page, 'dana@example.com');
    expect(await page.getByTestId('hotp-code').count()).toBe(0);
    expect(await page.locator('svg circle').count()).toBe(0);

    const codes: string[] = [];
    for (let i = 0; i < 3; i++) codes.push(await nextCode(page, codes[i - 1]));
    expect(codes).toEqual(RFC_4226.slice(0, 3));
  });

  it('goes on from the saved counter after a reload', async () => {
    await page.reload();
    await loginForm(page);
    await submitLogin(page);
    await homeScreen(page);
    await see(page, 'Counter Bank');
    expect(await page.getByTestId('hotp-code').count()).toBe(0);
    const codes = [await nextCode(page, undefined)];
    codes.push(await nextCode(page, codes[0]));
    expect(codes).toEqual(RFC_4226.slice(3, 5));
  });

  itLeavesNoTraces(suite);
});
