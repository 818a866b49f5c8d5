/**
 * axe-core run inside a page of the web build. The engine comes from the installed package
 * (no request leaves the machine) and is injected again after every load of the page.
 * Only what axe can see counts: screens under the top one are hidden and so skipped.
 */
import type { Page } from 'playwright-core';
import type { ImpactValue } from 'axe-core';

/** One broken rule on one screen, with the elements that break it. */
export interface AxeFinding {
  readonly rule: string;
  readonly impact: ImpactValue | null | undefined;
  readonly targets: readonly string[];
}

/** A rule that is not the app's to mend, on the elements `selector` picks only. */
export interface AxeWaiver {
  readonly rule: string;
  readonly selector: string;
}

const BLOCKING: ReadonlySet<ImpactValue> = new Set<ImpactValue>(['serious', 'critical']);

// axe's own defaults, but with large text held to 4.5:1 as well instead of WCAG AA's 3:1: a code
// is large text that people read off and type, in either theme.
const TEXT_CONTRAST = {
  id: 'color-contrast',
  options: {
    ignoreUnicode: true,
    ignoreLength: false,
    ignorePseudo: false,
    boldValue: 700,
    boldTextPt: 14,
    largeTextPt: 18,
    contrastRatio: { normal: { expected: 4.5 }, large: { expected: 4.5 } },
    pseudoSizeThreshold: 0.25,
    shadowOutlineEmMax: 0.2,
    textStrokeEmMin: 0.03,
  },
};

async function injectAxe(page: Page): Promise<void> {
  const present = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (present) return;
  await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  await page.evaluate(`window.axe.configure({ checks: [${JSON.stringify(TEXT_CONTRAST)}] })`);
}

// Kept as source text: the test files are compiled for Node, and what runs in the page
// must not lean on helpers of that compilation.
const RUN_AXE = `(waived) => window.axe.run(document, { resultTypes: ['violations'] }).then((found) => {
  const isWaived = (rule, target) => waived.some((w) => {
    if (w.rule !== rule) return false;
    const element = document.querySelector(target);
    return element !== null && element.matches(w.selector);
  });
  return found.violations.map((v) => ({
    rule: v.id,
    impact: v.impact,
    targets: v.nodes.map((n) => n.target.map(String).join(' ')).filter((t) => !isWaived(v.id, t)),
  }));
})`;

/** Every violation axe finds in the page as it stands now, waived elements left out. */
export async function axeFindings(page: Page, waivers: readonly AxeWaiver[] = []): Promise<AxeFinding[]> {
  await injectAxe(page);
  const results = (await page.evaluate(`(${RUN_AXE})(${JSON.stringify(waivers)})`)) as AxeFinding[];
  return results.filter((finding) => finding.targets.length > 0);
}

/** The findings that a user of a screen reader or of a low-vision setup would be stopped by. */
export function blocking(findings: readonly AxeFinding[]): AxeFinding[] {
  return findings.filter((f) => f.impact != null && BLOCKING.has(f.impact));
}

/** One drawn countdown ring: its arc's colour and the backgrounds beneath it, nearest first, down to the first opaque one. */
export interface RingColours {
  readonly stroke: string;
  readonly backgrounds: readonly string[];
}

// Kept as source text for the same reason as RUN_AXE.
const READ_RINGS = `() => [...document.querySelectorAll('[data-ring]')]
  .filter((ring) => ring.getBoundingClientRect().width > 0)
  .map((ring) => {
    const path = ring.querySelector('[data-ring-half] path');
    const backgrounds = [];
    for (let at = ring; at !== null; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour === 'rgba(0, 0, 0, 0)' || colour === 'transparent') continue;
      backgrounds.push(colour);
      if (!colour.startsWith('rgba(')) break;
    }
    return { stroke: getComputedStyle(path).stroke, backgrounds };
  })`;

/** The colours of every countdown ring drawn in the page, which axe does not judge (it checks text only). */
export async function ringColours(page: Page): Promise<RingColours[]> {
  return (await page.evaluate(`(${READ_RINGS})()`)) as RingColours[];
}
