/**
 * Every screen and dialog of the web build under axe-core: the login form and its alert,
 * the loading screen (the login request is held while it shows), home with a code tile,
 * the drawer, the add sheet, manual entry and its drop-down, the scanner with the camera
 * still unanswered and the alert after cancelling it, the edit screen with a row ticked,
 * the about page, the biometric confirmation, the pushed code and the lock screen, once with
 * the browser set to light and once to dark. No serious or critical violation may be left on
 * any of them; every text, large ones too, and the countdown ring keep 4.5:1 against what they
 * are drawn on.
 */
import type { Page, Route } from 'playwright-core';
import { liveSessionKey } from './support/appliance';
import {
  addAccountByHand,
  awayFromBoundary,
  answerDialog,
  BIOMETRIC_QUESTION,
  DEMO,
  drawerEntry,
  exactText,
  homeScreen,
  LOGIN_HEADING,
  loginForm,
  openApp,
  RFC6238_SHA1_SECRET,
  see,
  seeNoMore,
  submitLogin,
  tileCode,
  type ManualAccount,
} from './support/app';
import { luminance, over, parseColor, contrastRatio } from '../src/ui/contrast';
import { axeFindings, blocking, ringColours, type AxeWaiver } from './support/axe';
import { consoleShows, type WatchedPage } from './support/browserSession';
import { browserSuite, itLeavesNoTraces } from './support/suite';

const suite = browserSuite();

const ACCOUNT: ManualAccount = { secret: RFC6238_SHA1_SECRET, issuer: 'Axe Check', accountName: 'reader@example.com' };
const LOCKED = 'Quillfen MFA is locked.';

// The camera question is left unanswered, so the scanner stays up without a preview.
const CAMERA_NEVER_ANSWERS = `(() => {
  const media = navigator.mediaDevices;
  if (media === undefined) return;
  media.getUserMedia = () => new Promise(() => undefined);
})();`;

const TILE_BUTTON = 'div[data-testid="card"] > button[role="button"]';

// react-native-web draws each text of a tile as an element of its own with no white space
// between them, and axe joins the texts of neighbouring elements as they stand ("Axe Check" and
// "480 213" become "Axe Check480 213"), so no name could hold the words axe looks for. The
// browser's own reading of what is drawn (innerText) keeps them apart: the tiles are held to
// that instead, by `expectDrawnTextInName`.
const WAIVERS: readonly AxeWaiver[] = [{ rule: 'label-content-name-mismatch', selector: TILE_BUTTON }];

function words(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/** Every tile's spoken name holds the words it shows, in the order shown (WCAG's label in name). */
async function expectDrawnTextInName(page: Page): Promise<number> {
  const tiles = await page
    .locator(TILE_BUTTON)
    .filter({ visible: true })
    .evaluateAll((buttons) =>
      buttons.map((b) => {
        // What is hidden from assistive technology (a decorative letter) is no part of the label.
        let drawn = (b as HTMLElement).innerText;
        for (const hidden of b.querySelectorAll<HTMLElement>('[aria-hidden="true"]')) drawn = drawn.replace(hidden.innerText, '');
        return { name: b.getAttribute('aria-label') ?? '', drawn };
      }),
    );
  for (const { name, drawn } of tiles) {
    const [said, shown] = [words(name), words(drawn)];
    const at = said.findIndex((_, i) => shown.every((word, j) => said[i + j] === word));
    expect({ name, drawn, holds: shown.length > 0 && at >= 0 }).toEqual({ name, drawn, holds: true });
  }
  return tiles.length;
}

/** The lowest contrast of any ring drawn now against what lies beneath it (Infinity with none drawn). */
async function lowestRingContrast(page: Page): Promise<number> {
  let lowest = Infinity;
  for (const { stroke, backgrounds } of await ringColours(page)) {
    // Layered from the first opaque background up; the browser's canvas is white beneath them all.
    const beneath = backgrounds.reduceRight((under, colour) => over(parseColor(colour), under), parseColor('#FFFFFF'));
    const opaque = `rgb(${beneath.r}, ${beneath.g}, ${beneath.b})`;
    lowest = Math.min(lowest, contrastRatio(stroke, opaque));
  }
  return lowest;
}

async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await axeFindings(page, WAIVERS);
  expect({ screen, violations: blocking(findings) }).toEqual({ screen, violations: [] });
  expect({ screen, ring: (await lowestRingContrast(page)) >= 4.5 }).toEqual({ screen, ring: true });
  await expectDrawnTextInName(page);
}

/** Whether the page is drawn dark: the login heading's text is light. */
async function drawnDark(page: Page): Promise<boolean> {
  const colour = await exactText(page, LOGIN_HEADING)
    .first()
    .evaluate((el) => getComputedStyle(el).color);
  return luminance(parseColor(colour)) > 0.5;
}

/** Waits until the element reading exactly `text` is drawn fully opaque: its sheet or dialog has faded in. */
async function opaque(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('body *')].some((el) => {
        if (el.textContent !== wanted) return false;
        for (let at: Element | null = el; at !== null; at = at.parentElement) if (getComputedStyle(at).opacity !== '1') return false;
        return true;
      }),
    text,
  );
}

function isLoginRequest(address: URL): boolean {
  return address.pathname === '/auth.php' && address.searchParams.get('type') === 'login';
}

describe.each(['light', 'dark'] as const)('no serious or critical axe violation in the web build, the browser set to %s, on', (scheme) => {
  let watched: WatchedPage;
  let page: Page;

  beforeAll(async () => {
    suite.secrets.add('TOTP secret', ACCOUNT.secret);
    // A profile for each run: the lock screen's case leaves biometric protection switched on.
    watched = await suite.newProfilePage();
    ({ page } = watched);
    await page.emulateMedia({ colorScheme: scheme });
    await page.addInitScript({ content: CAMERA_NEVER_ANSWERS });
    await openApp(page);
  });

  afterAll(async () => {
    await page.close();
  });

  it('the login form, drawn as the system asks', async () => {
    expect(await drawnDark(page)).toBe(scheme === 'dark');
    await expectAccessible(page, 'login');
  });

  it('the alert of a refused login', async () => {
    await submitLogin(page, { ...DEMO, password: 'not-the-password' });
    await see(page, 'Alert');
    await see(page, 'Invalid username or password');
    await expectAccessible(page, 'alert');
    await answerDialog(page, 'Invalid username or password', 'Ok');
    await loginForm(page);
  });

  it('the loading screen, while the login request is held', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const hold = async (route: Route) => {
      await held;
      await route.fallback();
    };
    await page.route(isLoginRequest, hold);
    try {
      await submitLogin(page);
      await page.getByTestId('loading-page').filter({ visible: true }).waitFor({ state: 'visible' });
      await expectAccessible(page, 'loading');
    } finally {
      release();
      await page.unroute(isLoginRequest, hold);
    }
    await homeScreen(page);
  });

  it('the biometric confirmation', async () => {
    await see(page, BIOMETRIC_QUESTION);
    await expectAccessible(page, 'confirmation');
    await answerDialog(page, BIOMETRIC_QUESTION, 'Deactivate');
  });

  it('the add screen and its drop-down', async () => {
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await (await see(page, 'Manual Input')).click();
    await page.getByRole('textbox', { name: 'Secret key', exact: true }).waitFor({ state: 'visible' });
    await seeNoMore(page, 'Manual Input');
    await expectAccessible(page, 'add');
    await page.getByRole('button', { name: 'Number of digits: 6' }).click();
    await page.getByRole('menuitem', { name: '8', exact: true }).waitFor({ state: 'visible' });
    await expectAccessible(page, 'add, drop-down open');
    await page.getByRole('menuitem', { name: '6', exact: true }).click();
    await page.getByRole('button', { name: 'Number of digits: 6' }).waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await homeScreen(page);
  });

  it('home with a code tile, whose name says the code digit by digit and the seconds left', async () => {
    await addAccountByHand(page, ACCOUNT);
    expect(await ringColours(page)).toHaveLength(1);
    await expectAccessible(page, 'home');
    expect(await expectDrawnTextInName(page)).toBe(1);
    await awayFromBoundary(30);
    const name = (await page.locator(TILE_BUTTON).getAttribute('aria-label')) ?? '';
    const drawn = ((await tileCode(page, ACCOUNT.issuer).textContent()) ?? '').replace(' ', '');
    // In a period's last 10 s the tile also says its next code, last.
    const spoken = name.match(/, ((?:\d )+\d), (\d+) seconds? left(?:, next code (?:\d )+\d)?$/);
    expect(spoken?.[1]).toBe([...drawn].join(' '));
    expect(Number(spoken?.[2])).toBeGreaterThanOrEqual(1);
    expect(Number(spoken?.[2])).toBeLessThanOrEqual(30);
  });

  it('the add sheet', async () => {
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await opaque(page, 'Manual Input');
    await expectAccessible(page, 'add sheet');
    await page.getByRole('button', { name: 'Close modal', exact: true }).click();
    await seeNoMore(page, 'Manual Input');
  });

  it('the scanner with the camera unanswered, and the alert after cancelling it', async () => {
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await (await see(page, 'Scan QR Code')).click();
    const cancel = page.getByRole('button', { name: 'Cancel', exact: true });
    await cancel.waitFor({ state: 'visible' });
    // The scanner's modal names itself a dialog once it has faded in.
    await page.locator('[role="dialog"][aria-modal="true"]').waitFor({ state: 'visible' });
    await seeNoMore(page, 'Scan QR Code');
    await expectAccessible(page, 'scan');
    await cancel.click();
    await see(page, 'Error');
    await expectAccessible(page, 'scan error alert');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await homeScreen(page);
  });

  it('the edit screen with a row ticked', async () => {
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    const row = page.getByRole('checkbox', { name: `${ACCOUNT.issuer}, ${ACCOUNT.accountName}` }).filter({ visible: true });
    await row.click();
    await see(page, 'Remove accounts');
    await expectAccessible(page, 'edit');
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await homeScreen(page);
  });

  it('the drawer and the about page', async () => {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await see(page, 'Logout');
    await expectAccessible(page, 'drawer');
    await exactText(page, 'About').click();
    await see(page, '   About : ');
    await expectAccessible(page, 'about');
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await homeScreen(page);
  });

  it('the pushed code', async () => {
    const key = liveSessionKey(suite.appliance);
    const signIn = suite.queueSignIn({ key, show: 1 });
    await see(page, 'Authentification Code');
    await see(page, signIn.token);
    await expectAccessible(page, 'code dialog');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await seeNoMore(page, signIn.token);
  });

  it('the lock screen', async () => {
    await drawerEntry(page, 'Biometric Auth');
    const mark = suite.session.consoleLines.length;
    await answerDialog(page, BIOMETRIC_QUESTION, 'Activate');
    await consoleShows(suite.session, '---------save authentication:true----------------', mark);
    await watched.setUserVerified(false);
    await page.reload();
    await see(page, LOCKED);
    await page.getByRole('button', { name: 'Unlock', exact: true, disabled: false }).waitFor({ state: 'visible' });
    await expectAccessible(page, 'lock');
  });

  itLeavesNoTraces(suite);
});
