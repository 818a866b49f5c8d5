/**
 * Start-up, scrolling and idle cost of the web build in Chromium, beside baselines built from
 * this repository's node_modules (each in a scratch folder whose node_modules links to this
 * one's, so every bundle comes from the same package versions):
 *   - blank, inline: bench/baseline, one screen with one button on the app's UI libraries,
 *     built with the app's transform settings (inline requires), the like-for-like comparison;
 *   - blank, defaults: the same built with Expo's defaults;
 *   - form: bench/form-baseline over bench/baseline, inline requires: a three-field Paper
 *     login form, one login over HTTPS, then 10 static tiles;
 *   - live: bench/live-baseline over the form, inline requires: the same login, then the 50
 *     accounts' live codes with a turning ring each, in a list with the app's window; its
 *     heap is shown beside the app's as the least that these libraries take for them.
 *
 * Every build is served by an appliance simulator (the app's on port 9084, where its addresses
 * point), which compresses text files as a production server does and sends the hashed files
 * with immutable cache headers. Accounts are written into the app's origin-private file system
 * from a page of the same origin that does not run the app, before the measured loads, so that
 * loading is timed and not typing. The HTTP cache is left on (nothing is routed), so a reload
 * fetches what a returning visitor's browser fetches.
 *
 * Once, before the rounds: each build loaded with an emptied HTTP cache, and every script it
 * fetched counted as it came over the wire (encoded body and headers), split into those whose
 * request began before its login form (or button) was usable and those through its first code.
 *
 * Every round runs every case once, in an order that turns from round to round; each figure
 * is the median over the rounds, with its range:
 *   a. navigation -> login screen interactive ("Login" enabled, first field focusable), the form
 *      baseline's likewise, and the blank baselines' navigation -> their button shown and enabled,
 *      three loads of each page a round;
 *   b. "Login" pressed -> first code, the fields filled before, app and form baseline;
 *   c. "Login" pressed -> the last tile's code shown, the list scrolled to its end meanwhile;
 *   d. frames over 50 ms while the 300-account list scrolls top to bottom at a fixed speed;
 *   e. main-thread busy time per second at rest, 50 accounts in a phone-sized window, and the
 *      blank baselines': CDP Performance.getMetrics TaskDuration over 30 s, the window opening
 *      35 s after the page's navigation. Chromium does some 100 ms of one-time work in every
 *      page 25-30 s after it loads, which would otherwise be most of a blank page's figure. The
 *      pages of one round are measured in the same 30 s, side by side (each browser context has
 *      its own renderer process), so machine load weighs on all of them alike. One window holds
 *      one change of the 30-second codes, so the figure is the long-run rate wherever it falls;
 *   f. JS heap in use at the end of that window, after a forced collection. Every measured page
 *      is driven from outside (keys, the mouse, plain evaluations), never through Playwright's
 *      locators, whose selector engine would otherwise live in the page's heap (0.5-0.7 MB).
 *
 * Run: npm run bench:web (port 9084 must be free). Nothing is sent off the machine.
 * BENCH_APP_BUILD, BENCH_BASELINE_BUILD (blank, defaults), BENCH_INLINE_BASELINE_BUILD,
 * BENCH_FORM_BUILD and BENCH_LIVE_BUILD name existing exports to skip those builds; BENCH_ROUNDS
 * sets the number of rounds (9; each takes a little over a minute).
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlibConstants } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { AuthenticatorItem } from '../src/accounts/authenticatorItem';
import { encodeItems } from '../src/accounts/repository';
import { startAppliance, type Appliance } from '../tools/appliance/simulator';
import { chromiumArgs, chromiumPath, serverKeyPin } from '../tools/browser/chromium';
import { exportWeb, ROOT } from '../tools/demo/webBuild';
import { APP_ORIGIN, APP_URL, APPLIANCE_PORT } from '../e2e/support/appliance';
import { inBaselineProject } from './baselineProject';
import { answerDialog, BIOMETRIC_QUESTION, DEMO, homeScreen, submitLogin } from '../e2e/support/app';

// More rounds narrow the medians of the start-up figures, which move by a fifth from run to run.
const ROUNDS = roundsFrom(process.env.BENCH_ROUNDS, 9);
/** BENCH_BYTES_ONLY=1: only the script bytes (g), with every script listed, in a minute instead of twenty. */
const BYTES_ONLY = process.env.BENCH_BYTES_ONLY === '1';
const REST_WINDOW_MS = 30_000;
/** From a page's navigation to the start of its rest window: past Chromium's one-time work at 25-30 s. */
const SETTLED_AFTER_MS = 35_000;
const SCROLL_PX_PER_S = 3000;
const LONG_FRAME_MS = 50;
const VIEWPORT = { width: 412, height: 860 };
const TIMEOUT = 60_000;
const SECRETS = ['JBSWY3DPEHPK3PXP', 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', 'KRSXG5CTMVRXEZLU', 'MFRGGZDFMZTWQ2LKNNWG23TPOBYXE43U'];

function roundsFrom(given: string | undefined, fallback: number): number {
  if (given === undefined || given === '') return fallback;
  const rounds = Number(given);
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error(`BENCH_ROUNDS must be a whole number of rounds, not ${given}`);
  return rounds;
}

/**
 * Probes that run in every page before its own scripts, in the page's clock (ms since its
 * navigation began), so that no round trip to the harness lands inside a measured span. Kept
 * as source text: the harness's compiler would add helpers that the page does not have.
 */
const PROBES = `(() => {
  const CODE = /^\\d{3} \\d{3}$|^\\d{4} \\d{4}$/;
  const probe = { timeOrigin: performance.timeOrigin, readyAt: undefined, paintAt: undefined, firstCodeAt: undefined, pressAt: undefined, lastShownAt: undefined };
  window.__probe = probe;
  const wanted = window.__benchReady || { button: 'Login', field: true };
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && style.display !== 'none';
  };
  const usable = (el) => !el.disabled && el.getAttribute('aria-disabled') !== 'true' && el.closest('[aria-hidden="true"]') === null && shown(el);
  const interactive = () => {
    const buttons = document.querySelectorAll('[role="button"], button');
    let button = false;
    for (const el of buttons) if ((el.textContent || '').trim() === wanted.button && usable(el)) { button = true; break; }
    if (!button) return false;
    if (!wanted.field) return true;
    const field = document.querySelector('input, textarea');
    return field !== null && field.tabIndex >= 0 && usable(field);
  };
  const watchReady = () => {
    if (interactive()) { probe.readyAt = performance.now(); return; }
    requestAnimationFrame(watchReady);
  };
  requestAnimationFrame(watchReady);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') probe.paintAt = entry.startTime;
  }).observe({ type: 'paint', buffered: true });

  const hasCode = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return CODE.test(node.nodeValue || '');
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t !== null; t = walker.nextNode()) if (CODE.test(t.nodeValue || '')) return true;
    return false;
  };
  const codes = new MutationObserver((records) => {
    for (const record of records) {
      const nodes = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
      if (nodes.some(hasCode)) { probe.firstCodeAt = performance.now(); codes.disconnect(); return; }
    }
  });
  codes.observe(document, { childList: true, subtree: true, characterData: true });

  let scroller = null;
  const findScroller = () => {
    if (scroller !== null && scroller.isConnected) return scroller;
    let best = null;
    for (const el of document.querySelectorAll('div')) {
      const room = el.scrollHeight - el.clientHeight;
      if (room <= 1 || el.clientHeight <= 0) continue;
      const overflow = getComputedStyle(el).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && (best === null || room > best.scrollHeight - best.clientHeight)) best = el;
    }
    scroller = best;
    return best;
  };
  // The tile of an issuer: the nearest block around its name that also shows a grouped code.
  const tileShown = (issuer) => {
    const found = document.evaluate('//*[text()="' + issuer + '"]', document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    for (let i = 0; i < found.snapshotLength; i += 1) {
      let el = found.snapshotItem(i);
      for (let up = 0; up < 8 && el !== null; up += 1, el = el.parentElement) {
        if (el.textContent.length < 200 && hasCode(el)) return shown(el);
      }
    }
    return false;
  };
  window.__tileShown = tileShown;
  window.__scroller = findScroller;

  // After the press, waits until the tile of \`issuer\` shows its code, keeping the list at its
  // end meanwhile when \`toEnd\`.
  window.__armPress = (issuer, toEnd) => {
    document.addEventListener('pointerdown', () => {
      probe.pressAt = performance.now();
      const chase = () => {
        const list = findScroller();
        if (toEnd && list !== null) list.scrollTop = list.scrollHeight;
        if (tileShown(issuer)) { probe.lastShownAt = performance.now(); return; }
        requestAnimationFrame(chase);
      };
      requestAnimationFrame(chase);
    }, { capture: true, once: true });
  };

  // Scrolls from the top at a fixed speed until the end is reached and the last tile shows;
  // resolves with the intervals between the frames meanwhile.
  window.__scrollAtSpeed = (pxPerSecond, lastIssuer, limitMs) => new Promise((resolve) => {
    const list = findScroller();
    if (list === null) { resolve({ deltas: [], reachedEnd: false }); return; }
    list.scrollTop = 0;
    const deltas = [];
    let start;
    let previous;
    const step = (now) => {
      if (start === undefined) start = now; else deltas.push(now - previous);
      previous = now;
      const end = list.scrollHeight - list.clientHeight;
      list.scrollTop = Math.min(end, ((now - start) * pxPerSecond) / 1000);
      const atEnd = list.scrollTop >= end - 1 && tileShown(lastIssuer);
      if (atEnd || now - start > limitMs) { resolve({ deltas, reachedEnd: atEnd }); return; }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
})();`;

interface Probe {
  timeOrigin: number;
  readyAt?: number;
  paintAt?: number;
  firstCodeAt?: number;
  pressAt?: number;
  lastShownAt?: number;
}

type ProbeWindow = Window & {
  __probe: Probe;
  __armPress(issuer: string, toEnd: boolean): void;
  __tileShown(issuer: string): boolean;
  __scrollAtSpeed(pxPerSecond: number, lastIssuer: string, limitMs: number): Promise<{ deltas: number[]; reachedEnd: boolean }>;
};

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

// ---------------------------------------------------------------------------------------------
// Builds

function scratch(prefix: string): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

async function buildApp(): Promise<string> {
  const given = process.env.BENCH_APP_BUILD;
  if (given !== undefined && given !== '') return given;
  const out = scratch('quillfen-bench-app-');
  console.log(`Exporting the app's web build into ${out}...`);
  await exportWeb(ROOT, out);
  return out;
}

type BaselineKind = 'defaults' | 'inline' | 'form' | 'live';

const BASELINE_BUILD_VARS: Record<BaselineKind, string> = {
  defaults: 'BENCH_BASELINE_BUILD',
  inline: 'BENCH_INLINE_BASELINE_BUILD',
  form: 'BENCH_FORM_BUILD',
  live: 'BENCH_LIVE_BUILD',
};
const BASELINE_KINDS = Object.keys(BASELINE_BUILD_VARS) as BaselineKind[];

async function buildBaseline(kind: BaselineKind): Promise<string> {
  const given = process.env[BASELINE_BUILD_VARS[kind]];
  if (given !== undefined && given !== '') return given;
  const out = scratch(`quillfen-bench-baseline-${kind}-`);
  console.log(`Exporting the ${kind} baseline's web build into ${out}...`);
  const env = { BENCH_INLINE_REQUIRES: kind === 'defaults' ? '0' : '1' };
  await inBaselineProject(kind === 'defaults' || kind === 'inline' ? 'blank' : kind, (project) => exportWeb(project, out, env));
  return out;
}

/** Bytes of every script of the build as the simulator sends them to Chromium (brotli, quality 5). */
function builtJsBytes(out: string): number {
  const dir = join(out, '_expo', 'static', 'js', 'web');
  let all = 0;
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.js') || !statSync(join(dir, name)).isFile()) continue;
    all += brotliCompressSync(readFileSync(join(dir, name)), { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } }).length;
  }
  return all;
}

// ---------------------------------------------------------------------------------------------
// Browser

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

interface Watch {
  outside: number;
  /** Measured loads whose main script came over the network instead of the cache. */
  refetched: number;
}

/** A script as it came over the wire: when its request began (ms since the epoch) and its bytes. */
interface ScriptFetch {
  readonly name: string;
  readonly startedAt: number;
  readonly bytes: Promise<number>;
}

interface Profile {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Every script the profile's pages and workers fetched, in the order their requests finished. */
  readonly scripts: ScriptFetch[];
}

async function profile(browser: Browser, watch: Watch, ready: { button: string; field: boolean }): Promise<Profile> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US', serviceWorkers: 'block' });
  await context.grantPermissions(['notifications'], { origin: APP_ORIGIN });
  // Watched, not routed: routing would switch the HTTP cache off.
  context.on('request', (request) => {
    const url = new URL(request.url());
    if ((url.protocol === 'https:' || url.protocol === 'http:' || url.protocol === 'wss:') && !LOOPBACK.has(url.hostname))
      watch.outside += 1;
  });
  const scripts: ScriptFetch[] = [];
  context.on('requestfinished', (request) => {
    if (request.resourceType() !== 'script' && !new URL(request.url()).pathname.endsWith('.js')) return;
    const bytes = (async () => {
      const sizes = await request.sizes();
      if (sizes.responseBodySize > 0) return sizes.responseBodySize + sizes.responseHeadersSize;
      // Chromium reports no body size for a worker's own script, which it did fetch (the cache
      // is emptied before every count); its length header says what was sent.
      const length = Number((await request.response())?.headers()['content-length'] ?? 0);
      return length + sizes.responseHeadersSize;
    })();
    scripts.push({ name: new URL(request.url()).pathname.split('/').pop() ?? '', startedAt: request.timing().startTime, bytes });
  });
  await context.addInitScript({ content: `window.__benchReady = ${JSON.stringify(ready)};` });
  await context.addInitScript({ content: PROBES });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp, scripts };
}

async function probe(page: Page): Promise<Probe> {
  return page.evaluate(() => ({ ...(window as unknown as ProbeWindow).__probe }));
}

async function until(page: Page, field: keyof Probe): Promise<Probe> {
  // Polled from here rather than with waitForFunction, which would bring the harness's own
  // script into the page (see fillLogin).
  for (const deadline = Date.now() + TIMEOUT; ; ) {
    const probed = await probe(page);
    if (probed[field] !== undefined) return probed;
    if (Date.now() > deadline) throw new Error(`The page never reached ${field}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** When each page's latest navigation began (Date.now()). */
const LOADED_AT = new WeakMap<Page, number>();

// Loads timed per page and round: a page's load times spread by half their median within a run,
// so 9 of them left a median that moved by a tenth from run to run.
const LOADS_PER_ROUND = 3;

/** The page loaded `LOADS_PER_ROUND` times over, and each load's time to usable. */
async function loads(page: Page, url: string, watch: Watch): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < LOADS_PER_ROUND; i += 1) times.push(await load(page, url, watch));
  return times;
}

/** Loads `url` and waits for the probe's "interactive"; returns the ms from the navigation. */
async function load(page: Page, url: string, watch: Watch): Promise<number> {
  LOADED_AT.set(page, Date.now());
  await page.goto(url, { waitUntil: 'commit' });
  const { readyAt } = await until(page, 'readyAt');
  const fetched = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => /\/_expo\/static\/js\/web\/index-/.test(e.name))
      .some((e) => (e as PerformanceResourceTiming).transferSize > 300),
  );
  if (fetched) watch.refetched += 1;
  return readyAt ?? NaN;
}

/**
 * Types the demo login into the form's three fields, found by their labels. Typed as keys from
 * outside the page and never through Playwright's locators: those load its selector engine
 * into the page's own heap, some 0.5-0.7 MB once used, which would weigh on every heap figure
 * alike and so shrink their ratios.
 */
async function fillLogin(page: Page): Promise<void> {
  for (const [label, value] of [
    ['Username', DEMO.user],
    ['Password', DEMO.password],
    ['IP/Domain', DEMO.host],
  ] as const) {
    // A remembered login is written into the fields a moment after they are usable; typed
    // again until the field holds exactly what was typed.
    for (let attempt = 0; ; attempt += 1) {
      const found = await page.evaluate((name) => {
        const field = document.querySelector<HTMLInputElement>(`input[aria-label="${name}"]`);
        if (field === null) return false;
        field.focus();
        field.select();
        return true;
      }, label);
      if (!found) throw new Error(`No field labelled ${label}`);
      // Replaces the selection, as a fill does.
      await page.keyboard.insertText(value);
      await page.waitForTimeout(50);
      const held = await page.evaluate((name) => document.querySelector<HTMLInputElement>(`input[aria-label="${name}"]`)?.value, label);
      if (held === value) break;
      if (attempt === 5) throw new Error(`The field labelled ${label} does not keep what is typed`);
    }
  }
}

/** Presses the "Login" button with the mouse, after arming the probe's press watch. */
async function pressLogin(page: Page, issuer: string, toEnd: boolean): Promise<void> {
  await page.evaluate(({ name, end }) => (window as unknown as ProbeWindow).__armPress(name, end), { name: issuer, end: toEnd });
  const centre = await page.evaluate(() => {
    for (const el of document.querySelectorAll('[role="button"], button')) {
      if ((el.textContent ?? '').trim() !== 'Login') continue;
      const box = el.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }
    return null;
  });
  if (centre === null) throw new Error('No "Login" button');
  await page.mouse.click(centre.x, centre.y);
}

interface Transferred {
  /** Scripts whose request began before the login form (or the blank baseline's button) was usable. */
  readonly beforeUsable: number;
  /** Scripts whose request began before the first code showed; for a blank baseline, all it fetched. */
  readonly throughFirstCode: number;
  readonly scripts: number;
  /** Each script counted, with when its request began: before the form was usable, or after it and through the first code. */
  readonly listed: readonly string[];
}

/**
 * Loads `url` with the HTTP cache emptied and adds up the script bytes sent, up to the usable
 * form and up to the first code (after a login when `login`).
 */
async function transferred(p: Profile, url: string, watch: Watch, login: boolean): Promise<Transferred> {
  await p.cdp.send('Network.clearBrowserCache');
  p.scripts.length = 0;
  await load(p.page, url, watch);
  let probed = await probe(p.page);
  if (login) {
    await fillLogin(p.page);
    await pressLogin(p.page, 'Issuer 1', false);
    probed = await until(p.page, 'firstCodeAt');
  }
  // Whatever the page asks for next is past both marks; this lets the last replies finish.
  await p.page.waitForTimeout(3000);
  const usableAt = probed.timeOrigin + (probed.readyAt ?? NaN);
  const codeAt = login ? probed.timeOrigin + (probed.firstCodeAt ?? NaN) : Infinity;
  let beforeUsable = 0;
  let throughFirstCode = 0;
  let scripts = 0;
  const listed: string[] = [];
  for (const script of p.scripts) {
    const bytes = await script.bytes;
    if (script.startedAt <= usableAt) beforeUsable += bytes;
    if (script.startedAt <= codeAt) {
      throughFirstCode += bytes;
      scripts += 1;
      listed.push(
        `${script.name.replace(/-[0-9a-f]{32}\.js$/, '.js')} ${kb(bytes)}${script.startedAt <= usableAt ? '' : ' (after the form was usable)'}`,
      );
    }
  }
  return { beforeUsable, throughFirstCode, scripts, listed };
}

/** A profile past its first login (biometric question answered) whose file holds `count` accounts. */
async function appProfile(browser: Browser, watch: Watch, count: number): Promise<Profile> {
  const p = await profile(browser, watch, { button: 'Login', field: true });
  await p.page.goto(APP_URL);
  await submitLogin(p.page);
  await homeScreen(p.page);
  await answerDialog(p.page, BIOMETRIC_QUESTION, 'Deactivate');
  // Written from a page of the same origin that does not run the app, so nothing of the app
  // holds an older list that it could write back.
  await p.page.goto(`${APP_ORIGIN}/favicon.ico`);
  await p.page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('items.json', { create: true });
    const writable = await handle.createWritable();
    await writable.write(text);
    await writable.close();
  }, accounts(count));
  return p;
}

interface Metrics {
  task: number;
  heap: number;
  timestamp: number;
}

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => list.find((m) => m.name === name)?.value ?? NaN;
  return { task: value('TaskDuration'), heap: value('JSHeapUsedSize'), timestamp: value('Timestamp') };
}

interface Rest {
  /** Busy ms per wall second over the window. */
  readonly busy: number;
  /** JS heap in use after the window and a forced collection. */
  readonly heap: number;
}

/**
 * One rest window for all `pages` at once, opening once the last of them has been loaded for
 * SETTLED_AFTER_MS; `loadedAt` is when each page's navigation began (Date.now()).
 */
async function atRest(pages: readonly { cdp: CDPSession; loadedAt: number }[]): Promise<{ rests: Rest[]; from: number; to: number }> {
  const opens = Math.max(...pages.map((p) => p.loadedAt)) + SETTLED_AFTER_MS;
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, opens - Date.now())));
  const from = Date.now();
  const before = await Promise.all(pages.map((p) => metrics(p.cdp)));
  await new Promise((resolve) => setTimeout(resolve, REST_WINDOW_MS));
  const after = await Promise.all(pages.map((p) => metrics(p.cdp)));
  const to = Date.now();
  const rests: Rest[] = [];
  for (const [i, p] of pages.entries()) {
    const a = after[i] as Metrics;
    const b = before[i] as Metrics;
    await p.cdp.send('HeapProfiler.collectGarbage');
    const { heap } = await metrics(p.cdp);
    rests.push({ busy: ((a.task - b.task) * 1000) / (a.timestamp - b.timestamp), heap });
  }
  return { rests, from, to };
}

// ---------------------------------------------------------------------------------------------
// Report

/** Over the readings that came out as numbers (a load may report no paint entry). */
function median(values: readonly number[]): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

type Unit = (v: number) => string;
const msU: Unit = (v) => `${v.toFixed(0)} ms`;
const msPerS2: Unit = (v) => `${v.toFixed(2)} ms/s`;
const mb: Unit = (v) => `${(v / 1048576).toFixed(2)} MB`;
const kb: Unit = (v) => `${(v / 1024).toFixed(1)} KB`;
const count: Unit = (v) => v.toFixed(0);

function stat(values: readonly number[], unit: Unit): string {
  const read = values.filter(Number.isFinite);
  const missing = values.length - read.length;
  if (read.length === 0) return `no readings (${missing} missing)`;
  const gaps = missing > 0 ? `, ${missing} missing` : '';
  return `${unit(median(read))} (range ${unit(Math.min(...read))}-${unit(Math.max(...read))}, n=${read.length}${gaps})`;
}

function line(label: string, values: readonly number[], unit: Unit): void {
  console.log(`  ${label.padEnd(46)} ${stat(values, unit)}`);
}

// ---------------------------------------------------------------------------------------------

function ratioOf(app: readonly number[], base: readonly number[]): number {
  return median(app) / median(base);
}

async function main(): Promise<void> {
  const appOut = await buildApp();
  const baseOuts: Record<BaselineKind, string> = {
    defaults: await buildBaseline('defaults'),
    inline: await buildBaseline('inline'),
    form: await buildBaseline('form'),
    live: await buildBaseline('live'),
  };
  const quiet = () => undefined;
  const servers: Appliance[] = [];
  let browser: Browser | undefined;
  try {
    const app = await startAppliance({ port: APPLIANCE_PORT, adminPort: null, staticDir: appOut, allowedOrigin: APP_ORIGIN, log: quiet });
    servers.push(app);
    const urls = {} as Record<BaselineKind, string>;
    const pins = [await serverKeyPin(app.port, app.caPem)];
    for (const kind of BASELINE_KINDS) {
      const server = await startAppliance({ port: 0, adminPort: null, staticDir: baseOuts[kind], log: quiet });
      servers.push(server);
      urls[kind] = `https://localhost:${server.port}/`;
      pins.push(await serverKeyPin(server.port, server.caPem));
    }
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs({ spkiPin: pins.join(',') }) });

    const watch: Watch = { outside: 0, refetched: 0 };
    const blank = {
      defaults: await profile(browser, watch, { button: 'Press', field: false }),
      inline: await profile(browser, watch, { button: 'Press', field: false }),
    };
    const form = await profile(browser, watch, { button: 'Login', field: true });
    const live = await profile(browser, watch, { button: 'Login', field: true });
    const apps = new Map<number, Profile>();
    for (const n of [10, 50, 300]) apps.set(n, await appProfile(browser, watch, n));
    const appOf = (n: number): Profile => {
      const p = apps.get(n);
      if (p === undefined) throw new Error(`no profile for ${n}`);
      return p;
    };

    console.log('Script bytes sent to a returning visitor with an emptied HTTP cache...');
    const sent = {
      app: await transferred(appOf(10), APP_URL, watch, true),
      form: await transferred(form, urls.form, watch, true),
      defaults: await transferred(blank.defaults, urls.defaults, watch, false),
      inline: await transferred(blank.inline, urls.inline, watch, false),
    };

    const series = () => [] as number[];
    const fig = {
      ready: { app10: series(), app50: series(), app300: series(), form: series(), defaults: series(), inline: series() },
      fcp: { app10: series(), app300: series(), defaults: series(), inline: series() },
      firstCode: { app10: series(), app300: series(), form: series() },
      lastCode: { app10: series(), app300: series() },
      longFrames: series(),
      worstFrame: series(),
      frames: series(),
      notToEnd: 0,
      rest: { app50: series(), defaults: series(), inline: series(), form: series(), live: series() },
      heap: { app50: series(), defaults: series(), inline: series(), form: series(), live: series() },
    };

    const firstPaint = async (page: Page) => (await probe(page)).paintAt ?? NaN;
    // Whether a rest window also held a change of the 60-second codes (every one holds one 30-second change).
    let windowsWithMinute = 0;

    const blankCase = (kind: 'defaults' | 'inline') => async (measure: boolean) => {
      const { page } = blank[kind];
      // Ready once its button is shown and enabled; not pressed, which would start the page's animation.
      const ready = await loads(page, urls[kind], watch);
      // The paint's entry reaches the probe's observer a moment after the page can be used.
      await until(page, 'paintAt');
      const fcp = await firstPaint(page);
      if (!measure) return;
      fig.ready[kind].push(...ready);
      fig.fcp[kind].push(fcp);
    };
    const cases: Record<string, (measure: boolean) => Promise<void>> = {
      blankDefaults: blankCase('defaults'),
      blankInline: blankCase('inline'),
      form: async (measure) => {
        const ready = await loads(form.page, urls.form, watch);
        await fillLogin(form.page);
        await pressLogin(form.page, 'Issuer 1', false);
        const p = await until(form.page, 'firstCodeAt');
        if (!measure) return;
        fig.ready.form.push(...ready);
        fig.firstCode.form.push((p.firstCodeAt ?? NaN) - (p.pressAt ?? NaN));
      },
      // Only its heap is shown; its load and login put it where the rest window finds it.
      live: async () => {
        await load(live.page, urls.live, watch);
        await fillLogin(live.page);
        await pressLogin(live.page, 'Issuer 1', false);
        await until(live.page, 'firstCodeAt');
      },
      ...Object.fromEntries(
        ([10, 300] as const).map((n) => [
          `app${n}`,
          async (measure: boolean) => {
            const { page } = appOf(n);
            const ready = await loads(page, APP_URL, watch);
            await fillLogin(page);
            await pressLogin(page, `Issuer ${n}`, true);
            const p = await until(page, 'lastShownAt');
            await until(page, 'firstCodeAt');
            const fcp = await firstPaint(page);
            if (!measure) return;
            fig.ready[`app${n}`].push(...ready);
            fig.fcp[`app${n}`].push(fcp);
            fig.firstCode[`app${n}`].push((p.firstCodeAt ?? NaN) - (p.pressAt ?? NaN));
            fig.lastCode[`app${n}`].push((p.lastShownAt ?? NaN) - (p.pressAt ?? NaN));
          },
        ]),
      ),
      scroll300: async (measure) => {
        const { page } = appOf(300);
        await load(page, APP_URL, watch);
        await fillLogin(page);
        await pressLogin(page, 'Issuer 1', false);
        await until(page, 'lastShownAt');
        await page.waitForTimeout(1000);
        const run = await page.evaluate(
          ({ speed, limit }) => (window as unknown as ProbeWindow).__scrollAtSpeed(speed, 'Issuer 300', limit),
          { speed: SCROLL_PX_PER_S, limit: 60_000 },
        );
        if (!measure) return;
        if (!run.reachedEnd) fig.notToEnd += 1;
        fig.longFrames.push(run.deltas.filter((d) => d > LONG_FRAME_MS).length);
        fig.worstFrame.push(Math.max(0, ...run.deltas));
        fig.frames.push(run.deltas.length);
      },
      app50: async (measure) => {
        const { page } = appOf(50);
        const ready = await loads(page, APP_URL, watch);
        await fillLogin(page);
        await pressLogin(page, 'Issuer 1', false);
        await until(page, 'lastShownAt');
        if (measure) fig.ready.app50.push(...ready);
      },
    };
    // The pages of the rest window, each as its last case of the round left it.
    const resting = [
      { name: 'app50', profile: appOf(50) },
      { name: 'defaults', profile: blank.defaults },
      { name: 'inline', profile: blank.inline },
      // Its heap after its login and 10 static tiles: what the same stack holds for the least of the app's start.
      { name: 'form', profile: form },
      // Its heap after its login and 50 live tiles: the least of the app's home screen. Its rest
      // is not shown: its rings step once a second where the app's step ten times a second, so
      // the two would not compare.
      { name: 'live', profile: live },
    ] as const;
    const rest = async (): Promise<void> => {
      const window = await atRest(resting.map((r) => ({ cdp: r.profile.cdp, loadedAt: LOADED_AT.get(r.profile.page) ?? Date.now() })));
      if (Math.floor(window.from / 60_000) !== Math.floor(window.to / 60_000)) windowsWithMinute += 1;
      for (const [i, r] of resting.entries()) {
        fig.rest[r.name].push(window.rests[i]?.busy ?? NaN);
        fig.heap[r.name].push(window.rests[i]?.heap ?? NaN);
      }
    };

    if (!BYTES_ONLY) {
      const names = Object.keys(cases);
      console.log('Warm-up: every case once, unmeasured');
      for (const name of names) await cases[name]?.(false);
      watch.refetched = 0;
      for (let round = 0; round < ROUNDS; round += 1) {
        const order = names.map((_, i) => names[(i + round) % names.length] ?? '');
        console.log(`Round ${round + 1}/${ROUNDS}: ${order.join(', ')}, then the rest window`);
        for (const name of order) await cases[name]?.(true);
        await rest();
      }
    }

    const targets: { figure: string; ratio: number; limit: number }[] = [];
    const against = (
      label: string,
      app: readonly number[],
      base: readonly number[],
      unit: Unit,
      baseName: string,
      limit?: number,
      appName = 'app',
    ): void => {
      const ratio = ratioOf(app, base);
      console.log(`  ${label}`);
      console.log(`    ${appName.padEnd(9)} ${stat(app, unit)}`);
      console.log(`    ${baseName.padEnd(9)} ${stat(base, unit)}`);
      console.log(`    ratio     ${ratio.toFixed(2)}x${limit === undefined ? '' : `   (target <= ${limit}x)`}`);
      if (limit !== undefined) targets.push({ figure: label, ratio, limit });
    };
    const bytesAgainst = (label: string, app: number, base: number, baseName: string, limit?: number, appName = 'app'): void => {
      const ratio = app / base;
      console.log(
        `  ${label}: ${appName} ${kb(app)}, ${baseName} ${kb(base)}, ratio ${ratio.toFixed(2)}x${limit === undefined ? '' : ` (target <= ${limit}x)`}`,
      );
      if (limit !== undefined) targets.push({ figure: label, ratio, limit });
    };

    if (!BYTES_ONLY) {
      console.log('');
      console.log(
        `Web build in headless Chromium, ${VIEWPORT.width}x${VIEWPORT.height}, simulators on loopback serving brotli; ${ROUNDS} interleaved rounds after a warm-up, median (range)`,
      );
      console.log(
        'Baselines from the same node_modules: "inline" blank app built with the app\'s inline requires, "defaults" the same with Expo\'s defaults, "form" a Paper login form with 10 static tiles, "live" that form with 50 live tiles (both inline requires)',
      );
      console.log(
        '(a) navigation -> interactive, cached ("Login" enabled and first field focusable; blank baselines: their button shown and enabled)',
      );
      against('cached load -> login usable, app (10 accounts) vs blank, inline', fig.ready.app10, fig.ready.inline, msU, 'inline', 1.15);
      against('cached load -> login usable, app (10 accounts) vs blank, defaults', fig.ready.app10, fig.ready.defaults, msU, 'defaults');
      against('cached load -> login usable, app (10 accounts) vs form', fig.ready.app10, fig.ready.form, msU, 'form');
      line('app, 50 accounts', fig.ready.app50, msU);
      line('app, 300 accounts', fig.ready.app300, msU);
      line('app first-contentful-paint, 10 accounts', fig.fcp.app10, msU);
      line('blank, inline: first-contentful-paint', fig.fcp.inline, msU);
      console.log('(b) "Login" pressed -> first code');
      against('login -> first code, app (10 accounts) vs form (10 tiles)', fig.firstCode.app10, fig.firstCode.form, msU, 'form', 1.5);
      line('app, 300 accounts', fig.firstCode.app300, msU);
      console.log(`    ratio 300 / 10 ${ratioOf(fig.firstCode.app300, fig.firstCode.app10).toFixed(2)}`);
      console.log('(c) "Login" pressed -> last tile shows its code (list kept at its end)');
      line('10 accounts', fig.lastCode.app10, msU);
      line('300 accounts', fig.lastCode.app300, msU);
      console.log(`    ratio 300 / 10 ${ratioOf(fig.lastCode.app300, fig.lastCode.app10).toFixed(2)}`);
      console.log(`(d) scrolling 300 accounts top to bottom at ${SCROLL_PX_PER_S} px/s (requestAnimationFrame intervals)`);
      line(`frames over ${LONG_FRAME_MS} ms per pass`, fig.longFrames, count);
      line('longest frame', fig.worstFrame, msU);
      line('frames per pass', fig.frames, count);
      if (fig.notToEnd > 0) console.log(`    ${fig.notToEnd} pass(es) did not reach the last tile within 60 s`);
      console.log(
        `(e) main thread busy at rest, settled: TaskDuration over ${REST_WINDOW_MS / 1000} s from ${SETTLED_AFTER_MS / 1000} s after each page's navigation, app and baselines in the same window`,
      );
      against('at rest, app with 50 accounts vs blank, inline', fig.rest.app50, fig.rest.inline, msPerS2, 'inline', 10);
      against('at rest, app with 50 accounts vs blank, defaults', fig.rest.app50, fig.rest.defaults, msPerS2, 'defaults');
      console.log(`    ${windowsWithMinute} of the ${fig.rest.app50.length} windows also held a change of the 60-second codes`);
      console.log('(f) JS heap in use at the end of that window, after a forced collection');
      against('settled heap, app with 50 accounts vs blank, inline', fig.heap.app50, fig.heap.inline, mb, 'inline', 1.5);
      against('settled heap, app with 50 accounts vs blank, defaults', fig.heap.app50, fig.heap.defaults, mb, 'defaults');
      against('settled heap, form (10 static tiles) vs blank, inline', fig.heap.form, fig.heap.inline, mb, 'inline', undefined, 'form');
      against('settled heap, app with 50 accounts vs form', fig.heap.app50, fig.heap.form, mb, 'form');
      against('settled heap, live (50 live tiles) vs blank, inline', fig.heap.live, fig.heap.inline, mb, 'inline', undefined, 'live');
      against('settled heap, app with 50 accounts vs live', fig.heap.app50, fig.heap.live, mb, 'live');
    }
    console.log('(g) script bytes sent (brotli, with headers), a returning visitor with an emptied HTTP cache');
    console.log(
      `  scripts fetched through the first code: app ${sent.app.scripts}, form ${sent.form.scripts}, blank inline ${sent.inline.scripts}, blank defaults ${sent.defaults.scripts}`,
    );
    for (const script of sent.app.listed) console.log(`    app: ${script}`);
    bytesAgainst(
      'JS before the login form is usable, app vs blank, inline',
      sent.app.beforeUsable,
      sent.inline.throughFirstCode,
      'inline',
      1.1,
    );
    bytesAgainst('JS through the first code, app vs blank, inline', sent.app.throughFirstCode, sent.inline.throughFirstCode, 'inline', 1.2);
    bytesAgainst('JS before the login form is usable, app vs form', sent.app.beforeUsable, sent.form.beforeUsable, 'form');
    bytesAgainst('JS through the first code, app vs form', sent.app.throughFirstCode, sent.form.throughFirstCode, 'form');
    bytesAgainst(
      'JS of blank, inline vs blank, defaults',
      sent.inline.throughFirstCode,
      sent.defaults.throughFirstCode,
      'defaults',
      undefined,
      'inline',
    );
    bytesAgainst(
      'every script of the build (brotli 5), app vs blank, inline',
      builtJsBytes(appOut),
      builtJsBytes(baseOuts.inline),
      'inline',
    );
    console.log('Targets, this run:');
    for (const t of targets)
      console.log(`  ${t.ratio <= t.limit ? 'met   ' : 'missed'} ${t.ratio.toFixed(2)}x <= ${t.limit}x  ${t.figure}`);
    console.log(`Measured loads whose main script came over the network instead of the cache: ${watch.refetched}`);
    if (watch.outside > 0) throw new Error(`${watch.outside} request(s) were addressed off the machine`);
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    // Scratch builds go; builds handed in stay.
    const built: [string, string | undefined][] = [
      [appOut, process.env.BENCH_APP_BUILD],
      ...BASELINE_KINDS.map((kind): [string, string | undefined] => [
        baseOuts[kind],
        process.env[BASELINE_BUILD_VARS[kind]],
      ]),
    ];
    for (const [out, given] of built) if (given === undefined || given === '') rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
