/**
 * What a user does with the app, by visible texts and roles: open it, log in,
 * answer dialogs, add accounts, read and tap code tiles. Every step waits for
 * what it needs to see; nothing here sleeps.
 */
import type { Locator, Page } from 'playwright-core';
import * as OTPAuth from 'otpauth';
import { DEMO_PASSWORD, DEMO_USER } from '../../tools/appliance/simulator';
import { APP_URL, APPLIANCE_HOST } from './appliance';

export interface Credentials {
  readonly user: string;
  readonly password: string;
  readonly host: string;
}

export const DEMO: Credentials = { user: DEMO_USER, password: DEMO_PASSWORD, host: APPLIANCE_HOST };

/** The RFC 6238 test key "12345678901234567890" (SHA-1), in Base32. */
export const RFC6238_SHA1_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

export const LOGIN_HEADING = 'Multi-factor authentication';
export const NO_ACCOUNTS = 'You have no accounts,\n press the + button to add one.';
export const BIOMETRIC_QUESTION = 'Do you want to activate biometric authentication?';
export const APPROVAL_QUESTION = 'Approve Quillfen Authentication?';

const TIMEOUT = 20_000;

/**
 * The visible elements whose whole text is exactly `text`. Screens under the top one stay in
 * the page, hidden, so every query keeps to what is visible.
 */
export function exactText(page: Page | Locator, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/** Waits until an element with exactly `text` is visible. */
export async function see(page: Page | Locator, text: string, timeout = TIMEOUT): Promise<Locator> {
  const locator = exactText(page, text).first();
  await locator.waitFor({ state: 'visible', timeout });
  return locator;
}

/** Waits until no visible element reads exactly `text`. */
export async function seeNoMore(page: Page, text: string, timeout = TIMEOUT): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      ![...document.querySelectorAll('body *')].some((el) => {
        if (el.textContent !== wanted || !(el instanceof HTMLElement)) return false;
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      }),
    text,
    { timeout },
  );
}

/**
 * Waits until the site's items.json holds the accounts of `issuers`, in that order: a save
 * runs after the screen has changed, and a reload before it ends keeps the list before it.
 * Page source text, since a compiled async function would call helpers the page lacks.
 */
export async function savedInOrder(page: Page, issuers: readonly string[], timeout = TIMEOUT): Promise<void> {
  const read = `(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const file = await (await root.getFileHandle('items.json')).getFile();
      return JSON.parse(await file.text()).items.map((item) => item.issuer);
    } catch {
      return undefined;
    }
  })()`;
  const until = Date.now() + timeout;
  let stored: unknown;
  while (Date.now() < until) {
    stored = await page.evaluate(read);
    if (JSON.stringify(stored) === JSON.stringify(issuers)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`items.json holds ${JSON.stringify(stored)}, not ${JSON.stringify(issuers)}`);
}

/** Loads the app and waits for the login form. */
export async function openApp(page: Page): Promise<void> {
  await page.goto(APP_URL);
  await loginForm(page);
}

/** Waits for a login form to be the visible screen. */
export async function loginForm(page: Page): Promise<void> {
  await see(page, LOGIN_HEADING);
  await page.getByRole('button', { name: 'Login', exact: true }).waitFor({ state: 'visible', timeout: TIMEOUT });
}

/** Types the three fields (replacing whatever the form was filled with) and presses "Login". */
export async function submitLogin(page: Page, credentials: Credentials = DEMO): Promise<void> {
  await loginForm(page);
  await page.getByRole('textbox', { name: 'Username', exact: true }).fill(credentials.user);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(credentials.password);
  await page.getByRole('textbox', { name: 'IP/Domain', exact: true }).fill(credentials.host);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** The home screen's app bar is showing. */
export async function homeScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).waitFor({ state: 'visible', timeout: TIMEOUT });
  await page.getByRole('button', { name: 'Edit', exact: true }).waitFor({ state: 'visible', timeout: TIMEOUT });
}

/** Presses a dialog's button once the dialog with `content` is showing. */
export async function answerDialog(page: Page, content: string, button: string): Promise<void> {
  await see(page, content);
  await page.getByRole('button', { name: button, exact: true }).click();
  await seeNoMore(page, content);
}

/**
 * Logs in with the demo account and lands on the home screen. `biometricAnswer` answers the
 * biometric question, which comes after the first login of a fresh browser profile only.
 */
export async function loginToHome(page: Page, biometricAnswer?: 'Activate' | 'Deactivate'): Promise<void> {
  await submitLogin(page);
  await homeScreen(page);
  if (biometricAnswer !== undefined) await answerDialog(page, BIOMETRIC_QUESTION, biometricAnswer);
}

/** Opens the drawer and presses one of its entries. */
export async function drawerEntry(page: Page, entry: 'About' | 'Backups' | 'Biometric Auth' | 'Sign-in history' | 'Logout'): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const item = exactText(page, entry);
  // The drawer slides in; wait until the entry is inside the window before pressing it.
  await page.waitForFunction(
    (text) =>
      [...document.querySelectorAll('body *')].some((el) => {
        if (el.textContent !== text) return false;
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.left >= 0 && box.right <= window.innerWidth;
      }),
    entry,
    { timeout: TIMEOUT },
  );
  await item.click();
}

export interface ManualAccount {
  readonly secret: string;
  readonly issuer: string;
  readonly accountName: string;
  readonly digits?: 6 | 8;
  readonly period?: 30 | 60;
}

/** Adds an account through "+" → "Manual Input" and waits until its tile is on the home screen. */
export async function addAccountByHand(page: Page, account: ManualAccount): Promise<void> {
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await (await see(page, 'Manual Input')).click();
  await page.getByRole('textbox', { name: 'Secret key', exact: true }).fill(account.secret);
  await page.getByRole('textbox', { name: 'Provider/Issuer', exact: true }).fill(account.issuer);
  await page.getByRole('textbox', { name: 'Account Name', exact: true }).fill(account.accountName);
  if (account.digits !== undefined && account.digits !== 6) await choose(page, 'Number of digits', '6', String(account.digits));
  if (account.period !== undefined && account.period !== 30) await choose(page, 'Time step', '30', String(account.period));
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await homeScreen(page);
  await tile(page, account.issuer).waitFor({ state: 'visible', timeout: TIMEOUT });
}

async function choose(page: Page, label: string, shown: string, wanted: string): Promise<void> {
  await page.getByRole('button', { name: `${label}: ${shown}` }).click();
  await page.getByRole('menuitem', { name: wanted, exact: true }).click();
  await page.getByRole('button', { name: `${label}: ${wanted}` }).waitFor({ state: 'visible', timeout: TIMEOUT });
}

const GROUPED_CODE = /^\d{3} \d{3}$|^\d{4} \d{4}$/;

/** The innermost visible block that holds the issuer `issuer` and a grouped code: one code tile. */
export function tile(page: Page, issuer: string): Locator {
  return page
    .locator('div')
    .filter({ has: exactText(page, issuer) })
    .filter({ has: page.getByText(GROUPED_CODE) })
    .last();
}

/** The code text a tile shows (not the next code it adds, smaller and after it, in a period's last seconds). */
export function tileCode(page: Page, issuer: string): Locator {
  return tile(page, issuer).getByText(GROUPED_CODE).first();
}

/** The issuers of the code tiles on screen, top to bottom. */
export async function tileIssuers(page: Page, issuers: readonly string[]): Promise<string[]> {
  const placed = await Promise.all(
    issuers.map(async (issuer) => {
      const box = await tile(page, issuer).boundingBox({ timeout: TIMEOUT });
      if (box === null) throw new Error(`No tile for ${issuer}`);
      return { issuer, y: box.y };
    }),
  );
  return placed.sort((a, b) => a.y - b.y).map((p) => p.issuer);
}

export interface TotpAccount {
  readonly secret: string;
  readonly digits?: number;
  readonly period?: number;
  readonly algorithm?: 'SHA1' | 'SHA256' | 'SHA512';
}

/** The code an independent implementation computes for `account` at `timeMs`. */
export function expectedCode(account: TotpAccount, timeMs: number): string {
  const totp = new OTPAuth.TOTP({
    secret: OTPAuth.Secret.fromBase32(account.secret),
    digits: account.digits ?? 6,
    period: account.period ?? 30,
    algorithm: account.algorithm ?? 'SHA1',
  });
  return totp.generate({ timestamp: timeMs });
}

/**
 * Waits until the clock is at least `marginMs` past a period boundary and `marginMs` before the
 * next one, so that a reading cannot straddle a change of code.
 */
export async function awayFromBoundary(period: number, marginMs = 1500): Promise<void> {
  const periodMs = period * 1000;
  const phase = Date.now() % periodMs;
  if (phase >= marginMs && phase <= periodMs - marginMs) return;
  const wait = phase < marginMs ? marginMs - phase : periodMs - phase + marginMs;
  await new Promise((resolve) => setTimeout(resolve, wait));
}

/** Reads a tile's code with the clock readings just before and after. */
export async function readTileCode(page: Page, issuer: string): Promise<{ text: string; before: number; after: number }> {
  const before = Date.now();
  const text = (await tileCode(page, issuer).textContent({ timeout: TIMEOUT })) ?? '';
  const after = Date.now();
  return { text, before, after };
}

/**
 * The ring's unfilled length in a tile as the browser draws it, with the circle's length. The
 * fill is two half-rings turned into view (0 to 180 degrees each, the second after the first),
 * so the drawn fraction is the sum of their current rotations over a whole turn.
 */
export async function ringOffset(page: Page, issuer: string): Promise<{ offset: number; circumference: number; at: number }> {
  // The ring sits in the card beside the texts: the innermost block holding both.
  const card = page
    .locator('div')
    .filter({ has: exactText(page, issuer) })
    .filter({ has: page.locator('[data-ring]') })
    .last();
  const drawn = await card.locator('[data-ring]').evaluate((ring) => {
    const degrees = (half: string): number => {
      const element = ring.querySelector(`[data-ring-half="${half}"]`);
      if (element === null) return Number.NaN;
      const transform = getComputedStyle(element).transform;
      if (transform === 'none') return 0;
      // Read without destructuring: the test build's helpers for it do not exist in the page.
      const parts = transform.replace(/^matrix\(|\)$/g, '').split(',');
      const a = Number(parts[0]);
      const b = Number(parts[1]);
      // atan2 reads a half turn as -180 as readily as 180; a half-ring turns 0 to 180 only.
      const angle = (Math.atan2(b, a) * 180) / Math.PI;
      return Math.min(180, Math.max(0, angle < -90 ? angle + 360 : angle));
    };
    const radius = Number(ring.querySelector('circle')?.getAttribute('r'));
    return { fraction: (degrees('first') + degrees('second')) / 360, circumference: 2 * Math.PI * radius };
  });
  const at = Date.now();
  if (!Number.isFinite(drawn.fraction) || !(drawn.circumference > 0)) throw new Error(`The ring of ${issuer} has no drawn turn`);
  return { offset: drawn.circumference * (1 - drawn.fraction), circumference: drawn.circumference, at };
}

/** The clipboard's text as the page can read it. */
export function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Puts `text` on the clipboard, so a later read shows whether the app replaced it. */
export function setClipboard(page: Page, text: string): Promise<void> {
  return page.evaluate((value) => navigator.clipboard.writeText(value), text);
}

/**
 * On the edit screen: presses and holds the row of `issuer`, drags it over the row of
 * `overIssuer` and drops it there.
 */
export async function dragRow(page: Page, issuer: string, overIssuer: string): Promise<void> {
  const from = await exactText(page, issuer).boundingBox({ timeout: TIMEOUT });
  const over = await exactText(page, overIssuer).boundingBox({ timeout: TIMEOUT });
  if (from === null || over === null) throw new Error(`No rows for ${issuer} and ${overIssuer}`);
  const x = from.x + 5;
  const startY = from.y + from.height / 2;
  // Past the middle of the target row, towards where the dragged row comes from.
  const endY = over.y + (over.y < from.y ? -over.height : over.height);
  await page.mouse.move(x, startY);
  await page.mouse.down();
  // A long press picks the row up.
  await page.waitForTimeout(800);
  const steps = 20;
  for (let step = 1; step <= steps; step += 1) {
    await page.mouse.move(x, startY + ((endY - startY) * step) / steps);
    await page.waitForTimeout(25);
  }
  await page.waitForTimeout(300);
  await page.mouse.up();
}

/** The issuers of the edit screen's rows, top to bottom. */
export async function editRowIssuers(page: Page, issuers: readonly string[]): Promise<string[]> {
  const placed = await Promise.all(
    issuers.map(async (issuer) => {
      const box = await page.getByRole('checkbox', { name: issuer }).filter({ visible: true }).boundingBox({ timeout: TIMEOUT });
      if (box === null) throw new Error(`No row for ${issuer}`);
      return { issuer, y: box.y };
    }),
  );
  return placed.sort((a, b) => a.y - b.y).map((p) => p.issuer);
}
