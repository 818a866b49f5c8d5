/**
 * Hiding a page of the headless browser and bringing it back, as a user does who switches
 * to another tab and later returns.
 *
 * Playwright keeps every page it drives visible: it turns on the DevTools focus emulation in
 * its own session of each page, and Chromium counts an emulating session as someone watching
 * the page, so neither a tab in front of it nor a minimised window makes it hidden. Turning
 * the emulation off from a session of our own changes nothing, since each session keeps its
 * own. Hiding therefore turns it off in Playwright's session (reached through
 * playwright-core's in-process objects) and opens a blank tab in front; showing brings the
 * page's tab to the front again, then turns the emulation back on and closes the blank tab.
 *
 * Playwright's own waiting runs on animation frames, which a hidden page never gets, so while
 * a page is hidden everything here reads it with plain evaluations and polls from Node.
 */
import type { Page } from 'playwright-core';

interface CdpLike {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

/** One visibility change of a page, as its `visibilitychange` listener saw it. */
export interface VisibilityChange {
  readonly state: string;
  readonly at: number;
}

interface VisibilityReading {
  readonly state: DocumentVisibilityState;
  readonly hasFocus: boolean;
  readonly changes: VisibilityChange[];
}

/** A page hidden by `hidePage`. */
export interface HiddenPage {
  /** `performance.now()` of this process when the page became hidden. */
  readonly hiddenAt: number;
  /** How many visibility changes the page had recorded before it was hidden. */
  readonly changesBefore: number;
  /** Makes the page visible and focused again and waits until its `visibilitychange` said so. */
  show(): Promise<void>;
}

const POLL_MS = 50;
const TIMEOUT_MS = 10_000;

/**
 * Playwright's DevTools session of the page's main frame. A shape check stands guard, so a
 * playwright-core whose insides moved fails here with a plain message.
 */
function playwrightSession(page: Page): CdpLike {
  const connection = (page as unknown as { _connection?: { toImpl?: (object: unknown) => unknown } })._connection;
  const server = connection?.toImpl?.(page) as { delegate?: { _mainFrameSession?: { _client?: CdpLike } } } | undefined;
  const client = server?.delegate?._mainFrameSession?._client;
  if (client === undefined || typeof client.send !== 'function') {
    throw new Error("playwright-core's page internals changed: its DevTools session of the page cannot be reached to hide the page");
  }
  return client;
}

/** The page's visibility, focus and the changes its listener recorded. */
export function visibilityOf(page: Page): Promise<VisibilityReading> {
  return page.evaluate(() => ({
    state: document.visibilityState,
    hasFocus: document.hasFocus(),
    changes: [...((window as unknown as { __visibilityChanges?: VisibilityChange[] }).__visibilityChanges ?? [])],
  }));
}

/** Polls `read` from Node until `done` holds for what it returned; fails with `what` after `timeoutMs`. */
export async function pollUntil<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string, timeoutMs = TIMEOUT_MS): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

async function visibilityReaches(page: Page, state: DocumentVisibilityState, changesBefore: number): Promise<void> {
  await pollUntil(
    () => visibilityOf(page),
    (reading) => reading.state === state && reading.changes.length > changesBefore && reading.changes.at(-1)?.state === state,
    `the page to become ${state} with a visibilitychange event`,
  );
}

/** Hides `page` behind a blank tab of its context and waits until the page itself reports it hidden. */
export async function hidePage(page: Page): Promise<HiddenPage> {
  const before = await visibilityOf(page);
  if (before.state !== 'visible') throw new Error(`The page to hide is ${before.state} already`);
  const session = playwrightSession(page);
  await session.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  const cover = await page.context().newPage();
  await visibilityReaches(page, 'hidden', before.changes.length);
  const hiddenAt = performance.now();
  return {
    hiddenAt,
    changesBefore: before.changes.length,
    show: async () => {
      const { changes } = await visibilityOf(page);
      // The page's own tab goes to the front first, as a user's click on it does: Chromium refuses
      // WebAuthn to a page that is shown while another tab of its window is in front.
      await page.bringToFront();
      await visibilityReaches(page, 'visible', changes.length);
      await session.send('Emulation.setFocusEmulationEnabled', { enabled: true });
      await cover.close();
    },
  };
}
