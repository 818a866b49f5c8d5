/**
 * Start-up and idle cost of the web build in Chromium, against the appliance simulator.
 *
 * 1. Time to the first code, with 10 and with 300 accounts in items.json (seeded into the
 *    site's origin-private file system of a logged-in profile): from the navigation to
 *    the first grouped code in the page, through the login form (filled and submitted),
 *    and from the press of "Login" to the first code. Median of several reloads each, and
 *    the ratio 300 / 10.
 * 2. Main-thread busy time per second with 50 (and, for comparison, 0 and 10) code tiles on
 *    screen and nothing happening: the renderer's TaskDuration and ScriptDuration (CDP
 *    Performance.getMetrics) over 5 s that hold no period boundary, divided by the wall time.
 *
 * Run: npx tsx bench/web-start.bench.ts (port 9084 must be free; dist/ is exported first
 * when missing or older than the sources). Nothing is sent off the machine.
 */
import type { Page } from 'playwright-core';
import { AuthenticatorItem } from '../src/accounts/authenticatorItem';
import { encodeItems } from '../src/accounts/repository';
import globalSetup from '../e2e/globalSetup';
import { APP_URL, startE2EAppliance, type E2EAppliance } from '../e2e/support/appliance';
import { homeScreen, loginToHome, openApp, submitLogin } from '../e2e/support/app';
import { openBrowserSession, type BrowserSession } from '../e2e/support/browserSession';

const REPEATS = 7;
const REST_WINDOW_MS = 5000;
const SECRETS = ['JBSWY3DPEHPK3PXP', 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', 'KRSXG5CTMVRXEZLU', 'MFRGGZDFMZTWQ2LKNNWG23TPOBYXE43U'];

/** Records, in the page's own clock (ms since its navigation began), when a grouped code first enters the page. */
const FIRST_CODE_WATCH = `(() => {
  const code = /^\\d{3} \\d{3}$|^\\d{4} \\d{4}$/;
  const seen = (node) => {
    const text = node.nodeType === Node.TEXT_NODE ? node.nodeValue : node.textContent;
    if (text === null || text.length > 2000) return false;
    if (node.nodeType === Node.TEXT_NODE) return code.test(text);
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t !== null; t = walker.nextNode()) if (code.test(t.nodeValue)) return true;
    return false;
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      const nodes = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
      if (nodes.some(seen)) {
        window.__firstCodeAt = performance.now();
        observer.disconnect();
        return;
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

function accounts(count: number): string {
  const items = Array.from({ length: count }, (_, i) =>
    AuthenticatorItem.newAuthenticatorItem(
      SECRETS[i % SECRETS.length] ?? 'JBSWY3DPEHPK3PXP',
      i % 3 === 0 ? 8 : 6,
      i % 5 === 0 ? 60 : 30,
      `Issuer ${i + 1}`,
      `user${i + 1}@example.com`,
    ),
  );
  return encodeItems(items);
}

/** Writes items.json at the top of the site's origin-private file system (where the web build keeps it). */
async function seed(page: Page, count: number): Promise<void> {
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('items.json', { create: true });
    const writable = await handle.createWritable();
    await writable.write(text);
    await writable.close();
  }, accounts(count));
}

/** A logged-in profile (biometric question answered) whose file holds `count` accounts. */
async function profile(
  e2e: E2EAppliance,
  count: number,
  options: { viewport?: { width: number; height: number }; initScripts?: string[] } = {},
): Promise<{ session: BrowserSession; page: Page }> {
  const session = await openBrowserSession({ spkiPin: e2e.spkiPin, ...options });
  const { page } = await session.newPage();
  await openApp(page);
  await loginToHome(page, 'Deactivate');
  await seed(page, count);
  return { session, page };
}

interface StartTimes {
  readonly navigationToCode: number;
  readonly submitToCode: number;
}

async function startOnce(page: Page): Promise<StartTimes> {
  await page.goto(APP_URL);
  // Filled with the same values the form remembers; pressed once the form is there.
  await submitLoginTimed(page);
  await page.waitForFunction(() => (window as unknown as { __firstCodeAt?: number }).__firstCodeAt !== undefined, undefined, {
    timeout: 60_000,
  });
  const { codeAt, submitAt } = await page.evaluate(() => {
    const w = window as unknown as { __firstCodeAt: number; __submitAt: number };
    return { codeAt: w.__firstCodeAt, submitAt: w.__submitAt };
  });
  await homeScreen(page);
  return { navigationToCode: codeAt, submitToCode: codeAt - submitAt };
}

/** Submits the login form, noting in the page's clock the moment "Login" is pressed. */
async function submitLoginTimed(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.addEventListener(
      'click',
      () => {
        (window as unknown as { __submitAt: number }).__submitAt = performance.now();
      },
      { capture: true, once: true },
    );
  });
  await submitLogin(page);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

async function startTimes(e2e: E2EAppliance, count: number): Promise<{ nav: number[]; submit: number[] }> {
  const { session, page } = await profile(e2e, count, { initScripts: [FIRST_CODE_WATCH] });
  try {
    await startOnce(page); // warm-up: bundle compiled and cached by the browser
    const nav: number[] = [];
    const submit: number[] = [];
    for (let i = 0; i < REPEATS; i += 1) {
      const t = await startOnce(page);
      nav.push(t.navigationToCode);
      submit.push(t.submitToCode);
    }
    if (session.outsideRequests.length > 0) throw new Error(`Requests left the machine: ${session.outsideRequests.join(', ')}`);
    return { nav, submit };
  } finally {
    await session.close();
  }
}

/** Waits until a window of `ms` starting now holds no 30- or 60-second boundary (with a margin). */
async function quietWindow(ms: number): Promise<void> {
  const margin = 1500;
  const phase = Date.now() % 30_000;
  if (phase >= margin && phase + ms + margin <= 30_000) return;
  await new Promise((resolve) => setTimeout(resolve, 30_000 - phase + margin));
}

async function busyAtRest(e2e: E2EAppliance, count: number): Promise<{ task: number; script: number }> {
  // Tall enough that every tile is on screen at once.
  const { session, page } = await profile(e2e, count, { viewport: { width: 412, height: 150 * count + 200 } });
  try {
    await page.reload();
    await submitLogin(page);
    await homeScreen(page);
    await page.waitForFunction(
      (wanted) =>
        [...document.querySelectorAll('div')].filter(
          (el) => /^\d{3} \d{3}$|^\d{4} \d{4}$/.test(el.textContent ?? '') && el.children.length === 0,
        ).length >= wanted,
      count,
      { timeout: 60_000 },
    );
    const cdp = await session.context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.waitForTimeout(2000);
    await quietWindow(REST_WINDOW_MS);
    const read = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
      return { task: value('TaskDuration'), script: value('ScriptDuration'), at: performance.now() };
    };
    const before = await read();
    await page.waitForTimeout(REST_WINDOW_MS);
    const after = await read();
    const seconds = (after.at - before.at) / 1000;
    return { task: (after.task - before.task) / seconds, script: (after.script - before.script) / seconds };
  } finally {
    await session.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const pct = (value: number) => `${(value * 100).toFixed(2)} %`;

async function main(): Promise<void> {
  globalSetup();
  const e2e = await startE2EAppliance();
  try {
    console.log(`Web start-up, median of ${REPEATS} reloads after one warm-up (Chromium headless, simulator on loopback)`);
    const results = new Map<number, { nav: number; submit: number }>();
    for (const count of [10, 300]) {
      const { nav, submit } = await startTimes(e2e, count);
      results.set(count, { nav: median(nav), submit: median(submit) });
      console.log(
        `  ${String(count).padStart(3)} accounts: navigation -> first code ${ms(median(nav))} (range ${ms(Math.min(...nav))}-${ms(Math.max(...nav))}),` +
          ` Login pressed -> first code ${ms(median(submit))} (range ${ms(Math.min(...submit))}-${ms(Math.max(...submit))})`,
      );
    }
    const small = results.get(10);
    const large = results.get(300);
    if (small && large) {
      console.log(
        `  ratio 300 / 10: navigation -> first code ${(large.nav / small.nav).toFixed(2)}, Login -> first code ${(large.submit / small.submit).toFixed(2)}`,
      );
    }

    console.log(`Main-thread busy time per second at rest, over ${REST_WINDOW_MS / 1000} s with no period boundary, every tile on screen`);
    const rest = new Map<number, { task: number; script: number }>();
    for (const count of [0, 10, 50]) {
      const busy = await busyAtRest(e2e, count);
      rest.set(count, busy);
      console.log(
        `  ${String(count).padStart(3)} tiles: tasks ${pct(busy.task)} of each second (${ms(busy.task * 1000)}/s), script ${pct(busy.script)} (${ms(busy.script * 1000)}/s)`,
      );
    }
    const ten = rest.get(10);
    const fifty = rest.get(50);
    if (ten && fifty)
      console.log(`  ratio 50 / 10: tasks ${(fifty.task / ten.task).toFixed(2)}, script ${(fifty.script / ten.script).toFixed(2)}`);
  } finally {
    await e2e.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
