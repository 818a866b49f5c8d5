/**
 * The home screen's own tools in the web build: search as the user types (case and accents
 * ignored, cleared with its button), a rename from a tile's long-press menu that keeps the
 * account's code and is saved across a reload, and "Hide codes", which hides every code until
 * its tile is tapped and is kept across a reload too.
 */
import type { Page } from 'playwright-core';
import {
  addAccountByHand,
  awayFromBoundary,
  clipboardText,
  exactText,
  expectedCode,
  homeScreen,
  loginForm,
  loginToHome,
  openApp,
  savedInOrder,
  see,
  seeNoMore,
  setClipboard,
  submitLogin,
  tileCode,
  type ManualAccount,
} from './support/app';
import { browserSuite, itLeavesNoTraces } from './support/suite';

const suite = browserSuite();

const ZOE: ManualAccount = { secret: 'JBSWY3DPEHPK3PXP', issuer: 'Zoë Bank', accountName: 'zoe@bank.example' };
const FORGE: ManualAccount = { secret: 'KRSXG5CTMVRXEZLU', issuer: 'Forge', accountName: 'ops@forge.example' };
const MAIL: ManualAccount = { secret: 'MFRGGZDFMZTWQ2LK', issuer: 'Mail', accountName: 'me@mail.example' };
const DOTS = '\u2022\u2022\u2022 \u2022\u2022\u2022';

/** Presses and holds a tile (found by its issuer's text) long enough for its long press. */
async function longPress(page: Page, issuer: string): Promise<void> {
  const box = await exactText(page, issuer).boundingBox();
  if (box === null) throw new Error(`No tile for ${issuer}`);
  await page.mouse.move(box.x + 5, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

async function expectCurrentCode(page: Page, account: ManualAccount, issuer = account.issuer): Promise<void> {
  await awayFromBoundary(30);
  const before = Date.now();
  const text = ((await tileCode(page, issuer).textContent()) ?? '').replace(' ', '');
  const totp = { secret: account.secret, period: 30 };
  expect([expectedCode(totp, before), expectedCode(totp, Date.now())]).toContain(text);
}

describe('the home screen tools in the browser', () => {
  let page: Page;

  beforeAll(async () => {
    for (const account of [ZOE, FORGE, MAIL]) suite.secrets.add('TOTP secret', account.secret);
    ({ page } = await suite.newPage());
    await openApp(page);
    await loginToHome(page, 'Deactivate');
    for (const account of [ZOE, FORGE, MAIL]) await addAccountByHand(page, account);
  });

  it('filters the tiles as the user types, ignoring case and accents, and clears', async () => {
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const field = page.getByLabel('Search accounts', { exact: true });
    await field.pressSequentially('ZOE');
    await see(page, ZOE.issuer);
    await seeNoMore(page, FORGE.issuer);
    await seeNoMore(page, MAIL.issuer);

    await field.fill('mail.example');
    await see(page, MAIL.issuer);
    await seeNoMore(page, ZOE.issuer);

    await field.fill('nowhere');
    await see(page, 'No accounts match your search.');

    await page.getByRole('button', { name: 'Clear search' }).click();
    for (const account of [ZOE, FORGE, MAIL]) await see(page, account.issuer);
    await page.getByRole('button', { name: 'Close search' }).click();
    await field.waitFor({ state: 'hidden' });
  });

  it('copies from the keyboard as a button does, and tints the tile under the mouse, more while it is held', async () => {
    await setClipboard(page, 'before the key');
    const tile = page.getByRole('button', { name: new RegExp(`^${MAIL.issuer}, \\d`) });
    await awayFromBoundary(30, 3000);
    await tile.focus();
    await page.keyboard.press('Enter');
    await see(page, 'Copied to clipboard');
    expect(await clipboardText(page)).toBe(expectedCode({ secret: MAIL.secret, period: 30 }, Date.now()));

    // The tile's own colour once its 150 ms colour transition is over: clear at rest.
    const alpha = async () => {
      await page.waitForTimeout(200);
      const colour = await tile.evaluate((element) => getComputedStyle(element).backgroundColor);
      return Number(/rgba\(.*, ([\d.]+)\)/.exec(colour)?.[1] ?? 1);
    };
    const box = await tile.boundingBox();
    if (box === null) throw new Error('No tile for Mail');
    expect(await alpha()).toBe(0);
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    expect(await alpha()).toBeCloseTo(0.06);
    await page.mouse.down();
    expect(await alpha()).toBeCloseTo(0.12);
    await page.mouse.up();
    expect(await alpha()).toBeCloseTo(0.06);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 200);
    expect(await alpha()).toBe(0);
  });

  it('renames an account from its long-press menu, keeps its code and saves the new names across a reload', async () => {
    await longPress(page, FORGE.issuer);
    await (await see(page, 'Rename')).click();
    const issuer = page.getByRole('textbox', { name: 'Provider/Issuer' });
    await issuer.fill('Forge Works');
    await page.getByRole('textbox', { name: 'Account Name' }).fill('admin@forge.example');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await see(page, 'Forge Works');
    await see(page, 'admin@forge.example');
    await savedInOrder(page, [ZOE.issuer, 'Forge Works', MAIL.issuer]);
    await expectCurrentCode(page, FORGE, 'Forge Works');

    await page.reload();
    await loginForm(page);
    await submitLogin(page);
    await homeScreen(page);
    await see(page, 'Forge Works');
    await expectCurrentCode(page, FORGE, 'Forge Works');
  });

  it('hides every code until its tile is tapped, copies on the tap, and keeps the choice across a reload', async () => {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('switch', { name: 'Hide codes' }).click();
    // Closed by a tap on the shade beside it.
    const width = page.viewportSize()?.width ?? 400;
    await page.mouse.click(width - 10, 300);
    await see(page, DOTS);
    expect(
      await page
        .getByText(/^\d{3} \d{3}$/)
        .filter({ visible: true })
        .count(),
    ).toBe(0);

    await awayFromBoundary(30, 3000);
    await page.getByRole('button', { name: `${ZOE.issuer}, ${ZOE.accountName}, code hidden` }).click();
    const shown = ((await tileCode(page, ZOE.issuer).textContent()) ?? '').replace(' ', '');
    expect(shown).toBe(expectedCode({ secret: ZOE.secret, period: 30 }, Date.now()));
    expect(await clipboardText(page)).toBe(shown);
    // The others stay hidden.
    await page.getByRole('button', { name: `${MAIL.issuer}, ${MAIL.accountName}, code hidden` }).waitFor();

    await page.reload();
    await loginForm(page);
    await submitLogin(page);
    await homeScreen(page);
    await see(page, MAIL.issuer);
    await see(page, DOTS);
    expect(
      await page
        .getByText(/^\d{3} \d{3}$/)
        .filter({ visible: true })
        .count(),
    ).toBe(0);
  });

  itLeavesNoTraces(suite);
});
