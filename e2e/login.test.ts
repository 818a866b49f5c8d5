/**
 * Logging in and out of the appliance in the web build: a refused login, the home screen
 * of a fresh profile, the appliance ending the session, and the drawer's logout.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { liveSessionKey, logoutAtAppliance } from './support/appliance';
import { answerDialog, DEMO, drawerEntry, homeScreen, loginForm, loginToHome, NO_ACCOUNTS, openApp, see, submitLogin } from './support/app';
import { REPO_ROOT } from './support/paths';
import { browserSuite, itLeavesNoTraces } from './support/suite';

const ABOUT_HEADING = '   About : ';

const suite = browserSuite();

/** Status requests the appliance has received for `key`. */
function statusCalls(key: string): number {
  return suite.appliance.requests().filter((r) => r.type === 'status' && r.params.some(([n, v]) => n === 'key' && v === key)).length;
}

/** Waits until the appliance has had `count` more status calls of `key` than now. */
async function morePolls(key: string, count: number): Promise<void> {
  const start = statusCalls(key);
  const deadline = Date.now() + 15_000;
  while (statusCalls(key) < start + count) {
    if (Date.now() > deadline) throw new Error(`No ${count} further status calls`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Over `ms` of waiting, no further status call of `key` arrives. */
async function expectNoPolls(key: string, ms: number): Promise<void> {
  const before = statusCalls(key);
  await new Promise((resolve) => setTimeout(resolve, ms));
  expect(statusCalls(key)).toBe(before);
}

describe('login and logout in the browser', () => {
  let page: Page;

  beforeAll(async () => {
    ({ page } = await suite.newPage());
    await openApp(page);
  });

  it('shows its picture above the form, loaded and named for screen readers', async () => {
    const picture = page.getByRole('img', { name: 'Quillfen', exact: true });
    await page.waitForFunction((el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0, await picture.elementHandle());
    const box = await picture.boundingBox();
    const field = await page.getByRole('textbox', { name: 'Username', exact: true }).boundingBox();
    expect(box).toMatchObject({ width: 140, height: 140 });
    expect((box?.y ?? Infinity) + 140).toBeLessThanOrEqual(field?.y ?? -Infinity);
  });

  it("refuses a wrong password with the appliance's own text and returns to the form with what was typed, on a fresh profile", async () => {
    await submitLogin(page, { ...DEMO, password: 'not-the-password' });
    await see(page, 'Alert');
    await answerDialog(page, 'Invalid username or password', 'Ok');
    await loginForm(page);
    expect(suite.appliance.sessions()).toEqual([]);
    const field = (name: string) => page.getByRole('textbox', { name, exact: true }).inputValue();
    expect([await field('Username'), await field('Password'), await field('IP/Domain')]).toEqual([DEMO.user, 'not-the-password', DEMO.host]);
  });

  it('opens the home screen with the two-line empty text after the right credentials', async () => {
    await loginToHome(page, 'Deactivate');
    const empty = await see(page, NO_ACCOUNTS);
    const lines = await empty.evaluate((el) => {
      const { height } = el.getBoundingClientRect();
      return height / parseFloat(getComputedStyle(el).lineHeight);
    });
    expect(Math.round(lines)).toBe(2);
    // The two login screens and the loading screens under home keep nothing of their forms in the page.
    expect(await page.locator('input').count()).toBe(0);
    const [session] = suite.appliance.sessions();
    expect(session).toMatchObject({ user: DEMO.user, loggedOut: false });
    // Polling has begun with the new session's key.
    await morePolls(liveSessionKey(suite.appliance), 2);
  });

  it('opens the about page from the drawer with the version of the build, and its back arrow returns home', async () => {
    const { version } = (JSON.parse(readFileSync(join(REPO_ROOT, 'app.json'), 'utf8')) as { expo: { version: string } }).expo;
    await drawerEntry(page, 'About');
    await see(page, ABOUT_HEADING);
    await see(page, version);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await homeScreen(page);
    await see(page, NO_ACCOUNTS);
  });

  it('puts the remembered fields back after a reload, keeping the password only in encrypted form', async () => {
    await page.reload();
    await loginForm(page);
    const field = (name: string) => page.getByRole('textbox', { name, exact: true });
    await page.waitForFunction(
      () => [...document.querySelectorAll('input')].some((input) => input.type === 'password' && input.value !== ''),
      undefined,
      { timeout: 20_000 },
    );
    expect(await field('Username').inputValue()).toBe(DEMO.user);
    expect(await field('Password').inputValue()).toBe(DEMO.password);
    expect(await field('Password').getAttribute('type')).toBe('password');
    expect(await field('IP/Domain').inputValue()).toBe(DEMO.host);
    const state = await suite.session.context.storageState({ indexedDB: true });
    const stored = JSON.stringify(state);
    // The search does look at the stores: the user name sits there in clear, and IndexedDB holds records.
    expect(stored).toContain(`"${DEMO.user}"`);
    const origins = (state as unknown as { origins: { indexedDB?: { stores: { records: unknown[] }[] }[] }[] }).origins;
    const records = origins.flatMap((o) => o.indexedDB ?? []).flatMap((db) => db.stores.flatMap((store) => store.records));
    expect(records.length).toBeGreaterThan(0);
    expect(stored).not.toContain(DEMO.password);
    expect(stored).not.toContain(Buffer.from(DEMO.password).toString('base64').replace(/=+$/, ''));
    await submitLogin(page);
    await homeScreen(page);
  });

  it('goes back to the login screen and stops polling when the appliance no longer knows the session', async () => {
    const key = liveSessionKey(suite.appliance);
    await expect(logoutAtAppliance(suite.appliance, key)).resolves.toEqual({ status: 'success' });
    await loginForm(page);
    await expectNoPolls(key, 2500);
  });

  it('logs out from the drawer: the appliance ends the session and polling stops', async () => {
    await submitLogin(page);
    await homeScreen(page);
    const key = liveSessionKey(suite.appliance);
    expect(key).not.toBe(suite.appliance.sessions()[0]?.key);
    await morePolls(key, 1);
    await drawerEntry(page, 'Logout');
    await loginForm(page);
    expect(suite.appliance.sessions().find((s) => s.key === key)?.loggedOut).toBe(true);
    await expectNoPolls(key, 2500);
  });

  itLeavesNoTraces(suite);
});
