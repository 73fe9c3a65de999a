/*
 * Checks the stack of windows: the login screen comes first, a probe screen opened over it gets
 * its extras, and going back or closing it brings the login screen to the top again.
 */
import { describe, expect, it } from 'vitest';
import { PROBE, showProbe, topId } from './support/app';
import { topWindow } from './support/harness';
import { useSchool } from './support/suite';

const school = useSchool();

describe('the app frame in Chromium', () => {
  it('boots at the login screen, opens a screen with extras and goes back with the back action', async () => {
    const { page, failedResponses } = await school.phone();
    await expect.poll(() => topId(page)).toBe('login');
    await showProbe(page, { paramId: 'quiz-7', nested: { n: 1 } });
    const screen = topWindow(page, PROBE);
    await expect.poll(() => screen.locator('dd').allTextContents()).toEqual(['quiz-7', '{"n":1}']);
    await page.goBack();
    await expect.poll(() => topId(page)).toBe('login');
    // The closed window has to leave the document too, not just lie beneath the login screen.
    expect(await page.locator('.app-window[data-window="probe"]').count()).toBe(0);
    expect(failedResponses).toEqual([]);
  });

  it('keeps a toast on screen that was shown just before its window closed', async () => {
    const { page } = await school.phone();
    await expect.poll(() => topId(page)).toBe('login');
    await showProbe(page, {});
    await topWindow(page, PROBE).locator('.app-back').waitFor();
    await page.evaluate(() => {
      const app = (window as unknown as { __schoolApp: { toastAndClose(id: string, text: string): void } }).__schoolApp;
      app.toastAndClose('probe', '已保存');
    });
    // Looked at once, without retrying, right after the call that showed the toast and closed the
    // window.
    await expect(page.getByText('已保存').isVisible()).resolves.toBe(true);
    expect(await topId(page)).toBe('login');
  });
});
