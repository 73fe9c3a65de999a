import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPhone, type SchoolServer, startServer, topWindow } from './support/harness';

let server: SchoolServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const topId = (page: import('playwright-core').Page) =>
  page.evaluate(() => (window as unknown as { __schoolApp: { top(): string } }).__schoolApp.top());

describe('the app frame in Chromium', () => {
  it('boots at the login screen, opens a screen with extras and goes back with the back action', async () => {
    const { page, errors, failedResponses, context } = await openPhone(browser, server.url);
    await expect.poll(() => topId(page)).toBe('login');
    await page.evaluate(() =>
      (window as unknown as { __schoolApp: { show(s: string, e: object): void } }).__schoolApp.show(
        'classScoreDetail',
        {
          paramId: 'quiz-7',
          nested: { n: 1 },
        },
      ),
    );
    const screen = topWindow(page, 'classScoreDetail');
    await expect.poll(() => screen.locator('dd').allTextContents()).toEqual(['quiz-7', '{"n":1}']);
    await page.goBack();
    await expect.poll(() => topId(page)).toBe('login');
    expect(await page.locator('.app-window[data-window="classScoreDetail"]').count()).toBe(0);
    expect(errors).toEqual([]);
    expect(failedResponses).toEqual([]);
    await context.close();
  });

  it('keeps a toast on screen that was shown just before its window closed', async () => {
    const { page, errors, context } = await openPhone(browser, server.url);
    await expect.poll(() => topId(page)).toBe('login');
    await page.evaluate(() =>
      (window as unknown as { __schoolApp: { show(s: string, e: object): void } }).__schoolApp.show(
        'errorReplyList',
        {},
      ),
    );
    await topWindow(page, 'errorReplyList').locator('.app-back').waitFor();
    await page.evaluate(() => {
      const app = (window as unknown as { __schoolApp: { toastAndClose(id: string, text: string): void } }).__schoolApp;
      app.toastAndClose('errorReplyList', '已保存');
    });
    await expect(page.getByText('已保存').isVisible()).resolves.toBe(true);
    expect(await topId(page)).toBe('login');
    expect(errors).toEqual([]);
    await context.close();
  });
});
