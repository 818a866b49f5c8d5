/**
 * The codes without the appliance in the web build: with the appliance out of reach a login
 * fails, but "Codes only" opens the codes behind the virtual authenticator, with no request
 * to the appliance, again after a reload; the banner's "Log in" leads to a login that polls;
 * and a login that hangs names its appliance and can be cancelled with the fields kept.
 */
import type { Page, Route } from 'playwright-core';
import { HARBOUR } from './support/accounts';
import {
  addAccountByHand,
  answerDialog,
  awayFromBoundary,
  BIOMETRIC_QUESTION,
  DEMO,
  expectedCode,
  homeScreen,
  loginForm,
  openApp,
  readTileCode,
  see,
  seeNoMore,
  submitLogin,
} from './support/app';
import { APPLIANCE_HOST, APPLIANCE_PORT } from './support/appliance';
import { authenticatorCredentials, type WatchedPage } from './support/browserSession';
import { browserSuite, itLeavesNoTraces } from './support/suite';

const suite = browserSuite();

const APPLIANCE_REQUESTS = `https://${APPLIANCE_HOST}:${APPLIANCE_PORT}/auth.php*`;
const NOT_CONNECTED = 'Not connected to the appliance';

/** Makes the appliance unreachable for the page, as a switched-off one is; returns how many requests the page tried. */
async function applianceDown(page: Page): Promise<{ tried: () => number }> {
  let tried = 0;
  await page.route(APPLIANCE_REQUESTS, (route) => {
    tried += 1;
    return route.abort('connectionrefused');
  });
  return { tried: () => tried };
}

async function codesOnly(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Codes only', exact: true }).click();
  await homeScreen(page);
  await see(page, NOT_CONNECTED);
}

describe('codes without the appliance in the browser', () => {
  let watched: WatchedPage;
  let page: Page;

  beforeAll(async () => {
    watched = await suite.newPage();
    ({ page } = watched);
    await openApp(page);
  });

  it('fails a login to an appliance out of reach, then shows the codes after the authenticator, asking the appliance nothing', async () => {
    const down = await applianceDown(page);
    await submitLogin(page);
    await see(page, 'Alert');
    await answerDialog(page, 'Failed to fetch', 'Ok');
    await loginForm(page);
    const triedByLogin = down.tried();
    expect(triedByLogin).toBe(1);

    await codesOnly(page);
    expect(await authenticatorCredentials(watched)).toHaveLength(1);
    await addAccountByHand(page, HARBOUR);
    // Early in a period: in its last seconds the tile shows the next code as well.
    await awayFromBoundary(30, 11_000);
    const shown = await readTileCode(page, HARBOUR.issuer);
    expect([expectedCode(HARBOUR, shown.before), expectedCode(HARBOUR, shown.after)]).toContain(shown.text.replace(' ', ''));
    // Long enough for a few polls, had any been started.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(down.tried()).toBe(triedByLogin);
  });

  it('asks the authenticator again after a reload and shows the kept account', async () => {
    const before = (await authenticatorCredentials(watched))[0]?.signCount ?? 0;
    await page.reload();
    await loginForm(page);
    await codesOnly(page);
    await see(page, HARBOUR.issuer);
    expect((await authenticatorCredentials(watched))[0]?.signCount ?? 0).toBeGreaterThan(before);
  });

  it('leads from the banner back to a login that opens home without the banner and polls', async () => {
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await submitLogin(page);
    await homeScreen(page);
    // The profile's first successful login asks the biometric question.
    await answerDialog(page, BIOMETRIC_QUESTION, 'Deactivate');
    await seeNoMore(page, NOT_CONNECTED);
    const deadline = Date.now() + 10_000;
    while (!suite.appliance.requests().some((r) => r.type === 'status')) {
      if (Date.now() > deadline) throw new Error('No status request after the login');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });

  it('names the appliance while a login hangs, and "Cancel" returns to the form as typed', async () => {
    const held: Route[] = [];
    await page.route(APPLIANCE_REQUESTS, (route) => {
      held.push(route);
    });
    await page.reload();
    await submitLogin(page, { ...DEMO, password: 'typed-but-not-sent-twice' });
    await see(page, `Connecting to ${DEMO.host}…`);
    const cancel = page.getByRole('button', { name: 'Cancel', exact: true });
    await cancel.waitFor({ state: 'visible', timeout: 10_000 });
    await cancel.click();
    await loginForm(page);
    const field = (name: string) => page.getByRole('textbox', { name, exact: true }).inputValue();
    expect([await field('Username'), await field('Password'), await field('IP/Domain')]).toEqual([
      DEMO.user,
      'typed-but-not-sent-twice',
      DEMO.host,
    ]);
    expect(held).toHaveLength(1);
    await Promise.all(held.map((route) => route.abort().catch(() => undefined)));
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  itLeavesNoTraces(suite);
});
