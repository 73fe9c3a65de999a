import { pageFunctions } from 'lighthouse/core/lib/page-functions.js';
import type { Browser } from 'playwright-core';

/**
 * How fast this machine runs script right now, as Lighthouse rates a device: its benchmark index in an
 * unthrottled page (about 1000 for a desktop, 125 for a mid-tier phone). A 4x slowdown is four times slower
 * than this machine, so the timed tables can only be compared beside it.
 */
export async function hostSpeed(browser: Browser): Promise<number> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(`(${pageFunctions.computeBenchmarkIndex.toString()})()`);
  } finally {
    await page.close();
  }
}
