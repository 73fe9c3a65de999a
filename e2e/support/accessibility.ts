import axe from 'axe-core';
import type { Page } from 'playwright-core';

type AxeWindow = { axe?: typeof axe };

/** What the scan counts: a user with a screen reader, weak eyes or a thick thumb is stopped by these. */
const BLOCKING = new Set(['serious', 'critical']);

/** Waits (up to 2 s) for every animation that ends to have ended; a spinner turns for ever and is not waited for. */
export async function animationsEnded(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
          ),
      null,
      { timeout: 2000 },
    )
    .catch(() => {});
}

/**
 * Scans the layer of the window on top with axe-core and answers its serious and critical findings, one line per
 * element. Dialogs and toasts drawn above the windows are left out; so are windows lying underneath.
 */
export async function scanTopWindow(page: Page): Promise<string[]> {
  const top = await page.evaluate(
    () => (window as unknown as { __schoolApp?: { top(): string | null } }).__schoolApp?.top() ?? null,
  );
  if (!top) return [];
  // Evaluated rather than added as a script tag, so that the app's content policy does not refuse it.
  if (!(await page.evaluate(() => Boolean((window as AxeWindow).axe)))) await page.evaluate(axe.source);
  // A window still sliding in or fading has its colours half-way; contrast is measured once it has settled.
  await animationsEnded(page);
  const found = await page.evaluate(async (selector) => {
    const scanner = (window as AxeWindow).axe;
    if (!scanner) throw new Error('axe-core did not load');
    const result = await scanner.run(
      { include: [selector] },
      { resultTypes: ['violations'], rules: { 'target-size': { enabled: true } } },
    );
    return result.violations.map((v) => ({
      impact: v.impact ?? '',
      // The first reason names what was measured, such as both colours and the ratio.
      lines: v.nodes.map(
        (n) =>
          `${v.id} (${v.impact}): ${v.help} at ${n.target.join(' ')}; ${[...n.any, ...n.all, ...n.none][0]?.message ?? ''}`,
      ),
    }));
  }, `.app-window[data-window="${top}"]:not(.is-hidden)`);
  return found.filter((v) => BLOCKING.has(v.impact)).flatMap((v) => v.lines);
}
