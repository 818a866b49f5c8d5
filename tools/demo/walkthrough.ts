/**
 * Drives the web build in headless Chromium against the appliance simulator, the way a
 * person would use the demo, and checks what appears at each step:
 *
 *   the footer link to the maker's site (blocked, only its tab is checked),
 *   login at "127.0.0.1" from https://localhost:9084, the biometric question, an account
 *   typed in, one scanned from a QR code by the (fake) camera, an approval with its
 *   notification, a pushed code copied, biometric protection with a WebAuthn platform
 *   authenticator (passed and refused), the start-up lock after a reload (passed, then the
 *   lock screen, whose "Unlock" asks again), remembered fields, accounts kept across
 *   reloads, logout.
 *
 * It also checks that no request leaves the two local origins and that the password is not
 * stored in plain text, and saves screenshots (docs/web-home.png, docs/web-approval.png and
 * more under .tmp/web-shots/). Run: npx tsx tools/demo/walkthrough.ts [--rebuild]
 * It builds its own export in .tmp/walkthrough-dist and waits while port 9084 (which the app
 * always talks to) is taken.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TOTP } from 'otpauth';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_USER, startAppliance, type Appliance } from '../appliance/simulator';
import { addVirtualAuthenticator, launchChromium, serverKeyPin } from '../browser/chromium';
import { writeQrVideo } from '../browser/qrVideo';
import { ensureWebBuild, ROOT } from './webBuild';

const APP_ORIGIN = 'https://localhost:9084';
const APPLIANCE_ORIGIN = 'https://127.0.0.1:9084';
const TYPED_SECRET = 'JBSWY3DPEHPK3PXP';
const SCANNED_SECRET = 'KRSXG5CTMVRXEZLUKN2XAZLSKNSWG4TFOQ';
const SCANNED_URI = `otpauth://totp/Quillfen:bob%40quillfen.example?secret=${SCANNED_SECRET}&issuer=Quillfen&digits=6&period=30`;
const LOCKED_TEXT = 'Quillfen MFA is locked.';
const MAKER_SITE = 'https://www.quillfen.com/';

const shots = join(ROOT, '.tmp', 'web-shots');
const docs = join(ROOT, 'docs');

let failures = 0;

function pass(step: string): void {
  console.log(`ok   ${step}`);
}

function fail(step: string, why: string): void {
  failures += 1;
  console.log(`FAIL ${step}: ${why}`);
}

async function step(name: string, body: () => Promise<void>): Promise<void> {
  try {
    await body();
    pass(name);
  } catch (error) {
    fail(name, error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error));
  }
}

/** Codes of `secret` valid around now, grouped as the tiles show them. */
function expectedCodes(secret: string): string[] {
  const totp = new TOTP({ secret, digits: 6, period: 30 });
  const now = Date.now();
  return [now - 30_000, now, now + 30_000].map((timestamp) => totp.generate({ timestamp })).map((c) => `${c.slice(0, 3)} ${c.slice(3)}`);
}

async function admin(appliance: Appliance, path: string, body: unknown): Promise<unknown> {
  const response = await fetch(`http://127.0.0.1:${appliance.adminPort}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`admin ${path} answered ${response.status}`);
  return response.json();
}

async function waitFor(what: string, check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function login(page: Page): Promise<void> {
  await page.getByLabel('Username').fill(DEMO_USER);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByLabel('IP/Domain').fill('127.0.0.1');
  await page.getByText('Login', { exact: true }).click();
}

async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  await page.getByLabel('Open navigation menu').click();
  await page.getByText(entry, { exact: true }).click();
}

/** Starts the simulator on 9084, waiting up to two minutes while another run holds the port. */
async function startWhenFree(dist: string): Promise<Appliance> {
  const end = Date.now() + 120_000;
  for (;;) {
    try {
      return await startAppliance({ port: 9084, adminPort: 0, staticDir: dist, allowedOrigin: APP_ORIGIN });
    } catch (error) {
      if ((error as { code?: string }).code !== 'EADDRINUSE' || Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
  }
}

async function main(): Promise<void> {
  // Its own export, so a walkthrough never rebuilds the dist/ that a demo or the browser tests serve.
  const dist = join(ROOT, '.tmp', 'walkthrough-dist');
  await ensureWebBuild(ROOT, dist, process.argv.includes('--rebuild'));
  mkdirSync(shots, { recursive: true });
  mkdirSync(docs, { recursive: true });
  const scratch = mkdtempSync(join(tmpdir(), 'quillfen-walkthrough-'));
  const video = join(scratch, 'qr.y4m');
  writeQrVideo(video, SCANNED_URI);

  const appliance = await startWhenFree(dist);
  const pin = await serverKeyPin(appliance.port, appliance.caPem);
  const browser = await launchChromium({ spkiPin: pin, fakeCameraFile: video });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.grantPermissions(['notifications', 'clipboard-read', 'clipboard-write', 'camera'], { origin: APP_ORIGIN });
  // Records every notification the page shows, as the browser would display it.
  // A text, not a function: the TypeScript runner's helpers do not exist in the page.
  await context.addInitScript(`(() => {
    const Original = window.Notification;
    const shown = [];
    window.__notifications = shown;
    class Recording extends Original {
      constructor(title, options) {
        super(title, options);
        shown.push({ title, body: (options && options.body) || '', tag: (options && options.tag) || '' });
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recording, configurable: true, writable: true });
  })();`);

  const adminOrigin = `http://127.0.0.1:${appliance.adminPort}`;
  const page = await context.newPage();
  const problems: string[] = [];
  const foreign = new Set<string>();
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text().slice(0, 200)}`);
  });
  // The maker's site is not fetched: the tab it opens is only looked at.
  const blocked = new Set<string>();
  const makerRequests: string[] = [];
  await context.route(`${MAKER_SITE}**`, (route) => {
    blocked.add(new URL(route.request().url()).origin);
    makerRequests.push(route.request().url());
    return route.abort();
  });
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol === 'data:' || url.protocol === 'blob:') return;
    if (url.origin !== APP_ORIGIN && url.origin !== APPLIANCE_ORIGIN && url.origin !== adminOrigin) foreign.add(url.origin);
  });
  const { setUserVerified } = await addVirtualAuthenticator(context, page);

  const adminPage = await context.newPage();
  adminPage.on('pageerror', (error) => problems.push(`admin page error: ${error.message}`));
  await adminPage.setViewportSize({ width: 1000, height: 900 });

  try {
    await step('the admin page loads', async () => {
      await adminPage.goto(`http://127.0.0.1:${appliance.adminPort}/`);
      await adminPage.getByText('No login yet').waitFor();
    });

    await step('login screen at https://localhost:9084', async () => {
      await page.goto(`${APP_ORIGIN}/`);
      await page.getByText('Multi-factor authentication').waitFor();
      await page.screenshot({ path: join(shots, 'login.png') });
    });

    await step("the footer's brand word opens the maker's site in a new tab", async () => {
      const opened = context.waitForEvent('page');
      await page.getByText('Quillfen', { exact: true }).click();
      const tab = await opened;
      await waitFor("the maker's site", () => makerRequests.length > 0);
      await tab.close();
      await page.bringToFront();
    });

    await step('login at 127.0.0.1 shows home and the biometric question', async () => {
      await login(page);
      await page.getByText('Do you want to activate biometric authentication?').waitFor();
      await page.screenshot({ path: join(shots, 'biometric-question.png') });
      await page.getByText('Deactivate', { exact: true }).click();
      await page.getByText('You have no accounts', { exact: false }).waitFor();
    });

    await step('an account typed in shows its current code', async () => {
      await page.getByLabel('Add', { exact: true }).click();
      await page.getByText('Manual Input', { exact: true }).click();
      await page.getByLabel('Secret key').fill(TYPED_SECRET);
      await page.getByLabel('Provider/Issuer').fill('Example Service');
      await page.getByLabel('Account Name').fill('alice@example.com');
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await page.getByText('alice@example.com').waitFor();
      const text = await page.locator('body').innerText();
      if (!expectedCodes(TYPED_SECRET).some((code) => text.includes(code))) throw new Error('the tile shows no current code');
    });

    await step('an account scanned from a QR code by the camera (ZXing wasm served locally)', async () => {
      await page.getByLabel('Add', { exact: true }).click();
      await page.getByText('Scan QR Code', { exact: true }).click();
      await page.getByText('bob@quillfen.example').waitFor({ timeout: 20_000 });
      const text = await page.locator('body').innerText();
      if (!expectedCodes(SCANNED_SECRET).some((code) => text.includes(code))) throw new Error('the scanned tile shows no current code');
    });

    await step('home with two accounts (docs/web-home.png)', async () => {
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(docs, 'web-home.png') });
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(shots, 'home-wide.png') });
      await page.setViewportSize({ width: 412, height: 860 });
    });

    await step('a queued approval shows the notification and "Confirmation"; Yes approves', async () => {
      await adminPage.getByText('Ask for approval (show 0)').click();
      await adminPage.getByText('Approval queued').waitFor();
      await page.getByText('Approve Quillfen Authentication?').waitFor();
      await page.screenshot({ path: join(docs, 'web-approval.png') });
      const notes = (await page.evaluate(() => (window as unknown as { __notifications: unknown[] }).__notifications)) as {
        title: string;
        body: string;
        tag: string;
      }[];
      const last = notes.at(-1);
      if (last?.title !== 'Comfirmation' || last.body !== 'Approve quillfen appliances.' || last.tag !== '888') {
        throw new Error(`notification was ${JSON.stringify(last)}`);
      }
      await page.getByText('Yes', { exact: true }).click();
      await waitFor('the approval push', () => appliance.pushes().filter((p) => p.approved).length === 1);
    });

    await step('the admin page shows the session, the push received, and switches a failure mode', async () => {
      await adminPage.locator('#pushes').getByText('approved').waitFor();
      await adminPage.locator('#sessions').getByText('live').waitFor();
      await adminPage.locator('#fail-mode').selectOption('http');
      await adminPage.locator('#fail-status').fill('503');
      await adminPage.locator('#fail-ops').selectOption('push');
      await adminPage.locator('#fail-count').fill('1');
      await adminPage.getByText('Add rule', { exact: true }).click();
      await adminPage.locator('#failures').getByText('http 503').waitFor();
      const rules = appliance.failures();
      if (rules.length !== 1 || rules[0]?.mode !== 'http' || rules[0].count !== 1 || rules[0].ops?.[0] !== 'push') {
        throw new Error(`rules in force: ${JSON.stringify(rules)}`);
      }
      await adminPage.getByText('Clear rules', { exact: true }).click();
      await adminPage.locator('#failures').getByText('Normal replies').waitFor();
      await adminPage.screenshot({ path: join(shots, 'admin-page.png'), fullPage: true });
    });

    await step('a pushed code is shown and Copy puts it on the clipboard', async () => {
      const signIn = (await admin(appliance, '/queue', { show: 1 })) as { token: string };
      await page.getByText(signIn.token, { exact: true }).waitFor();
      await page.getByText('Copy', { exact: true }).click();
      await page.getByText('Copied to clipboard').waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      if (copied !== signIn.token) throw new Error('the clipboard holds another text');
      await page.getByText('OK', { exact: true }).click();
      await admin(appliance, '/clear', { what: 'pending' });
    });

    await step('biometric protection on: an approval passes the platform authenticator', async () => {
      await page.bringToFront();
      await openDrawerEntry(page, 'Biometric Auth');
      await page.getByText('Activate', { exact: true }).click();
      await page.keyboard.press('Escape');
      // Headless Chromium reports every tab as focused, so the wait for the app's tab is left
      // to the unit tests; here the sign-in comes while the app's tab is in front.
      await admin(appliance, '/queue', { show: 0 });
      await waitFor('the biometric approval', () => appliance.pushes().filter((p) => p.approved).length === 2);
      await admin(appliance, '/queue', { show: 0 });
      await waitFor('the second biometric approval', () => appliance.pushes().filter((p) => p.approved).length === 3);
      if (await page.getByText('Approve Quillfen Authentication?').isVisible()) throw new Error('the confirmation dialog was shown');
    });

    await step('biometric protection on: a refused check sends nothing', async () => {
      await setUserVerified(false);
      const before = appliance.pushes().length;
      await admin(appliance, '/queue', { show: 0 });
      await page.waitForTimeout(4000);
      if (appliance.pushes().length !== before) throw new Error('a push was sent');
      await admin(appliance, '/clear', { what: 'pending' });
      await setUserVerified(true);
    });

    await step('reload: the start-up lock passes, fields are remembered, accounts are kept', async () => {
      await page.reload();
      await page.getByText('Multi-factor authentication').waitFor();
      await page.waitForTimeout(1500);
      if ((await page.getByLabel('Username').inputValue()) !== DEMO_USER) throw new Error('user name not remembered');
      if ((await page.getByLabel('Password').inputValue()) !== DEMO_PASSWORD) throw new Error('password not remembered');
      if ((await page.getByLabel('IP/Domain').inputValue()) !== '127.0.0.1') throw new Error('address not remembered');
      await page.getByText('Login', { exact: true }).click();
      await page.getByText('alice@example.com').waitFor();
      await page.getByText('bob@quillfen.example').waitFor();
    });

    await step('the password is not kept in plain text', async () => {
      const stored = await page.evaluate(async (password) => {
        const plainInLocalStorage = Object.keys(localStorage).some((k) => (localStorage.getItem(k) ?? '').includes(password));
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open('quillfen-secure-store');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const items = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction('items').objectStore('items').getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const key = await new Promise<CryptoKey>((resolve, reject) => {
          const request = db.transaction('keys').objectStore('keys').getAll();
          request.onsuccess = () => resolve((request.result as CryptoKey[])[0] as CryptoKey);
          request.onerror = () => reject(request.error);
        });
        const bytes = items.map((item) => new TextDecoder().decode((item as { data: ArrayBuffer }).data));
        return {
          plainInLocalStorage,
          plainInItems: bytes.some((b) => b.includes(password)),
          items: items.length,
          extractable: key.extractable,
        };
      }, DEMO_PASSWORD);
      if (stored.plainInLocalStorage || stored.plainInItems) throw new Error('the password is readable in storage');
      if (stored.items !== 1 || stored.extractable) throw new Error(`unexpected store: ${JSON.stringify(stored)}`);
    });

    await step('reload with the check refused: the lock screen, and "Unlock" asks again', async () => {
      await setUserVerified(false);
      await page.reload();
      await page.getByText(LOCKED_TEXT, { exact: true }).waitFor();
      // Enabled again once the refused check is over.
      const unlock = page.getByRole('button', { name: 'Unlock', exact: true, disabled: false });
      await unlock.waitFor();
      if ((await page.getByText('Multi-factor authentication').count()) > 0) throw new Error('the login screen is mounted behind the lock');
      await page.screenshot({ path: join(shots, 'locked.png') });
      await setUserVerified(true);
      await unlock.click();
      await page.getByText('Multi-factor authentication').waitFor();
    });

    await step('logout from the drawer returns to the login screen', async () => {
      await page.reload();
      await page.getByText('Multi-factor authentication').waitFor();
      await page.waitForTimeout(1000);
      await page.getByText('Login', { exact: true }).click();
      await page.getByText('alice@example.com').waitFor();
      await openDrawerEntry(page, 'About');
      await page.getByText('About :', { exact: false }).waitFor();
      await page.screenshot({ path: join(shots, 'about.png') });
      await page.getByLabel('Back', { exact: false }).first().click();
      await openDrawerEntry(page, 'Logout');
      await page.getByText('Multi-factor authentication').last().waitFor();
      if (!appliance.sessions().some((s) => s.loggedOut)) throw new Error('the appliance saw no logout');
    });

    await step('no request left the two local origins', async () => {
      const left = [...foreign].filter((origin) => !blocked.has(origin));
      if (left.length > 0) throw new Error(left.join(', '));
    });

    await step('no page or console errors', async () => {
      if (problems.length > 0) throw new Error(problems.join(' | '));
    });
  } finally {
    await browser.close();
    await appliance.close();
    rmSync(scratch, { recursive: true, force: true });
  }
  console.log(failures === 0 ? 'Walkthrough passed' : `Walkthrough: ${failures} step(s) failed`);
  process.exitCode = failures === 0 ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
