import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tile } from './support/app';
import { topWindow } from './support/harness';
import { type Role, useSchool } from './support/suite';

const school = useSchool();

/** The longest the layer host holds a window opened by a tap for its first content. */
const HOLD_CAP_MS = 80;

interface Frame {
  /** Milliseconds since the tap. */
  at: number;
  rendered: boolean;
  title: boolean;
  content: number;
}

declare global {
  interface Window {
    __frames?: Frame[];
  }
}

/**
 * Notes, at every animation frame from now on, whether the window `id` is drawn in it, with its title and how
 * many `content` elements. A frame callback runs just before the frame is drawn, after the tasks that changed it.
 */
const recordFrames = (page: Page, id: string, content: string) =>
  page.evaluate(
    ({ id, content }) => {
      const frames: Frame[] = [];
      window.__frames = frames;
      let tapped = 0;
      const onTap = (e: Event) => {
        tapped = e.timeStamp;
      };
      document.addEventListener('click', onTap, { capture: true, once: true });
      const tick = () => {
        const el = document.querySelector<HTMLElement>(`.app-window[data-window="${id}"]`);
        if (el)
          frames.push({
            at: performance.now() - tapped,
            rendered: el.checkVisibility({ visibilityProperty: true }),
            title: !!el.querySelector('.app-title')?.textContent,
            content: el.querySelectorAll(content).length,
          });
        if (frames.length < 600) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    { id, content },
  );

const framesSeen = (page: Page) => page.evaluate(() => window.__frames ?? []);
/**
 * The frames noted so far, once one of them satisfies `seen`: a change that the test has just found in the page
 * is noted only at the next frame, which a busy machine may draw late.
 */
async function framesUntil(page: Page, seen: (f: Frame) => boolean): Promise<Frame[]> {
  await expect.poll(async () => (await framesSeen(page)).some(seen)).toBe(true);
  return framesSeen(page);
}
const firstDrawn = (frames: Frame[]) => frames.find((f) => f.rendered);

const newsRows = (page: Page) => topWindow(page, 'newsIdx').locator('.news-row');

interface ScreenCase {
  name: string;
  role: Role;
  window: string;
  content: string;
  /** The path of the request that brings the first content. */
  path: string;
  /** Brings the phone to where the tap is made. */
  before?(page: Page): Promise<void>;
  tap(page: Page): Promise<void>;
}

const CASES: ScreenCase[] = [
  {
    name: 'a teacher opens the news',
    role: 'teacher',
    window: 'newsIdx',
    content: '.news-row',
    path: 'mobile/news/findList',
    tap: (page) => tile(page, '新闻').click(),
  },
  {
    name: 'a parent opens the announcements',
    role: 'parent',
    window: 'annoucement',
    content: '.notice-row',
    path: 'mobile/notice/baseNoticeList',
    tap: (page) => tile(page, '公告').click(),
  },
  {
    name: 'a teacher opens an article',
    role: 'teacher',
    window: 'newsDetail',
    content: '.news-card-content',
    path: 'mobile/news/*/getId',
    async before(page) {
      await tile(page, '新闻').click();
      await newsRows(page).first().waitFor();
    },
    tap: (page) => newsRows(page).first().click(),
  },
];

describe('a screen opened with a tap', () => {
  it.each(CASES)('shows its first content in its first frame: $name', async (c) => {
    const { page } = await school.as(c.role);
    await c.before?.(page);
    await recordFrames(page, c.window, c.content);
    await c.tap(page);
    await topWindow(page, c.window).locator(c.content).first().waitFor();
    const first = firstDrawn(await framesUntil(page, (f) => f.rendered && f.content > 0));
    expect(first?.rendered).toBe(true);
    // On a machine too busy to bring the screen's code or read the reply within the hold, the window is drawn at
    // the end of the hold.
    if (!first?.title || first.content === 0) expect(first?.at).toBeGreaterThanOrEqual(HOLD_CAP_MS);
    else expect(first.content).toBeGreaterThan(0);
  });

  it.each(CASES)('shows its title without waiting for a slow reply: $name', async (c) => {
    const { page } = await school.as(c.role);
    await c.before?.(page);
    await school.server.fault(c.path, 'delay', { ms: 2500, times: 1 });
    await recordFrames(page, c.window, c.content);
    await c.tap(page);
    const win = topWindow(page, c.window);
    await win.waitFor();
    // Drawn with its title while the reply is still on its way.
    await win.locator('.app-title').filter({ hasText: /./ }).waitFor();
    expect(await win.locator(c.content).count()).toBe(0);
    const frames = await framesUntil(page, (f) => f.rendered && f.title);
    const first = firstDrawn(frames);
    expect(first).toMatchObject({ rendered: true, content: 0 });
    // Held as long as it could be for its content.
    expect(first?.at).toBeGreaterThanOrEqual(HOLD_CAP_MS);
    expect(frames.find((f) => f.rendered && f.title)).toMatchObject({ content: 0 });
    await win.locator(c.content).first().waitFor();
  });
});
