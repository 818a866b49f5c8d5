/**
 * Sign-ins pushed by the appliance, as the web build shows them: the notification and
 * the "Confirmation" dialog for an approval, whose "Yes" approves exactly that sign-in
 * and whose "No" sends nothing, and the "Authentification Code" dialog whose "Copy"
 * puts the pushed code on the clipboard.
 */
import type { Page } from 'playwright-core';
import { liveSessionKey, pushesReach } from './support/appliance';
import {
  answerDialog,
  APPROVAL_QUESTION,
  clipboardText,
  exactText,
  loginToHome,
  openApp,
  see,
  seeNoMore,
  setClipboard,
} from './support/app';
import { seenNotifications } from './support/browserSession';
import { browserSuite, itLeavesNoTraces } from './support/suite';

const suite = browserSuite();

const APPROVAL_NOTIFICATION = { title: 'Comfirmation', body: 'Approve quillfen appliances.', tag: '888' };

/** Waits until the page has posted `count` notifications in all. */
async function notificationsReach(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (wanted) => ((window as unknown as { __seenNotifications?: unknown[] }).__seenNotifications ?? []).length >= wanted,
    count,
    { timeout: 15_000 },
  );
}

describe('pushed sign-ins in the browser', () => {
  let page: Page;
  let key: string;

  beforeAll(async () => {
    ({ page } = await suite.newPage());
    await openApp(page);
    await loginToHome(page, 'Deactivate');
    key = liveSessionKey(suite.appliance);
  });

  afterEach(() => suite.appliance.clearPending());

  it('raises the notification and the confirmation for an approval, and "Yes" approves that sign-in', async () => {
    const signIn = suite.queueSignIn({ key, show: 0 });
    await see(page, 'Confirmation');
    await see(page, APPROVAL_QUESTION);
    await notificationsReach(page, 1);
    expect(await seenNotifications(page)).toEqual([APPROVAL_NOTIFICATION]);
    expect(suite.appliance.pushes()).toEqual([]);

    await answerDialog(page, APPROVAL_QUESTION, 'Yes');
    await pushesReach(suite.appliance, 1);
    expect(suite.appliance.pushes()).toEqual([expect.objectContaining({ key, token: signIn.token, approved: true })]);
    expect(suite.appliance.pending()).toEqual([]);
  });

  it('sends nothing when the user answers "No", and does not ask again for the same sign-in', async () => {
    suite.queueSignIn({ key, show: 0 });
    await answerDialog(page, APPROVAL_QUESTION, 'No');
    expect(await seenNotifications(page)).toHaveLength(2);
    // The restarted worker reports the same token for a few more cycles; none may push or ask.
    await page.waitForTimeout(3500);
    expect(suite.appliance.pushes()).toHaveLength(1);
    expect(await exactText(page, APPROVAL_QUESTION).count()).toBe(0);
    expect(await seenNotifications(page)).toHaveLength(2);
  });

  it('shows a pushed code in the code dialog; "Copy" copies it and leaves the dialog open until "OK"', async () => {
    await setClipboard(page, 'before the copy');
    const signIn = suite.queueSignIn({ key, show: 1 });
    await see(page, 'Authentification Code');
    await see(page, signIn.token);
    await page.getByRole('button', { name: 'Copy', exact: true }).click();
    await see(page, 'Copied to clipboard');
    expect(await clipboardText(page)).toBe(signIn.token);
    await see(page, signIn.token);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await seeNoMore(page, signIn.token);
    await notificationsReach(page, 3);
    expect(await seenNotifications(page)).toEqual([APPROVAL_NOTIFICATION, APPROVAL_NOTIFICATION, APPROVAL_NOTIFICATION]);
    expect(suite.appliance.pushes()).toHaveLength(1);
  });

  itLeavesNoTraces(suite);
});

describe('a flood of sign-in requests in the browser', () => {
  const WARNING = 'Several sign-in requests in a short time. If you did not start them, answer No.';

  it('warns from the third request within two minutes', async () => {
    const { page } = await suite.newPage();
    await openApp(page);
    // The file's profile has answered the biometric question already.
    await loginToHome(page);
    const key = liveSessionKey(suite.appliance);
    const pushesBefore = suite.appliance.pushes().length;
    for (const round of [1, 2, 3]) {
      suite.queueSignIn({ key, show: 0 });
      await see(page, 'Confirmation');
      await answerDialog(page, round < 3 ? APPROVAL_QUESTION : `${APPROVAL_QUESTION}\n\n${WARNING}`, 'No');
      suite.appliance.clearPending();
    }
    expect(suite.appliance.pushes()).toHaveLength(pushesBefore);
  });
});
