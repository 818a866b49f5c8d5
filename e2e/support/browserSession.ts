/**
 * One browser for one test file, watched: every request of each of its
 * profiles (browser contexts) is routed, and one whose host is not a loopback
 * name is aborted and recorded; every console message (pages and their
 * workers) and every uncaught page error is kept for the secrets check.
 *
 * Each context is granted notifications, the clipboard and the camera for the
 * app's origin only. A spy on `window.Notification` and a record of the page's
 * visibility changes are installed before any script of the app runs, and every
 * page gets Chromium's virtual WebAuthn authenticator (internal, user
 * verification on, resident keys).
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { APP_ORIGIN } from './appliance';
import { addVirtualAuthenticator, launchChromium, type VirtualAuthenticator } from '../../tools/browser/chromium';

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** A notification the app posted, as the spy saw it. */
export interface SeenNotification {
  readonly title: string;
  readonly body: string | undefined;
  readonly tag: string | undefined;
}

/** A page with its virtual authenticator. */
/** A page of the session, with its virtual authenticator. */
export interface WatchedPage extends VirtualAuthenticator {
  readonly page: Page;
}

/** One browser profile: a context of its own, sharing no storage with any other. */
export interface BrowserProfile {
  readonly context: BrowserContext;
  newPage(): Promise<WatchedPage>;
}

export interface BrowserSession {
  readonly browser: Browser;
  /** The first profile's context, where `newPage` opens pages. */
  readonly context: BrowserContext;
  /** Addresses of aborted requests that would have left the machine. */
  readonly outsideRequests: string[];
  /** Console messages of pages and workers, and uncaught page errors, as text. */
  readonly consoleLines: string[];
  readonly pageErrors: string[];
  newPage(): Promise<WatchedPage>;
  /**
   * Another profile, as a second browser on another device would be: nothing of the first
   * one's storage (OPFS, IndexedDB, localStorage, cookies) is there, yet it is watched alike.
   */
  newProfile(): Promise<BrowserProfile>;
  close(): Promise<void>;
}

export interface BrowserSessionOptions {
  readonly spkiPin: string;
  readonly fakeCameraFile?: string;
  /** A phone-sized window by default. */
  readonly viewport?: { readonly width: number; readonly height: number };
  /** Scripts run in every page before the app's own (source text). */
  readonly initScripts?: readonly string[];
  /** Hidden pages get Chromium's own timer throttling instead of playwright-core's exemption. */
  readonly backgroundThrottling?: boolean;
}

/**
 * Replaces `window.Notification` with a subclass that records each notification before
 * showing it. Kept as source text: it runs in the page before the app's own scripts.
 */
const NOTIFICATION_SPY = `(() => {
  const Original = window.Notification;
  if (Original === undefined) return;
  const seen = [];
  window.__seenNotifications = seen;
  class Spy extends Original {
    constructor(title, options) {
      super(title, options);
      seen.push({ title, body: options && options.body, tag: options && options.tag });
    }
  }
  Object.defineProperty(window, 'Notification', { value: Spy, writable: true, configurable: true });
})();`;

/** Records every `visibilitychange` of the page with its new state, for pageVisibility.ts. */
const VISIBILITY_LOG = `(() => {
  const changes = [];
  window.__visibilityChanges = changes;
  document.addEventListener('visibilitychange', () => changes.push({ state: document.visibilityState, at: performance.now() }));
})();`;

function isLoopback(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'data:' || url.protocol === 'blob:' || url.protocol === 'about:') return true;
  return LOOPBACK_HOSTS.has(url.hostname);
}

/** Launches Chromium and opens the watched context. */
export async function openBrowserSession(options: BrowserSessionOptions): Promise<BrowserSession> {
  const browser = await launchChromium({
    spkiPin: options.spkiPin,
    fakeCameraFile: options.fakeCameraFile,
    backgroundThrottling: options.backgroundThrottling,
  });
  const outsideRequests: string[] = [];
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  const contexts: BrowserContext[] = [];

  const watch = (page: Page) => {
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}\n${error.stack ?? ''}`));
    page.on('worker', (worker) => worker.on('console', (message) => consoleLines.push(message.text())));
  };

  const openProfile = async (): Promise<BrowserProfile> => {
    const context = await browser.newContext({
      viewport: options.viewport ?? { width: 412, height: 860 },
      locale: 'en-US',
      serviceWorkers: 'block',
    });
    contexts.push(context);
    await context.grantPermissions(['notifications', 'clipboard-read', 'clipboard-write', 'camera'], { origin: APP_ORIGIN });
    await context.route('**/*', async (route) => {
      const address = route.request().url();
      if (isLoopback(address)) {
        await route.fallback();
        return;
      }
      outsideRequests.push(address);
      await route.abort('blockedbyclient');
    });
    await context.addInitScript({ content: NOTIFICATION_SPY });
    await context.addInitScript({ content: VISIBILITY_LOG });
    for (const content of options.initScripts ?? []) await context.addInitScript({ content });
    return {
      context,
      newPage: async () => {
        const page = await context.newPage();
        watch(page);
        return { page, ...(await addVirtualAuthenticator(context, page)) };
      },
    };
  };

  let first: BrowserProfile;
  try {
    first = await openProfile();
  } catch (error) {
    await browser.close();
    throw error;
  }

  return {
    browser,
    context: first.context,
    outsideRequests,
    consoleLines,
    pageErrors,
    newPage: first.newPage,
    newProfile: openProfile,
    close: async () => {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
    },
  };
}

/** The notifications the app has posted in this page since it was loaded. */
export function seenNotifications(page: Page): Promise<SeenNotification[]> {
  return page.evaluate(() => [...((window as unknown as { __seenNotifications?: SeenNotification[] }).__seenNotifications ?? [])]);
}

/** Waits until the session's console has shown exactly `line` at or after index `after`. */
export async function consoleShows(session: BrowserSession, line: string, after: number): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!session.consoleLines.slice(after).includes(line)) {
    if (Date.now() > deadline) throw new Error(`The console never showed "${line}"`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The credentials the page's virtual authenticator holds, with their signature counters. */
export async function authenticatorCredentials(watched: WatchedPage): Promise<{ signCount: number }[]> {
  const { credentials } = await watched.cdp.send('WebAuthn.getCredentials', { authenticatorId: watched.authenticatorId });
  return credentials;
}
