/**
 * Biometric protection in the web build, with Chromium's virtual platform authenticator
 * standing in for the fingerprint: switched on from the drawer, an approval goes through
 * the authenticator instead of the confirmation dialog, a passed check approves, a failed
 * one sends nothing and leaves the sign-in waiting with "Approve" to try again, and the start-up lock lets the app in, or leaves only the lock screen,
 * whose "Unlock" asks again.
 */
import type { Page } from 'playwright-core';
import { liveSessionKey, pushesReach } from './support/appliance';
import {
  answerDialog,
  APPROVAL_QUESTION,
  BIOMETRIC_QUESTION,
  drawerEntry,
  exactText,
  LOGIN_HEADING,
  loginForm,
  loginToHome,
  openApp,
  see,
  seeNoMore,
} from './support/app';
import { authenticatorCredentials, consoleShows, type WatchedPage } from './support/browserSession';
import { browserSuite, itLeavesNoTraces } from './support/suite';

const suite = browserSuite();

const LOCKED = 'Quillfen MFA is locked.';
const WAITING = 'Sign-in request waiting';

/** The signature counter of the site's credential, 0 before there is one. */
async function signCount(watched: WatchedPage): Promise<number> {
  return (await authenticatorCredentials(watched))[0]?.signCount ?? 0;
}

/** Waits until the authenticator has signed again since it stood at `before`. */
async function signedSince(watched: WatchedPage, before: number, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while ((await signCount(watched)) <= before) {
    if (Date.now() > deadline) throw new Error(`${what} never used the authenticator`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('biometric protection in the browser', () => {
  let watched: WatchedPage;
  let page: Page;
  let key: string;

  beforeAll(async () => {
    watched = await suite.newPage();
    ({ page } = watched);
    await openApp(page);
    await loginToHome(page, 'Deactivate');
    key = liveSessionKey(suite.appliance);
  });

  afterEach(() => suite.appliance.clearPending());

  it('switches protection on from the drawer', async () => {
    await drawerEntry(page, 'Biometric Auth');
    await see(page, 'Confirmation');
    await answerDialog(page, BIOMETRIC_QUESTION, 'Activate');
    await consoleShows(suite.session, '---------save authentication:true----------------', 0);
  });

  it('approves through the authenticator, without the confirmation dialog, when the user is verified', async () => {
    const mark = suite.session.consoleLines.length;
    const signIn = suite.queueSignIn({ key, show: 0 });
    await pushesReach(suite.appliance, 1);
    expect(suite.appliance.pushes()).toEqual([expect.objectContaining({ key, token: signIn.token, approved: true })]);
    await consoleShows(suite.session, 'Yes button pressed', mark);
    expect(await exactText(page, APPROVAL_QUESTION).count()).toBe(0);
    // The check made this site's credential on the authenticator.
    expect(await authenticatorCredentials(watched)).toHaveLength(1);
  });

  it('sends nothing when the authenticator cannot verify the user, and keeps the sign-in answerable until it passes', async () => {
    await watched.setUserVerified(false);
    const mark = suite.session.consoleLines.length;
    const signIn = suite.queueSignIn({ key, show: 0 });
    await consoleShows(suite.session, 'Approval prompt not passed', mark);
    await see(page, WAITING);
    // Give a wrongly sent approval time to arrive before checking that none did.
    await page.waitForTimeout(2000);
    expect(suite.appliance.pushes()).toHaveLength(1);
    expect(await exactText(page, APPROVAL_QUESTION).count()).toBe(0);

    await watched.setUserVerified(true);
    await page.getByRole('button', { name: 'Approve', exact: true }).click();
    await pushesReach(suite.appliance, 2);
    expect(suite.appliance.pushes()[1]).toEqual(expect.objectContaining({ key, token: signIn.token, approved: true }));
    await seeNoMore(page, WAITING);
  });

  it('"Not now" leaves the sign-in unapproved', async () => {
    await watched.setUserVerified(false);
    suite.queueSignIn({ key, show: 0 });
    await see(page, WAITING);
    await page.getByRole('button', { name: 'Not now', exact: true }).click();
    await seeNoMore(page, WAITING);
    await page.waitForTimeout(2000);
    expect(suite.appliance.pushes()).toHaveLength(2);
  });

  it('lets the app start after a passed check; after a refused one only the lock screen shows, and "Unlock" asks again', async () => {
    await watched.setUserVerified(true);
    const before = await signCount(watched);
    await page.reload();
    await loginForm(page);
    await signedSince(watched, before, 'The start-up check');
    await see(page, LOGIN_HEADING);

    await watched.setUserVerified(false);
    await page.reload();
    await see(page, LOCKED);
    // Enabled again once the refused check is over.
    const unlock = page.getByRole('button', { name: 'Unlock', exact: true, disabled: false });
    await unlock.waitFor({ state: 'visible' });
    // Nothing of the app is mounted behind the lock screen.
    expect(await page.getByRole('button', { name: 'Login', exact: true }).count()).toBe(0);
    expect(await page.evaluate(() => document.body.innerText)).not.toContain(LOGIN_HEADING);

    await watched.setUserVerified(true);
    const refusedAt = await signCount(watched);
    await unlock.click();
    await signedSince(watched, refusedAt, '"Unlock"');
    await loginForm(page);
  });

  itLeavesNoTraces(suite);
});
