// The app with its service worker in control: a repeat start on the slow phone, and what the background
// caching after sign-in downloads. `npx tsx bench/offline.ts` runs it alone.
import type { Browser, Page } from 'playwright-core';
import { PHONE } from '../e2e/support/chromium';
import type { Marks } from './probe';
import { probeContext } from './startup';
import { median, table } from './stats';
import { runAlone, startedAlone } from './support';
import { throttle } from './throttle';

const ACCOUNT = { userName: '13800000001', password: 'teacher123' };

const marks = (page: Page) => page.evaluate(() => (window as unknown as { __benchMarks: Marks }).__benchMarks);

/** Cached bytes under assets/ that the worker holds beyond its precache. */
const assetCacheBytes = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('app-assets');
    let bytes = 0;
    for (const req of await cache.keys()) bytes += (await (await cache.match(req))?.arrayBuffer())?.byteLength ?? 0;
    return { bytes, files: (await cache.keys()).length };
  });

export async function offlineBench(browser: Browser, url: string, _dist = '', runs = 5): Promise<string> {
  const starts: number[] = [];
  const paints: number[] = [];
  const sizes: { bytes: number; files: number }[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ ...PHONE });
    // The login counts as usable as the start-up clocks count it: once the app has taken the drawn screen over.
    const until = await probeContext(context);
    const page = await context.newPage();
    try {
      await page.goto(url);
      await until(page, 'buttonUsable');
      await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), null, { timeout: 30_000 });
      await page.evaluate(() => navigator.serviceWorker.ready);
      // Once signed in, the background caching fetches the rest of the build.
      const login = page.locator('.app-window[data-window="login"]');
      await login.getByPlaceholder('请输入用户名').fill(ACCOUNT.userName);
      await login.getByPlaceholder('请输入密码').fill(ACCOUNT.password);
      await login.getByRole('button', { name: '登录', exact: true }).click();
      await page.locator('.app-window[data-window="appPanel"]:not(.is-hidden)').waitFor();
      let last = -1;
      for (let waited = 0; waited < 60_000; waited += 1000) {
        const now = await assetCacheBytes(page);
        if (now.files > 0 && now.files === last) break;
        last = now.files;
        await page.waitForTimeout(1000);
      }
      sizes.push(await assetCacheBytes(page));
      // A repeat start: the worker answers the document and the start's files, the slow phone draws them.
      const cdp = await context.newCDPSession(page);
      await throttle(cdp, { cpu: 4, network: true });
      await page.reload({ waitUntil: 'commit' });
      await until(page, 'buttonUsable');
      const m = await marks(page);
      starts.push(m.buttonUsable as number);
      paints.push(m.fcp as number);
      if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null)))
        throw new Error('the repeat start was not answered by the worker');
    } finally {
      await context.close();
    }
  }
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  return table(
    ['with the service worker', 'median', 'budget'],
    [
      ['repeat start to a usable login, 4x CPU, slow network', `${(median(starts) / 1000).toFixed(2)} s`, '≤ 0.4 s'],
      ['  the same, first paint of the login screen', `${(median(paints) / 1000).toFixed(2)} s`, '—'],
      [
        'background caching after sign-in (bytes as stored, files)',
        `${kb(median(sizes.map((s) => s.bytes)))}, ${median(sizes.map((s) => s.files))} files`,
        '—',
      ],
    ],
  );
}

if (startedAlone(import.meta.url)) await runAlone('offline', offlineBench);
