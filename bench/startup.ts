import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { PHONE } from '../e2e/support/chromium';
import { installProbe, type Marks } from './probe';
import { fastNetwork, throttle } from './throttle';

/** A script or stylesheet the page fetched, on the page's clock. */
export interface Fetched {
  /** Path under the build, e.g. "assets/index-abc.js". */
  file: string;
  startTime: number;
  /** Bytes on the wire, headers included; 0 when it came from the cache. */
  transferSize: number;
}

export interface StartRun {
  firstPaint: number;
  buttonUsable: number;
  tabsReady: number;
  fetched: Fetched[];
}

export interface WarmStart extends StartRun {
  /** The document came from the service worker, which controlled the page. */
  workerServed: boolean;
}

export interface Run {
  cold: StartRun;
  warm: WarmStart;
  /** The same repeat start in a context whose pages may not use a service worker: the HTTP cache alone. */
  warmNoWorker: WarmStart;
  tapToTiles: number;
}

const benchMarks = () => (window as unknown as { __benchMarks: Marks }).__benchMarks;

async function phonePage(context: BrowserContext, cpu: number, network: boolean) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, { cpu, network });
  return { page, cdp };
}

/**
 * The probe's signals, taken through a binding: waiting with `waitForFunction` would evaluate Playwright's
 * script in the page while the clock runs, tens of milliseconds on the slowed CPU.
 */
export async function signals(context: BrowserContext) {
  const seen = new Map<Page, Set<string>>();
  const waiters: { page: Page; name: string; resolve(): void }[] = [];
  // A reload starts the marks again.
  context.on('page', (page) =>
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) seen.delete(page);
    }),
  );
  await context.exposeBinding('__benchSignal', ({ page }, name: string) => {
    const got = seen.get(page) ?? new Set<string>();
    seen.set(page, got);
    got.add(name);
    for (const w of waiters.filter((x) => x.page === page && x.name === name)) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve();
    }
  });
  return (page: Page, name: keyof Marks) =>
    seen.get(page)?.has(name)
      ? Promise.resolve()
      : new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`no ${name} mark within 60 s`)), 60000);
          waiters.push({
            page,
            name,
            resolve: () => {
              clearTimeout(timer);
              resolve();
            },
          });
        });
}

export type Until = Awaited<ReturnType<typeof signals>>;

/** Runs the probe in every page of the context, before the app. */
export async function probeContext(context: BrowserContext): Promise<Until> {
  // tsx names every function it compiles through a `__name` helper that the page does not have.
  await context.addInitScript({ content: `var __name = (f) => f; (${installProbe.toString()})();` });
  return signals(context);
}

/** Navigates and waits until the login button is usable and the tabs are preloaded. */
async function start(page: Page, url: string, until: Until): Promise<StartRun> {
  await page.goto(url, { waitUntil: 'commit' });
  await until(page, 'buttonUsable');
  await until(page, 'tabsReady');
  const m = await page.evaluate(benchMarks);
  const fetched = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => /\/assets\/.+\.(js|css)$/.test(new URL(e.name).pathname))
      .map((e) => ({
        file: new URL(e.name).pathname.slice(1),
        startTime: e.startTime,
        transferSize: e.transferSize,
      })),
  );
  return {
    firstPaint: m.fcp as number,
    buttonUsable: m.buttonUsable as number,
    tabsReady: m.tabsReady as number,
    fetched,
  };
}

/** Waits until the page's service worker is active, so that the next page of the context is its to answer. */
async function workerActive(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      navigator.serviceWorker.ready.then(
        (reg) =>
          reg.active?.state === 'activated' ||
          new Promise<boolean>((resolve) => reg.active?.addEventListener('statechange', () => resolve(true))),
      ),
    null,
    { timeout: 60_000 },
  );
}

const controlled = (page: Page) => page.evaluate(() => Boolean(navigator.serviceWorker?.controller));

/** A cold start that leaves the context's cache (and worker, where it may have one) warm, then a repeat start. */
async function coldThenWarm(
  context: BrowserContext,
  url: string,
  until: Until,
  network: boolean,
  worker: boolean,
): Promise<{ cold: StartRun; warm: WarmStart; page: Page; cdp: CDPSession }> {
  const first = await phonePage(context, 4, network);
  const cold = await start(first.page, url, until);
  await first.page.waitForLoadState('networkidle');
  // A real user's second start meets the worker that the first one registered; closing the first page
  // before the worker is active would time a start that no user has.
  if (worker) await workerActive(first.page);
  await first.page.close();
  const { page, cdp } = await phonePage(context, 4, network);
  const warm = await start(page, url, until);
  return { cold, warm: { ...warm, workerServed: await controlled(page) }, page, cdp };
}

/**
 * One cold start in a fresh browser context (empty cache, no cookies, no storage) on the slow phone, then a
 * repeat start in the same context (its cache warm, its service worker active), where a teacher signs in on
 * loopback at 4x CPU; and the same repeat start in a context that may not use a service worker.
 */
export async function runOnce(
  browser: Browser,
  url: string,
  account: { userName: string; password: string },
  network = true,
): Promise<Run> {
  const blocked = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  let warmNoWorker: WarmStart;
  try {
    const until = await probeContext(blocked);
    const { warm, page } = await coldThenWarm(blocked, url, until, network, false);
    await page.waitForLoadState('networkidle');
    warmNoWorker = warm;
  } finally {
    await blocked.close();
  }
  const context = await browser.newContext(PHONE);
  try {
    const until = await probeContext(context);
    const { cold, warm, page, cdp } = await coldThenWarm(context, url, until, network, true);
    await page.waitForLoadState('networkidle');
    // The way to the tiles is timed on loopback at 4x CPU, as before the slow network was added.
    await fastNetwork(cdp);
    const login = page.locator('.app-window[data-window="login"]');
    await login.getByPlaceholder('请输入用户名').fill(account.userName);
    await login.getByPlaceholder('请输入密码').fill(account.password);
    // The cipher comes with the first key; a user takes longer than that to type the rest.
    await page.waitForLoadState('networkidle');
    // Unchecked: the driver's check would run its own listener in the tap's task, on the clock.
    await login.getByRole('button', { name: '登录', exact: true }).click({ force: true });
    await until(page, 'tiles');
    const m = await page.evaluate(benchMarks);
    const tiles = await page.locator('[data-window="appPanel"]:not(.is-hidden) .panel-tile').count();
    if (tiles !== 6) throw new Error(`the panel shows ${tiles} tiles, not six`);
    return { cold, warm, warmNoWorker, tapToTiles: (m.tiles as number) - (m.tap as number) };
  } finally {
    await context.close();
  }
}
