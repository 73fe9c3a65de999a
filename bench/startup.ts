import type { Browser } from 'playwright-core';
import { PHONE } from '../e2e/support/chromium';
import type { LoadedChunk, Phase } from './chunks';
import { installProbe, type Marks } from './probe';

export interface Run {
  firstPaint: number;
  buttonUsable: number;
  tabsReady: number;
  tapToTiles: number;
  chunks: LoadedChunk[];
}

const done = (m: Marks, key: keyof Marks) => typeof m[key] === 'number' && (m[key] as number) >= 0;

/** One cold start in a fresh browser context: empty cache, no cookies, no storage. */
export async function runOnce(
  browser: Browser,
  url: string,
  cpuRate: number,
  account: { userName: string; password: string },
): Promise<Run> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    // tsx names every function it compiles through a `__name` helper that the page does not have.
    await page.addInitScript({ content: `var __name = (f) => f; (${installProbe.toString()})();` });
    const chunks: LoadedChunk[] = [];
    let phase: Phase = 'login screen';
    page.on('request', (req) => {
      const { pathname } = new URL(req.url());
      const file = pathname.replace(/^\//, '');
      if (/\.(js|css)$/.test(file) && !chunks.some((c) => c.file === file)) chunks.push({ file, phase });
    });
    const marks = () => page.evaluate(() => (window as unknown as { __benchMarks: Marks }).__benchMarks);
    const until = (key: keyof Marks) =>
      page.waitForFunction(
        (k) => {
          const v = (window as unknown as { __benchMarks: Marks }).__benchMarks[k as keyof Marks];
          return typeof v === 'number' && v >= 0;
        },
        key,
        { timeout: 30000 },
      );

    await page.goto(url);
    await until('buttonUsable');
    phase = 'preload';
    await until('tabsReady');
    await page.waitForLoadState('networkidle');
    await page.getByPlaceholder('请输入用户名').fill(account.userName);
    await page.getByPlaceholder('请输入密码').fill(account.password);
    phase = 'after login';
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await until('tiles');
    const m = await marks();
    for (const key of ['fcp', 'loginInDom', 'buttonUsable', 'tabsReady', 'tap', 'tiles'] as const)
      if (!done(m, key)) throw new Error(`no mark ${key}`);
    // The login screen is the first thing with content, so the first contentful paint is its paint.
    if ((m.loginInDom as number) > (m.fcp as number)) throw new Error('something painted before the login screen');
    return {
      firstPaint: m.fcp as number,
      buttonUsable: m.buttonUsable as number,
      tabsReady: m.tabsReady as number,
      tapToTiles: (m.tiles as number) - (m.tap as number),
      chunks,
    };
  } finally {
    await context.close();
  }
}
