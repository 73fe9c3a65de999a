/*
 * Runs the app in a browser page and checks what its content security policy refuses and what it
 * lets through. Both tests install a listener ahead of the page's own scripts; it gathers
 * violation reports in an array on the window, which the test reads back at the end. The first
 * test provokes two refusals, which also proves that the listener hears reports. The second walks
 * a teacher through several screens and expects the array to stay empty.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_NEWS } from '../server/areas/news/seed';
import { DEMO_NOTICES } from '../server/areas/notices/seed';
import { openTile } from './support/app';
import { topWindow } from './support/harness';
import { signIn } from './support/signIn';
import { ACCOUNTS, useSchool } from './support/suite';

const school = useSchool();

type Watched = { __violations: string[] };

/** Every report of the content policy, from the first byte of the document on. */
const watchPolicy = async (page: Page) => {
  // An init script runs again for each new document, so the array starts empty after a reload and
  // reports from the earlier document are gone.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as Watched).__violations = seen;
    window.addEventListener(
      'securitypolicyviolation',
      (e) => {
        const where = e.target instanceof Element ? ` on ${e.target.outerHTML.slice(0, 120)}` : '';
        seen.push(`${e.effectiveDirective} blocked ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}${where}`);
      },
      true,
    );
  });
};
const violations = (page: Page) => page.evaluate(() => [...(window as unknown as Watched).__violations]);

/**
 * Prefers an article whose body holds a /get-image/ address, so that opening it makes the page
 * load a picture under the policy.
 */
const article = DEMO_NEWS.find((a) => a.content.includes('/get-image/')) ?? DEMO_NEWS[0];
const notice = DEMO_NOTICES.find((n) => n.audience !== 'parents') ?? DEMO_NOTICES[0];

/**
 * Waits until the window has left the DOM, because the next step must not find the closing screen
 * still on top.
 */
async function back(page: Page, id: string) {
  await page.goBack();
  await page.waitForFunction((w) => !document.querySelector(`.app-window[data-window="${w}"]`), id);
}

describe('the app under its content policy', () => {
  it('refuses code that the policy does not name', async () => {
    const phone = await school.phone({ setUp: watchPolicy });
    const { page } = phone;
    const appDocument = await page.request.get(school.server.url);
    expect(appDocument.headers()['content-security-policy']).toContain("script-src 'self'");
    await page.locator('.app-window[data-window="login"]').waitFor();
    const ran = await page.evaluate(async () => {
      const s = document.createElement('script');
      s.textContent = 'window.__inlineRan = true';
      document.body.append(s);
      const frame = document.createElement('iframe');
      frame.src = 'https://elsewhere.example/';
      document.body.append(frame);
      // Violation events arrive asynchronously, so the frame stays in place for a moment before it
      // is removed and the reports are read.
      await new Promise((r) => setTimeout(r, 100));
      frame.remove();
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan ?? false;
    });
    expect(ran).toBe(false);
    const seen = await violations(page);
    expect(seen.some((v) => v.startsWith('script-src-elem blocked inline'))).toBe(true);
    expect(seen.some((v) => v.startsWith('frame-src blocked https://elsewhere.example'))).toBe(true);
    phone.expectErrors(/Content Security Policy/);
  });

  it('a teacher signs in and reads news, an announcement and the timetable with nothing refused', async () => {
    const phone = await school.phone({ setUp: watchPolicy });
    const { page, errors } = phone;
    await signIn(page, ACCOUNTS.teacher.userName, ACCOUNTS.teacher.password);
    // An image that failed is also complete, so this only waits for loading to end; a refused
    // image shows up in the final check.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-window="appPanel"] img')].every((i) => i.complete),
    );

    await openTile(page, '新闻', 'newsIdx');
    await topWindow(page, 'newsIdx').locator('.news-row').first().waitFor();
    await topWindow(page, 'newsIdx').locator('.news-row').filter({ hasText: article.title }).first().click();
    const detail = topWindow(page, 'newsDetail');
    await detail.locator('.news-card-content').waitFor();
    // Stricter than the wait on the panel: a picture that was blocked has a natural width of 0 and
    // makes this time out.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-window="newsDetail"] .news-card-content img')].every(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    );
    await back(page, 'newsDetail');
    await back(page, 'newsIdx');

    await openTile(page, '公告', 'annoucement');
    await topWindow(page, 'annoucement').locator('.notice-row').filter({ hasText: notice.title }).first().click();
    await topWindow(page, 'annouDetail').locator('.notice-card-body').waitFor();
    await back(page, 'annouDetail');
    await back(page, 'annoucement');

    await openTile(page, '更多', 'more');
    await topWindow(page, 'more').getByRole('button', { name: '课程表' }).click();
    await topWindow(page, 'schedule').locator('.schedule-grid').waitFor();

    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
