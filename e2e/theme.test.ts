/**
 * The theme in the web build: it follows the browser's light or dark setting while the drawer's
 * choice is System, holds a forced Light or Dark against it, and a forced choice is there from
 * the first screen drawn after a reload.
 */
import type { Page } from 'playwright-core';
import { luminance, parseColor } from '../src/ui/contrast';
import { exactText, homeScreen, LOGIN_HEADING, loginForm, loginToHome, openApp, see } from './support/app';
import { browserSuite, itLeavesNoTraces } from './support/suite';

const suite = browserSuite();

// Records the colour of the login heading when it is first drawn, before anything could repaint it.
const FIRST_HEADING_COLOUR = `(() => {
  const seen = () => {
    const heading = [...document.querySelectorAll('body *')].find((el) => el.textContent === ${JSON.stringify(LOGIN_HEADING)});
    if (heading === undefined) return false;
    window.__firstHeadingColour = getComputedStyle(heading).color;
    return true;
  };
  new MutationObserver((_, observer) => { if (seen()) observer.disconnect(); })
    .observe(document, { childList: true, subtree: true });
})();`;

// Home's text for an empty list, drawn in the page's text colour whether or not the drawer covers it.
const EMPTY_HOME = /^You have no accounts,/;

/** Whether the text is drawn light (on dark): the page is in the dark theme. */
async function drawnDark(page: Page, text: string | RegExp): Promise<boolean> {
  const found = typeof text === 'string' ? exactText(page, text) : page.getByText(text);
  const colour = await found.first().evaluate((el) => getComputedStyle(el).color);
  return luminance(parseColor(colour)) > 0.5;
}

/** Waits (up to 5 s) until the page is drawn dark or light as `dark` says, and fails if it never is. */
async function drawnSoon(page: Page, text: string | RegExp, dark: boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  let now = await drawnDark(page, text);
  while (now !== dark && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    now = await drawnDark(page, text);
  }
  expect({ text: String(text), dark: now }).toEqual({ text: String(text), dark });
}

async function chooseInDrawer(page: Page, choice: 'System' | 'Light' | 'Dark'): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await see(page, 'Logout');
  await page.getByRole('radio', { name: choice, exact: true }).click();
  await page.getByRole('radio', { name: choice, exact: true, checked: true }).waitFor({ state: 'visible' });
  // The drawer stays open after a choice, as after "Biometric Auth".
  const overlay = page.getByRole('button', { name: 'Close drawer' });
  const box = await overlay.boundingBox();
  // Beside the drawer, which covers the overlay's middle.
  await overlay.click({ position: { x: (box?.width ?? 0) - 20, y: (box?.height ?? 0) / 2 } });
  await homeScreen(page);
}

describe('the theme', () => {
  let page: Page;

  beforeAll(async () => {
    ({ page } = await suite.newPage());
    await page.emulateMedia({ colorScheme: 'light' });
    await page.addInitScript({ content: FIRST_HEADING_COLOUR });
    await openApp(page);
  });

  it("follows the browser's setting while the choice is System", async () => {
    expect(await drawnDark(page, LOGIN_HEADING)).toBe(false);
    await page.emulateMedia({ colorScheme: 'dark' });
    await drawnSoon(page, LOGIN_HEADING, true);
    await page.emulateMedia({ colorScheme: 'light' });
    await drawnSoon(page, LOGIN_HEADING, false);
  });

  it('Dark holds against a light browser, and is there from the first screen after a reload', async () => {
    await loginToHome(page, 'Deactivate');
    await chooseInDrawer(page, 'Dark');
    await drawnSoon(page, EMPTY_HOME, true);
    await page.reload();
    await loginForm(page);
    const first = await page.evaluate(() => (window as unknown as { __firstHeadingColour?: string }).__firstHeadingColour);
    expect(luminance(parseColor(first ?? 'not drawn'))).toBeGreaterThan(0.5);
  });

  it('Light holds against a dark browser; System follows it again', async () => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await loginToHome(page);
    await chooseInDrawer(page, 'Light');
    await drawnSoon(page, EMPTY_HOME, false);
    await chooseInDrawer(page, 'System');
    await drawnSoon(page, EMPTY_HOME, true);
    await homeScreen(page);
  });

  itLeavesNoTraces(suite);
});
