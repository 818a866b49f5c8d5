/**
 * Start-up, scrolling and idle cost of the web build in Chromium, beside a blank Expo app on
 * the same UI libraries (bench/baseline, built in a scratch folder whose node_modules links to
 * this one's, so both bundles come from the same package versions).
 *
 * Both apps are exported into scratch folders and served by appliance simulators (the app's on
 * port 9084, where its addresses point). Accounts are written into the app's origin-private
 * file system from a page of the same origin that does not run the app, before the measured
 * loads, so that loading is timed and not typing. The HTTP cache is left on (nothing is routed),
 * so a reload fetches what a returning visitor's browser fetches.
 *
 * Every round runs every case once, in an order that turns from round to round; each figure
 * is the median over the rounds, with its range:
 *   a. navigation -> login screen interactive ("Login" enabled, first field focusable), and
 *      the baseline's navigation -> its button shown and enabled;
 *   b. "Login" pressed -> first code, the fields filled before;
 *   c. "Login" pressed -> the last tile's code shown, the list scrolled to its end meanwhile;
 *   d. frames over 50 ms while the 300-account list scrolls top to bottom at a fixed speed;
 *   e. main-thread busy time per second at rest, 50 accounts in a phone-sized window (CDP
 *      Performance.getMetrics TaskDuration over 30 s, one whole 30-second period, so that every
 *      window holds exactly one change of the 30-second codes and the figure is the long-run
 *      rate wherever the window falls), and the baseline's;
 *   f. JS heap in use at rest after a forced collection, app and baseline; the baseline's button
 *      is found through the same kind of role locator as the app's "Login", because the
 *      harness's own script lives in the page's heap too (about 0.25 MB once used);
 * and the gzip size of each build's JS.
 *
 * Run: npm run bench:web (port 9084 must be free). Nothing is sent off the machine.
 * BENCH_APP_BUILD / BENCH_BASELINE_BUILD name existing exports to skip the builds; BENCH_ROUNDS
 * sets the number of rounds (5; each takes about a minute and a half).
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { AuthenticatorItem } from '../src/accounts/authenticatorItem';
import { encodeItems } from '../src/accounts/repository';
import { startAppliance, type Appliance } from '../tools/appliance/simulator';
import { chromiumArgs, chromiumPath, serverKeyPin } from '../tools/browser/chromium';
import { exportWeb, ROOT } from '../tools/demo/webBuild';
import { APP_ORIGIN, APP_URL, APPLIANCE_PORT } from '../e2e/support/appliance';
import { answerDialog, BIOMETRIC_QUESTION, DEMO, homeScreen, loginForm, submitLogin } from '../e2e/support/app';

// More rounds narrow the medians of the start-up figures, which move by a fifth from run to run.
const ROUNDS = roundsFrom(process.env.BENCH_ROUNDS, 5);
const REST_WINDOW_MS = 30_000;
const SETTLE_MS = 3000;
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
  const probe = { readyAt: undefined, paintAt: undefined, firstCodeAt: undefined, pressAt: undefined, lastShownAt: undefined };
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

async function buildBaseline(): Promise<string> {
  const given = process.env.BENCH_BASELINE_BUILD;
  if (given !== undefined && given !== '') return given;
  const project = scratch('quillfen-bench-baseline-src-');
  cpSync(join(ROOT, 'bench', 'baseline'), project, { recursive: true });
  // Linked, not installed: the baseline must run on exactly the app's package versions.
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  const out = scratch('quillfen-bench-baseline-');
  console.log(`Exporting the baseline's web build into ${out}...`);
  try {
    await exportWeb(project, out);
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
  return out;
}

interface JsSize {
  readonly initial: number;
  readonly all: number;
}

/** Gzip bytes of the scripts index.html loads, and of every script of the build. */
function gzipJs(out: string): JsSize {
  const dir = join(out, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  let initial = 0;
  let all = 0;
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.js') || !statSync(join(dir, name)).isFile()) continue;
    const bytes = gzipSync(readFileSync(join(dir, name)), { level: 9 }).length;
    all += bytes;
    if (html.includes(`/_expo/static/js/web/${name}`)) initial += bytes;
  }
  return { initial, all };
}

// ---------------------------------------------------------------------------------------------
// Browser

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

interface Watch {
  outside: number;
  /** Measured loads whose main script came over the network instead of the cache. */
  refetched: number;
}

async function profile(
  browser: Browser,
  watch: Watch,
  ready: { button: string; field: boolean },
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US', serviceWorkers: 'block' });
  await context.grantPermissions(['notifications'], { origin: APP_ORIGIN });
  // Watched, not routed: routing would switch the HTTP cache off.
  context.on('request', (request) => {
    const url = new URL(request.url());
    if ((url.protocol === 'https:' || url.protocol === 'http:' || url.protocol === 'wss:') && !LOOPBACK.has(url.hostname))
      watch.outside += 1;
  });
  await context.addInitScript({ content: `window.__benchReady = ${JSON.stringify(ready)};` });
  await context.addInitScript({ content: PROBES });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

async function probe(page: Page): Promise<Probe> {
  return page.evaluate(() => ({ ...(window as unknown as ProbeWindow).__probe }));
}

async function until(page: Page, field: keyof Probe): Promise<Probe> {
  await page.waitForFunction((name) => (window as unknown as ProbeWindow).__probe[name as keyof Probe] !== undefined, field, {
    timeout: TIMEOUT,
  });
  return probe(page);
}

/** Loads `url` and waits for the probe's "interactive"; returns the ms from the navigation. */
async function load(page: Page, url: string, watch: Watch): Promise<number> {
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

async function fillLogin(page: Page): Promise<void> {
  await loginForm(page);
  await page.getByRole('textbox', { name: 'Username', exact: true }).fill(DEMO.user);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO.password);
  await page.getByRole('textbox', { name: 'IP/Domain', exact: true }).fill(DEMO.host);
}

async function pressLogin(page: Page, issuer: string, toEnd: boolean): Promise<void> {
  await page.evaluate(({ name, end }) => (window as unknown as ProbeWindow).__armPress(name, end), { name: issuer, end: toEnd });
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** A profile past its first login (biometric question answered) whose file holds `count` accounts. */
async function appProfile(browser: Browser, watch: Watch, count: number) {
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

/** Busy ms per wall second over the rest window, then the heap in use after a forced collection. */
async function atRest(page: Page, cdp: CDPSession): Promise<{ busy: number; heap: number; from: number; to: number }> {
  await page.waitForTimeout(SETTLE_MS);
  const from = Date.now();
  const before = await metrics(cdp);
  await page.waitForTimeout(REST_WINDOW_MS);
  const after = await metrics(cdp);
  const to = Date.now();
  await cdp.send('HeapProfiler.collectGarbage');
  const { heap } = await metrics(cdp);
  return { busy: ((after.task - before.task) * 1000) / (after.timestamp - before.timestamp), heap, from, to };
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
const msPerS: Unit = (v) => `${v.toFixed(1)} ms/s`;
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

function against(label: string, app: readonly number[], base: readonly number[], unit: Unit, target: string): void {
  const ratio = median(app) / median(base);
  console.log(`  ${label}`);
  console.log(`    app      ${stat(app, unit)}`);
  console.log(`    baseline ${stat(base, unit)}`);
  console.log(`    ratio    ${ratio.toFixed(2)}x   (target ${target})`);
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const appOut = await buildApp();
  const baseOut = await buildBaseline();
  const quiet = () => undefined;
  const servers: Appliance[] = [];
  let browser: Browser | undefined;
  try {
    const app = await startAppliance({ port: APPLIANCE_PORT, adminPort: null, staticDir: appOut, allowedOrigin: APP_ORIGIN, log: quiet });
    servers.push(app);
    const base = await startAppliance({ port: 0, adminPort: null, staticDir: baseOut, log: quiet });
    servers.push(base);
    const baseUrl = `https://localhost:${base.port}/`;
    const pins = [await serverKeyPin(app.port, app.caPem), await serverKeyPin(base.port, base.caPem)];
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs({ spkiPin: pins.join(',') }) });

    const watch: Watch = { outside: 0, refetched: 0 };
    const baseline = await profile(browser, watch, { button: 'Press', field: false });
    const apps = new Map<number, Awaited<ReturnType<typeof appProfile>>>();
    for (const n of [10, 50, 300]) apps.set(n, await appProfile(browser, watch, n));
    const appOf = (n: number) => {
      const p = apps.get(n);
      if (p === undefined) throw new Error(`no profile for ${n}`);
      return p;
    };

    const fig = {
      readyBase: [] as number[],
      fcpBase: [] as number[],
      ready: new Map<number, number[]>([
        [10, []],
        [50, []],
        [300, []],
      ]),
      fcp: new Map<number, number[]>([
        [10, []],
        [300, []],
      ]),
      firstCode: new Map<number, number[]>([
        [10, []],
        [300, []],
      ]),
      lastCode: new Map<number, number[]>([
        [10, []],
        [300, []],
      ]),
      longFrames: [] as number[],
      worstFrame: [] as number[],
      frames: [] as number[],
      notToEnd: 0,
      restApp: [] as number[],
      restBase: [] as number[],
      heapApp: [] as number[],
      heapBase: [] as number[],
    };
    const push = (map: Map<number, number[]>, n: number, v: number) => map.get(n)?.push(v);

    const firstPaint = async (page: Page) => (await probe(page)).paintAt ?? NaN;
    // Whether a rest window also held a change of the 60-second codes (every one holds one 30-second change).
    let windowsWithMinute = 0;

    const cases: Record<string, (measure: boolean) => Promise<void>> = {
      baseline: async (measure) => {
        const ready = await load(baseline.page, baseUrl, watch);
        // Found by role as the app's "Login" is, so that the harness's own script weighs on both
        // heaps alike; not pressed, which would start the page's animation.
        await baseline.page.getByRole('button', { name: 'Press', exact: true }).waitFor();
        const rest = await atRest(baseline.page, baseline.cdp);
        const fcp = await firstPaint(baseline.page);
        if (!measure) return;
        fig.readyBase.push(ready);
        fig.fcpBase.push(fcp);
        fig.restBase.push(rest.busy);
        fig.heapBase.push(rest.heap);
      },
      ...Object.fromEntries(
        [10, 300].map((n) => [
          `app${n}`,
          async (measure: boolean) => {
            const { page } = appOf(n);
            const ready = await load(page, APP_URL, watch);
            await fillLogin(page);
            await pressLogin(page, `Issuer ${n}`, true);
            const p = await until(page, 'lastShownAt');
            await until(page, 'firstCodeAt');
            const fcp = await firstPaint(page);
            if (!measure) return;
            push(fig.ready, n, ready);
            push(fig.fcp, n, fcp);
            push(fig.firstCode, n, (p.firstCodeAt ?? NaN) - (p.pressAt ?? NaN));
            push(fig.lastCode, n, (p.lastShownAt ?? NaN) - (p.pressAt ?? NaN));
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
      rest50: async (measure) => {
        const { page, cdp } = appOf(50);
        const ready = await load(page, APP_URL, watch);
        await fillLogin(page);
        await pressLogin(page, 'Issuer 1', false);
        await until(page, 'lastShownAt');
        const rest = await atRest(page, cdp);
        if (!measure) return;
        if (Math.floor(rest.from / 60_000) !== Math.floor(rest.to / 60_000)) windowsWithMinute += 1;
        push(fig.ready, 50, ready);
        fig.restApp.push(rest.busy);
        fig.heapApp.push(rest.heap);
      },
    };

    const names = Object.keys(cases);
    console.log('Warm-up: every case once, unmeasured');
    for (const name of names) await cases[name]?.(false);
    watch.refetched = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const order = names.map((_, i) => names[(i + round) % names.length] ?? '');
      console.log(`Round ${round + 1}/${ROUNDS}: ${order.join(', ')}`);
      for (const name of order) await cases[name]?.(true);
    }

    const appJs = gzipJs(appOut);
    const baseJs = gzipJs(baseOut);

    console.log('');
    console.log(
      `Web build in headless Chromium, ${VIEWPORT.width}x${VIEWPORT.height}, simulators on loopback; ${ROUNDS} interleaved rounds after a warm-up, median (range)`,
    );
    console.log('(a) navigation -> interactive');
    against(
      'app: "Login" enabled and first field focusable (10 accounts) vs baseline: its button shown and enabled',
      fig.ready.get(10) ?? [],
      fig.readyBase,
      msU,
      '<= 1.15x',
    );
    line('app, 50 accounts', fig.ready.get(50) ?? [], msU);
    line('app, 300 accounts', fig.ready.get(300) ?? [], msU);
    against(
      'app: "Login" interactive (10 accounts) vs baseline first-contentful-paint',
      fig.ready.get(10) ?? [],
      fig.fcpBase,
      msU,
      '<= 1.15x',
    );
    line('app first-contentful-paint, 10 accounts', fig.fcp.get(10) ?? [], msU);
    line('app first-contentful-paint, 300 accounts', fig.fcp.get(300) ?? [], msU);
    console.log('(b) "Login" pressed -> first code');
    line('10 accounts', fig.firstCode.get(10) ?? [], msU);
    line('300 accounts', fig.firstCode.get(300) ?? [], msU);
    console.log(`    ratio 300 / 10 ${(median(fig.firstCode.get(300) ?? []) / median(fig.firstCode.get(10) ?? [])).toFixed(2)}`);
    console.log('(c) "Login" pressed -> last tile shows its code (list kept at its end)');
    line('10 accounts', fig.lastCode.get(10) ?? [], msU);
    line('300 accounts', fig.lastCode.get(300) ?? [], msU);
    console.log(`    ratio 300 / 10 ${(median(fig.lastCode.get(300) ?? []) / median(fig.lastCode.get(10) ?? [])).toFixed(2)}`);
    console.log(`(d) scrolling 300 accounts top to bottom at ${SCROLL_PX_PER_S} px/s (requestAnimationFrame intervals)`);
    line(`frames over ${LONG_FRAME_MS} ms per pass`, fig.longFrames, count);
    line('longest frame', fig.worstFrame, msU);
    line('frames per pass', fig.frames, count);
    if (fig.notToEnd > 0) console.log(`    ${fig.notToEnd} pass(es) did not reach the last tile within 60 s`);
    console.log(
      `(e) main thread busy at rest (TaskDuration over ${REST_WINDOW_MS / 1000} s, windows wherever they fell, each holding one change of the 30-second codes)`,
    );
    against('app with 50 accounts vs baseline', fig.restApp, fig.restBase, msPerS, '<= 20x, and app <= 5 ms/s');
    console.log(`    ${windowsWithMinute} of the app's ${fig.restApp.length} windows also held a change of the 60-second codes`);
    console.log('(f) JS heap in use at rest, after a forced collection');
    against('app with 50 accounts vs baseline', fig.heapApp, fig.heapBase, mb, '<= 1.5x');
    console.log('gzip -9 web JS');
    console.log(
      `  loaded by index.html: app ${kb(appJs.initial)}, baseline ${kb(baseJs.initial)}, ratio ${(appJs.initial / baseJs.initial).toFixed(2)}x (target <= 1.1x)`,
    );
    console.log(
      `  every script of the build: app ${kb(appJs.all)}, baseline ${kb(baseJs.all)}, ratio ${(appJs.all / baseJs.all).toFixed(2)}x`,
    );
    console.log(`Measured loads whose main script came over the network instead of the cache: ${watch.refetched}`);
    if (watch.outside > 0) throw new Error(`${watch.outside} request(s) were addressed off the machine`);
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    // Scratch builds go; builds handed in stay.
    for (const [out, given] of [
      [appOut, process.env.BENCH_APP_BUILD],
      [baseOut, process.env.BENCH_BASELINE_BUILD],
    ] as const) {
      if (given === undefined || given === '') rmSync(out, { recursive: true, force: true });
    }
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
