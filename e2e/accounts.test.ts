/**
 * The authenticator in the web build: accounts typed in by hand show the codes an
 * independent TOTP implementation computes, the ring runs, a tap copies the code, and
 * the edit screen's reorder and removal are saved and survive a reload of the page.
 */
import type { Page } from 'playwright-core';
import {
  addAccountByHand,
  answerDialog,
  awayFromBoundary,
  clipboardText,
  dragRow,
  editRowIssuers,
  expectedCode,
  homeScreen,
  loginForm,
  loginToHome,
  openApp,
  readTileCode,
  ringOffset,
  RFC6238_SHA1_SECRET,
  savedInOrder,
  see,
  seeNoMore,
  setClipboard,
  submitLogin,
  tileCode,
  tileIssuers,
  type ManualAccount,
} from './support/app';
import { browserSuite, itLeavesNoTraces } from './support/suite';

const suite = browserSuite();

const RFC_SHA1: ManualAccount = { secret: RFC6238_SHA1_SECRET, issuer: 'RFC 6238', accountName: 'sha1@example.com' };
const LONG_STEP: ManualAccount = {
  secret: 'JBSWY3DPEHPK3PXP',
  issuer: 'Long Step',
  accountName: 'eight@example.com',
  digits: 8,
  period: 60,
};
const BRAVO: ManualAccount = { secret: 'KRSXG5CTMVRXEZLU', issuer: 'Bravo', accountName: 'bravo@example.com' };
const CHARLIE: ManualAccount = { secret: 'MFRGGZDFMZTWQ2LK', issuer: 'Charlie', accountName: 'charlie@example.com' };

const REMOVE_QUESTION =
  'Please do not forget to turn off 2 factor authentication before removal.\n\nAre you sure that you want to remove the selected account(s)?';

/** The code a tile shows, checked against the independent code of the moment it was read. */
async function expectTileShowsCurrentCode(page: Page, account: ManualAccount): Promise<string> {
  const period = account.period ?? 30;
  await awayFromBoundary(period);
  const { text, before, after } = await readTileCode(page, account.issuer);
  const totp = { secret: account.secret, digits: account.digits, period };
  expect(text).toMatch((account.digits ?? 6) === 8 ? /^\d{4} \d{4}$/ : /^\d{3} \d{3}$/);
  expect([expectedCode(totp, before), expectedCode(totp, after)]).toContain(text.replace(' ', ''));
  return text;
}

describe('accounts in the browser', () => {
  let page: Page;

  beforeAll(async () => {
    for (const account of [RFC_SHA1, LONG_STEP, BRAVO, CHARLIE]) suite.secrets.add('TOTP secret', account.secret);
    ({ page } = await suite.newPage());
    await openApp(page);
    await loginToHome(page, 'Deactivate');
  });

  it('shows for a hand-typed account the code an independent implementation computes at that moment', async () => {
    await addAccountByHand(page, RFC_SHA1);
    await expectTileShowsCurrentCode(page, RFC_SHA1);
    await addAccountByHand(page, LONG_STEP);
    await expectTileShowsCurrentCode(page, LONG_STEP);
  });

  it('runs the countdown ring forward in step with the clock', async () => {
    const period = 30;
    await awayFromBoundary(period, 3000);
    const first = await ringOffset(page, RFC_SHA1.issuer);
    await page.waitForTimeout(1000);
    const second = await ringOffset(page, RFC_SHA1.issuer);
    // The unfilled length shrinks as the period runs out, by about a thirtieth of the circle per second.
    expect(second.offset).toBeLessThan(first.offset);
    const perSecond = ((first.offset - second.offset) * 1000) / (second.at - first.at);
    expect(perSecond).toBeGreaterThan((first.circumference / period) * 0.5);
    expect(perSecond).toBeLessThan((first.circumference / period) * 1.5);
    // The fill matches the time elapsed in the period, give or take the second it started late.
    const filled = 1 - second.offset / second.circumference;
    const elapsed = ((second.at / 1000) % period) / period;
    expect(filled).toBeGreaterThan(elapsed - 1.3 / period);
    expect(filled).toBeLessThan(elapsed + 0.3 / period);
  });

  it('copies the code without its blank when the tile is tapped', async () => {
    await setClipboard(page, 'before the tap');
    const shown = await expectTileShowsCurrentCode(page, RFC_SHA1);
    await tileCode(page, RFC_SHA1.issuer).click();
    await see(page, 'Copied to clipboard');
    expect(await clipboardText(page)).toBe(shown.replace(' ', ''));
  });

  it('saves a reorder and a removal from the edit screen, and the saved list survives a reload', async () => {
    await addAccountByHand(page, BRAVO);
    await addAccountByHand(page, CHARLIE);
    const all = [RFC_SHA1, LONG_STEP, BRAVO, CHARLIE].map((a) => a.issuer);
    expect(await tileIssuers(page, all)).toEqual(all);

    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await see(page, '··· ···');
    await see(page, '···· ····');
    expect(await editRowIssuers(page, all)).toEqual(all);
    await dragRow(page, CHARLIE.issuer, RFC_SHA1.issuer);
    await page.getByRole('button', { name: 'Save', exact: true }).waitFor({ state: 'visible' });
    expect(await editRowIssuers(page, all)).toEqual(['Charlie', 'RFC 6238', 'Long Step', 'Bravo']);

    await page.getByRole('checkbox', { name: BRAVO.issuer }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Remove accounts', exact: true }).click();
    await answerDialog(page, REMOVE_QUESTION, 'Yes');
    await seeNoMore(page, BRAVO.accountName);
    await page.getByRole('button', { name: 'Save', exact: true }).click();

    await homeScreen(page);
    const saved = ['Charlie', 'RFC 6238', 'Long Step'];
    expect(await tileIssuers(page, saved)).toEqual(saved);
    await seeNoMore(page, BRAVO.issuer);
    await savedInOrder(page, saved);

    await page.reload();
    await loginForm(page);
    await submitLogin(page);
    await homeScreen(page);
    expect(await tileIssuers(page, saved)).toEqual(saved);
    await seeNoMore(page, BRAVO.issuer);
    await expectTileShowsCurrentCode(page, CHARLIE);
    await expectTileShowsCurrentCode(page, RFC_SHA1);
  });

  itLeavesNoTraces(suite);
});
