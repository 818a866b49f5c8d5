/**
 * What the user sees of a sign-in after answering it, in the web build: an approval that
 * does not reach the appliance (a lapsed sign-in, a push that times out) is told in an alert,
 * a dialog whose sign-in lapsed closes with the reason, and the sign-in history lists every
 * request with its outcome until "Clear history".
 */
import type { Page } from 'playwright-core';
import { liveSessionKey, pushesReach } from './support/appliance';
import { answerDialog, APPROVAL_QUESTION, drawerEntry, exactText, loginToHome, openApp, see, seeNoMore } from './support/app';
import { browserSuite, itLeavesNoTraces } from './support/suite';

const suite = browserSuite();

/** The approval question, with the flood warning under it from the third request in a row on. */
const QUESTION = /^Approve Quillfen Authentication\?/;

async function answerApproval(page: Page, button: 'Yes' | 'No'): Promise<void> {
  const question = page.getByText(QUESTION).first();
  await question.waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByRole('button', { name: button, exact: true }).click();
  await question.waitFor({ state: 'hidden', timeout: 20_000 });
}

const EXPIRED = 'The sign-in was not approved: it expired or was already answered. Try signing in again.';
const TIMED_OUT = 'The sign-in was not approved: the appliance did not answer in time. Try signing in again.';

describe('sign-in outcomes in the browser', () => {
  let page: Page;
  let key: string;

  beforeAll(async () => {
    ({ page } = await suite.newPage());
    await openApp(page);
    await loginToHome(page, 'Deactivate');
    key = liveSessionKey(suite.appliance);
  });

  afterEach(() => {
    suite.appliance.clearPending();
    suite.appliance.clearFailures();
  });

  it('closes the dialog of a sign-in that lapses before it is answered, saying why', async () => {
    suite.queueSignIn({ key, show: 0, ttlMs: 3000 });
    await see(page, APPROVAL_QUESTION);
    await see(page, EXPIRED, 10_000);
    expect(await exactText(page, APPROVAL_QUESTION).count()).toBe(0);
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await seeNoMore(page, EXPIRED);
    expect(suite.appliance.pushes()).toEqual([]);
  });

  it('tells the user when the appliance no longer knows the sign-in approved with "Yes"', async () => {
    suite.queueSignIn({ key, show: 0 });
    suite.appliance.fail({ mode: 'custom', body: '{"status":"fail","errors":"Unknown token"}', ops: ['push'], count: 1 });
    await answerDialog(page, APPROVAL_QUESTION, 'Yes');
    await see(page, EXPIRED);
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await seeNoMore(page, EXPIRED);
  });

  it('tells the user when the approval timed out', async () => {
    suite.queueSignIn({ key, show: 0 });
    suite.appliance.fail({ mode: 'hang', ops: ['push'], count: 1 });
    await answerApproval(page, 'Yes');
    await see(page, TIMED_OUT, 25_000);
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await seeNoMore(page, TIMED_OUT);
  });

  it('lists every request in the sign-in history, newest first, until "Clear history"', async () => {
    const before = suite.appliance.pushes().length;
    const approved = suite.queueSignIn({ key, show: 0 });
    await answerApproval(page, 'Yes');
    await pushesReach(suite.appliance, before + 1);
    expect(suite.appliance.pushes().at(-1)).toEqual(expect.objectContaining({ token: approved.token, approved: true }));
    suite.appliance.clearPending();
    suite.queueSignIn({ key, show: 0 });
    await answerApproval(page, 'No');

    await drawerEntry(page, 'Sign-in history');
    await see(page, 'Clear history');
    const titles = await page.getByText(/^(Approval|Pushed code): /).allInnerTexts();
    expect(titles).toEqual([
      'Approval: Declined',
      'Approval: Approved',
      'Approval: Failed: the appliance did not answer in time',
      'Approval: Expired',
      'Approval: Expired',
    ]);
    expect(await exactText(page, 'demo at 127.0.0.1').count()).toBe(5);
    // From the third request within two minutes on, each one raised the flood warning.
    expect(await exactText(page, 'Part of a burst of requests').count()).toBe(3);

    // A restart reads it back.
    await openApp(page);
    await loginToHome(page);
    key = liveSessionKey(suite.appliance);
    await drawerEntry(page, 'Sign-in history');
    await see(page, 'Approval: Declined');
    await page.getByRole('button', { name: 'Clear history', exact: true }).click();
    await answerDialog(page, 'Clear the sign-in history on this phone?', 'Yes');
    await see(page, 'No sign-in requests yet.');
  });

  itLeavesNoTraces(suite);
});
