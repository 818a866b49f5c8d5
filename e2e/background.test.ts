/**
 * The web build in a hidden tab, with Chromium throttling the hidden page as it does for its
 * users: the polling Worker keeps asking the appliance and a new sign-in raises the browser
 * notification while the tab is still hidden; with biometric protection on, a cover hides the
 * app meanwhile, and a return after more than a minute asks the authenticator again (a
 * refusal leaves only the lock screen, whose "Unlock" asks once more), while a shorter
 * absence asks nothing.
 *
 * A minute away is a minute on the page's clock: Playwright's clock is installed before the app
 * loads and moved on while the tab is hidden. It fakes the page's own timers and `Date` only;
 * the Worker's timers, WebAuthn and the ring's Web Animations keep real time.
 */
import type { Page } from 'playwright-core';
import { liveSessionKey, pushesReach } from './support/appliance';
import {
  addAccountByHand,
  answerDialog,
  APPROVAL_QUESTION,
  BIOMETRIC_QUESTION,
  drawerEntry,
  expectedCode,
  homeScreen,
  loginToHome,
  openApp,
  RFC6238_SHA1_SECRET,
  ringOffset,
  see,
  tile,
  tileCode,
  type ManualAccount,
} from './support/app';
import { authenticatorCredentials, consoleShows, seenNotifications, type WatchedPage } from './support/browserSession';
import { hidePage, pollUntil, visibilityOf } from './support/pageVisibility';
import { browserSuite, itLeavesNoTraces } from './support/suite';

const suite = browserSuite({ backgroundThrottling: true });

const ACCOUNT: ManualAccount = { secret: RFC6238_SHA1_SECRET, issuer: 'Hidden Tab', accountName: 'away@example.com' };
const PERIOD_MS = 30_000;
const APPROVAL_NOTIFICATION = { title: 'Comfirmation', body: 'Approve quillfen appliances.', tag: '888' };
const LOCKED = 'Quillfen MFA is locked.';
const LOCK_COVER = 'lock-cover';

/** Every check the authenticator has made: one per credential made, one per signature. */
async function authenticatorUses(watched: WatchedPage): Promise<number> {
  const credentials = await authenticatorCredentials(watched);
  return credentials.reduce((sum, credential) => sum + 1 + credential.signCount, 0);
}

/** `Date.now()` as the app reads it, on the page's clock. */
function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/** How far past `minimumMs` the page's clock must move to land a few seconds into a code period. */
async function forwardIntoPeriod(page: Page, minimumMs: number): Promise<number> {
  const landing = (await pageNow(page)) + minimumMs;
  return minimumMs + ((5_000 - (landing % PERIOD_MS) + PERIOD_MS) % PERIOD_MS);
}

/** Hides the page, sees the lock cover over it, moves the page's clock on by `ms` and shows the page again. */
async function awayFor(page: Page, ms: number): Promise<void> {
  const hidden = await hidePage(page);
  await pollUntil(() => page.getByTestId(LOCK_COVER).isVisible(), Boolean, 'the lock cover over the hidden app');
  await page.clock.fastForward(ms);
  await hidden.show();
}

/** The app is back on the home screen with the account's tile, its code and ring on the page's clock. */
async function homeWithTile(page: Page): Promise<void> {
  await homeScreen(page);
  await tile(page, ACCOUNT.issuer).waitFor({ state: 'visible', timeout: 20_000 });
  expect(await page.getByTestId(LOCK_COVER).count()).toBe(0);
  const before = await pageNow(page);
  const code = ((await tileCode(page, ACCOUNT.issuer).textContent()) ?? '').replace(' ', '');
  const after = await pageNow(page);
  expect([expectedCode(ACCOUNT, before), expectedCode(ACCOUNT, after)]).toContain(code);
  const ring = await ringOffset(page, ACCOUNT.issuer);
  const elapsed = ((await pageNow(page)) % PERIOD_MS) / PERIOD_MS;
  const filled = 1 - ring.offset / ring.circumference;
  // Give or take the second the ring may have started late.
  const second = 1000 / PERIOD_MS;
  expect(filled).toBeGreaterThan(elapsed - 1.3 * second);
  expect(filled).toBeLessThan(elapsed + 0.3 * second);
}

describe('the app in a hidden tab', () => {
  let watched: WatchedPage;
  let page: Page;
  let key: string;

  beforeAll(async () => {
    suite.secrets.add('TOTP secret', ACCOUNT.secret);
    watched = await suite.newPage();
    ({ page } = watched);
    await page.clock.install();
    await openApp(page);
    await loginToHome(page, 'Deactivate');
    await addAccountByHand(page, ACCOUNT);
    key = liveSessionKey(suite.appliance);
  });

  afterEach(() => suite.appliance.clearPending());

  it('keeps polling and raises the notification for a new sign-in while hidden; the sign-in is asked for on return', async () => {
    const hidden = await hidePage(page);
    // Protection is off: nothing covers the app.
    expect(await page.getByTestId(LOCK_COVER).count()).toBe(0);
    const sinceHidden = () => Promise.resolve(suite.appliance.statusTimes(key).filter((at) => at >= hidden.hiddenAt));
    const polled = await pollUntil(sinceHidden, (times) => times.length >= 6, 'six status requests from the hidden tab', 20_000);
    // The Worker keeps its pace of a request a second; a chain of timers on the hidden page's
    // own thread would wait for every other one-second wake-up.
    const gaps = polled.slice(1).map((at, i) => at - polled[i]!);
    const medianGap = [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)]!;
    expect(medianGap).toBeLessThan(1600);

    const signIn = suite.queueSignIn({ key, show: 0 });
    const seen = await pollUntil(
      () => seenNotifications(page),
      (list) => list.length > 0,
      'the approval notification',
      5_000,
    );
    expect(seen).toEqual([APPROVAL_NOTIFICATION]);
    const reading = await visibilityOf(page);
    expect(reading.state).toBe('hidden');
    expect(reading.changes.slice(hidden.changesBefore).map((change) => change.state)).toEqual(['hidden']);

    await hidden.show();
    await answerDialog(page, APPROVAL_QUESTION, 'Yes');
    await pushesReach(suite.appliance, 1);
    expect(suite.appliance.pushes()).toEqual([expect.objectContaining({ key, token: signIn.token, approved: true })]);
  });

  describe('with biometric protection on', () => {
    beforeAll(async () => {
      const mark = suite.session.consoleLines.length;
      await drawerEntry(page, 'Biometric Auth');
      await answerDialog(page, BIOMETRIC_QUESTION, 'Activate');
      await consoleShows(suite.session, '---------save authentication:true----------------', mark);
    });

    it('covers the app while hidden and, back after more than a minute, asks again and opens it where it was', async () => {
      const uses = await authenticatorUses(watched);
      await awayFor(page, await forwardIntoPeriod(page, 61_000));
      await pollUntil(
        () => authenticatorUses(watched),
        (now) => now > uses,
        'the authenticator to be asked',
      );
      await homeWithTile(page);
    });

    it('asks nothing when the tab was hidden for half a minute', async () => {
      const uses = await authenticatorUses(watched);
      await awayFor(page, 30_000);
      await page.getByTestId(LOCK_COVER).waitFor({ state: 'detached' });
      await homeWithTile(page);
      expect(await authenticatorUses(watched)).toBe(uses);
    });

    it('leaves only the lock screen when the check is refused, and "Unlock" asks again', async () => {
      await watched.setUserVerified(false);
      await awayFor(page, await forwardIntoPeriod(page, 61_000));
      await see(page, LOCKED);
      // Enabled again once the refused check is over.
      const unlock = page.getByRole('button', { name: 'Unlock', exact: true, disabled: false });
      await unlock.waitFor({ state: 'visible' });
      // Nothing of the app is behind the lock screen: no account, no code, no menu.
      const text = await page.evaluate(() => document.body.innerText);
      expect(text).not.toContain(ACCOUNT.issuer);
      expect(text).not.toContain(ACCOUNT.accountName);
      expect(text).not.toMatch(/\d{3} \d{3}/);
      expect(await page.getByRole('button', { name: 'Open navigation menu' }).count()).toBe(0);

      await watched.setUserVerified(true);
      const uses = await authenticatorUses(watched);
      await unlock.click();
      await pollUntil(
        () => authenticatorUses(watched),
        (now) => now > uses,
        'the authenticator to be asked again',
      );
      await homeWithTile(page);
    });
  });

  itLeavesNoTraces(suite);
});
