/**
 * Biometric protection in the web build, with Chromium's virtual platform authenticator
 * standing in for the fingerprint: switched on from the drawer, an approval goes through
 * the authenticator instead of the confirmation dialog, a passed check approves, a failed
 * one sends nothing, and the start-up lock lets the app in or locks it.
 */
import type { Page } from 'playwright-core';
import { liveSessionKey } from './support/appliance';
import {
  answerDialog,
  APPROVAL_QUESTION,
  BIOMETRIC_QUESTION,
  drawerEntry,
  exactText,
  loginForm,
  loginToHome,
  openApp,
  see,
} from './support/app';
import type { WatchedPage } from './support/browserSession';
import { browserSuite, itLeavesNoTraces } from './support/suite';

const suite = browserSuite();

const LOCKED = 'Quillfen MFA is locked. Reload to try again.';

async function pushesReach(count: number): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (suite.appliance.pushes().length < count) {
    if (Date.now() > deadline) throw new Error(`The appliance has ${suite.appliance.pushes().length} pushes, not ${count}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function consoleShows(line: string, after: number): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!suite.session.consoleLines.slice(after).includes(line)) {
    if (Date.now() > deadline) throw new Error(`The console never showed "${line}"`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function credentials(watched: WatchedPage): Promise<{ signCount: number }[]> {
  const { credentials: list } = await watched.cdp.send('WebAuthn.getCredentials', { authenticatorId: watched.authenticatorId });
  return list;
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
    await consoleShows('---------save authentication:true----------------', 0);
  });

  it('approves through the authenticator, without the confirmation dialog, when the user is verified', async () => {
    const mark = suite.session.consoleLines.length;
    const signIn = suite.queueSignIn({ key, show: 0 });
    await pushesReach(1);
    expect(suite.appliance.pushes()).toEqual([expect.objectContaining({ key, token: signIn.token, approved: true })]);
    await consoleShows('Yes button pressed', mark);
    expect(await exactText(page, APPROVAL_QUESTION).count()).toBe(0);
    // The check made this site's credential on the authenticator.
    expect(await credentials(watched)).toHaveLength(1);
  });

  it('sends nothing when the authenticator cannot verify the user', async () => {
    await watched.setUserVerified(false);
    const mark = suite.session.consoleLines.length;
    suite.queueSignIn({ key, show: 0 });
    await consoleShows('No button pressed', mark);
    // Give a wrongly sent approval time to arrive before checking that none did.
    await page.waitForTimeout(2000);
    expect(suite.appliance.pushes()).toHaveLength(1);
    expect(await exactText(page, APPROVAL_QUESTION).count()).toBe(0);
  });

  it('lets the app start after a passed check and locks it after a failed one', async () => {
    await watched.setUserVerified(true);
    const before = (await credentials(watched))[0]?.signCount ?? 0;
    await page.reload();
    await loginForm(page);
    // The start-up check signed with the site's credential.
    const deadline = Date.now() + 10_000;
    while (((await credentials(watched))[0]?.signCount ?? 0) <= before) {
      if (Date.now() > deadline) throw new Error('The start-up check never used the authenticator');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await see(page, 'Multi-factor authentication');

    await watched.setUserVerified(false);
    await page.reload();
    await see(page, LOCKED);
    expect(await page.getByRole('button', { name: 'Login', exact: true }).count()).toBe(0);
  });

  itLeavesNoTraces(suite);
});
