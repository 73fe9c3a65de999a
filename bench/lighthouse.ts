import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type RunnerResult } from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';

export interface LighthouseRun {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  tti: number;
}

export interface LighthouseResult {
  runs: LighthouseRun[];
  /** What stops the browser from offering to install the app; empty when nothing does. Null when not asked. */
  installability: string[] | null;
}

type InstallabilityError = { errorId: string; errorArguments?: { name: string; value: string }[] };

/**
 * Asks the browser that Lighthouse drove, in its own profile rather than a private window, what would stop it
 * from installing the app at `url`. The check needs the manifest and its icons fetched, so it is asked again
 * until it stops changing.
 */
async function installabilityErrors(port: number, url: string): Promise<string[]> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(url);
    await page.locator('.app-window[data-window="login"]').waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.getAppManifest', {});
    let last = '';
    let errors: string[] = [];
    for (let waited = 0; waited < 10_000; waited += 500) {
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: InstallabilityError[];
      };
      errors = installabilityErrors.map(
        (e) =>
          `${e.errorId}${e.errorArguments?.length ? ` (${e.errorArguments.map((a) => `${a.name}=${a.value}`).join(', ')})` : ''}`,
      );
      const now = errors.join('\n');
      if (errors.length === 0 || now === last) break;
      last = now;
      await page.waitForTimeout(500);
    }
    return errors;
  } finally {
    // Leaves the browser to its launcher.
    await browser.close().catch(() => {});
  }
}

/** How the installability result reads in a table. */
export const installabilityText = (errors: string[] | null): string =>
  errors === null ? 'not asked' : errors.length === 0 ? 'yes (no errors)' : `no: ${errors.join('; ')}`;

/**
 * One audit of `url` in a browser of its own, with Lighthouse's default mobile settings; `after` may ask the
 * same browser more before it is closed.
 */
export async function auditOnce<T>(url: string, after: (result: RunnerResult, port: number) => Promise<T>): Promise<T> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error('Lighthouse gave no result');
    return await after(result, chrome.port);
  } finally {
    chrome.kill();
  }
}

/**
 * Lighthouse's performance audit of `url` with its default mobile settings: a phone screen, a 4x slower CPU
 * and a network of 150 ms round trip and 1.6 Mbps down, simulated from an unthrottled load. After the first
 * audit the same browser is asked whether the app can be installed.
 */
export async function lighthouseRuns(url: string, runs: number): Promise<LighthouseResult> {
  const out: LighthouseRun[] = [];
  let installability: string[] | null = null;
  for (let i = 0; i < runs; i++) {
    await auditOnce(url, async ({ lhr }, port) => {
      const value = (id: string) => Number(lhr.audits[id]?.numericValue ?? Number.NaN);
      out.push({
        score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        fcp: value('first-contentful-paint'),
        lcp: value('largest-contentful-paint'),
        tbt: value('total-blocking-time'),
        cls: value('cumulative-layout-shift'),
        tti: value('interactive'),
      });
      if (i === 0) installability = await installabilityErrors(port, url).catch((e: unknown) => [`check failed: ${e}`]);
    });
  }
  return { runs: out, installability };
}
