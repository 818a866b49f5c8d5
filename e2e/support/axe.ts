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

async function injectAxe(page: Page): Promise<void> {
  const present = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!present) await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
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
