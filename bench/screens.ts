import type { Browser, Page } from 'playwright-core';
import { PHONE } from '../e2e/support/chromium';
import { signIn } from '../e2e/support/signIn';
import { throttle } from './throttle';

export interface ScreenCase {
  label: string;
  window: string;
  /** What is on the screen once it shows its content: a first row, an article body. */
  content: string;
  /** Taps what opens the screen. */
  open(page: Page): Promise<void>;
  /** Brings the phone to where the tap is made, and back after the runs. */
  before?(page: Page): Promise<void>;
  after?(page: Page): Promise<void>;
}

declare global {
  interface Window {
    __openClock?: Promise<number>;
  }
}

/**
 * Arms a clock in the page: it starts at the next tap (the event's time stamp) and stops in the first task
 * after the first frame that draws the window `id` with its title and `content`.
 */
function arm(page: Page, id: string, content: string) {
  return page.evaluate(
    ({ id, content }) => {
      window.__openClock = new Promise<number>((resolve) => {
        let tapped = 0;
        const onTap = (e: Event) => {
          tapped = e.timeStamp;
        };
        document.addEventListener('click', onTap, { capture: true, once: true });
        const drawn = () => {
          // A window held back until its content is in is not drawn yet.
          const layer = document.querySelector(`.app-window[data-window="${id}"]:not(.is-hidden):not([data-held])`);
          const body = layer?.querySelector(content);
          return !!layer?.querySelector('.app-title') && !!body && body.childNodes.length > 0;
        };
        const observer = new MutationObserver(() => {
          if (!tapped || !drawn()) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped), 0));
        });
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      });
    },
    { id, content },
  );
}

export async function openOnce(page: Page, c: ScreenCase): Promise<number> {
  await arm(page, c.window, c.content);
  // Asked before the tap, so that no script is evaluated in the page while the clock runs.
  const clock = page.evaluate(() => window.__openClock as Promise<number>);
  // Awaited below; a tap that fails first is the error to report, not this one.
  clock.catch(() => {});
  await c.open(page);
  const ms = await clock;
  // Let the slide-in end and the screen settle before it is closed again.
  await page.waitForTimeout(450);
  await page.evaluate(() => history.back());
  await page.locator(`.app-window[data-window="${c.window}"]`).waitFor({ state: 'detached' });
  return ms;
}

/** A signed-in phone whose CPU runs `cpu` times slower, ready for taps on its panel. */
export async function phone(
  browser: Browser,
  url: string,
  account: { userName: string; password: string },
  cpu = 4,
): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext(PHONE);
  try {
    // tsx names every function it compiles through a `__name` helper that the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    await page.goto(url);
    await signIn(page, account.userName, account.password);
    // The push stream stays open, so the network never goes idle: the panel gets a moment to settle.
    await page.waitForTimeout(1500);
    await throttle(await context.newCDPSession(page), { cpu, network: false });
    return { page, close: () => context.close() };
  } catch (e) {
    await context.close();
    throw e;
  }
}

/**
 * Opens each screen `runs` times on a signed-in phone whose CPU runs `cpu` times slower; the first open of each,
 * which fetches the screen's code, is not counted.
 */
export async function screenOpens(
  browser: Browser,
  url: string,
  account: { userName: string; password: string },
  cases: ScreenCase[],
  runs: number,
  cpu = 4,
): Promise<Map<string, number[]>> {
  const { page, close } = await phone(browser, url, account, cpu);
  const out = new Map<string, number[]>();
  try {
    for (const c of cases) {
      await c.before?.(page);
      await openOnce(page, c);
      const times: number[] = [];
      for (let i = 0; i < runs; i++) times.push(await openOnce(page, c));
      out.set(c.label, times);
      await c.after?.(page);
    }
  } finally {
    await close();
  }
  return out;
}

// A checked click puts the driver's own listener into the page, which runs in the tap's task and on the clock;
// a phone has none. Each case waits for a settled screen before it taps, so the check is not needed.
const TAP = { force: true } as const;
const tile = (name: string) => (page: Page) =>
  page
    .locator('.app-window[data-window="appPanel"]:not(.is-hidden)')
    .getByRole('button', { name, exact: true })
    .click(TAP);
const firstNews = (page: Page) => page.locator('.app-window[data-window="newsIdx"] .news-row').first();

/** The screens whose opening the budget covers. */
export const SCREENS: ScreenCase[] = [
  { label: 'news list', window: 'newsIdx', content: '.news-row', open: tile('新闻') },
  { label: 'announcement list', window: 'annoucement', content: '.notice-row', open: tile('公告') },
  {
    label: 'news detail',
    window: 'newsDetail',
    content: '.news-card-content',
    open: (page) => firstNews(page).click(TAP),
    async before(page) {
      await tile('新闻')(page);
      await firstNews(page).waitFor();
      await page.waitForTimeout(450);
    },
    async after(page) {
      await page.evaluate(() => history.back());
      await page.locator('.app-window[data-window="newsIdx"]').waitFor({ state: 'detached' });
    },
  },
];
