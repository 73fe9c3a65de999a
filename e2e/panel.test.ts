/*
 * Checks the application panel in a real browser page: its pictures and banners, its tiles and tab
 * bar, the screen behind the 更多 tile and the back key. A case takes a signed-in page from the
 * shared school, acts through clicks or history steps, and reads the result from elements marked
 * with data-window. The app changes screens asynchronously, so a case waits for an element, a
 * toast or the app's own top() before it counts or compares. One case opens its own phone, because
 * its fault has to be set before the sign-in.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openTile, tile, toast, topId } from './support/app';
import { topWindow } from './support/harness';
import { signIn } from './support/signIn';
import { useSchool } from './support/suite';

const school = useSchool();

/**
 * Gives the data-window values of the windows that lack the is-hidden class, in document order, so
 * a covered window that is merely hidden does not count.
 */
const visibleWindows = (page: Page) =>
  page.locator('.app-window:not(.is-hidden)').evaluateAll((els) => els.map((e) => e.getAttribute('data-window')));

describe('application panel', () => {
  it('shows the photo and the banners, one indicator per picture', async () => {
    const { page } = await school.as('teacher');
    const panel = topWindow(page, 'appPanel');
    const pictures = panel.locator('.panel-banner-img');
    await pictures.first().waitFor();
    const count = await pictures.count();
    expect(count).toBeGreaterThan(0);
    expect(await panel.locator('.panel-dot').count()).toBe(count);
    expect(await panel.locator('.panel-dot.is-active').count()).toBe(1);
    const srcs = await pictures.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).getAttribute('src')));
    // One path segment must follow get-image, and the text must end in the height suffix:
    // "/get-image/abc?height-200" passes, "/get-image/a/b?height-200" does not. An image without a
    // src gives null, which fails the match too.
    for (const src of srcs) expect(src).toMatch(/\/get-image\/[^/?]+\?height-200$/);
    // The pictures really arrive from the image service.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-window="appPanel"] .panel-banner-img')].every(
        (img) => img.complete && img.naturalHeight > 0,
      ),
    );
    const photo = panel.locator('.panel-photo');
    expect(await photo.getAttribute('alt')).toBe('头像');
  });

  it('advances the banner by itself', async () => {
    const { page } = await school.as('teacher');
    // The position of the active dot, or -1 while no dot is active.
    const active = () =>
      topWindow(page, 'appPanel')
        .locator('.panel-dot')
        .evaluateAll((els) => els.findIndex((e) => e.classList.contains('is-active')));
    // Without this wait the start index could be -1, and the mere arrival of the dots would then
    // pass for an advance.
    await topWindow(page, 'appPanel').locator('.panel-dot').first().waitFor();
    const first = await active();
    // The callback runs inside the page and cannot see the test's variables, so the start index is
    // handed over as an argument.
    await page.waitForFunction(
      (start) =>
        [...document.querySelectorAll('[data-window="appPanel"] .panel-dot')].findIndex((e) =>
          e.classList.contains('is-active'),
        ) !== start,
      first,
      { timeout: 5000 },
    );
  });

  it('rests the banner while a screen lies over the panel, and turns it again once back', async () => {
    const { page } = await school.as('teacher');
    const panel = topWindow(page, 'appPanel');
    await panel.locator('.panel-dot').first().waitFor();
    // Finds the panel by its data-window value, because it has to be read while newsIdx lies on
    // top of it.
    const active = () =>
      page
        .locator('.app-window[data-window="appPanel"] .panel-dot')
        .evaluateAll((els) => els.findIndex((e) => e.classList.contains('is-active')));
    await openTile(page, '新闻', 'newsIdx');
    const under = await active();
    // Three turns' time: a banner that kept turning would have moved on.
    await page.waitForTimeout(3000);
    expect(await active()).toBe(under);
    await page.evaluate(() => history.back());
    await page.locator('.app-window[data-window="newsIdx"]').waitFor({ state: 'detached' });
    // Polls instead of reading once, since the next turn comes some time after the return. It
    // needs at least two pictures: with one, the index could not change.
    await expect.poll(active, { timeout: 5000 }).not.toBe(under);
  });

  it('fills the panel when the banner request fails, and says so', async () => {
    const phone = await school.phone();
    // Set before the sign-in, so that the first banner request already meets the fault.
    await school.server.fault('mobile/pictureShow/pictureShowList', '500', { times: 1 });
    await signIn(phone.page, '13800000001', 'teacher123');
    await toast(phone.page, '服务器异常，请稍后重试！').waitFor();
    expect(await topWindow(phone.page, 'appPanel').locator('.panel-banner').count()).toBe(0);
  });

  it('opens the screen of a tapped tile', async () => {
    const { page } = await school.as('teacher');
    await openTile(page, '公告', 'annoucement');
    expect(await topId(page)).toBe('annoucement');
  });

  it('switches tabs from the tab bar, each marking its own item', async () => {
    const { page } = await school.as('teacher');
    // Reads the marked item inside the named window, as the three screens carry a tab bar of their
    // own.
    const current = (id: string) => topWindow(page, id).locator('.tab-bar [aria-current="page"]').textContent();
    const untilTop = (id: string) =>
      page.waitForFunction(
        (want) => (window as unknown as { __schoolApp: { top(): string } }).__schoolApp.top() === want,
        id,
      );
    expect(await current('appPanel')).toContain('应用');
    await topWindow(page, 'appPanel').locator('.tab-bar').getByRole('button', { name: '通讯录' }).click();
    await untilTop('rosterIdx');
    expect(await current('rosterIdx')).toContain('通讯录');
    await topWindow(page, 'rosterIdx').locator('.tab-bar').getByRole('button', { name: '我的' }).click();
    await untilTop('mineIdx');
    expect(await current('mineIdx')).toContain('我的');
    await topWindow(page, 'mineIdx').locator('.tab-bar').getByRole('button', { name: '应用' }).click();
    await untilTop('appPanel');
  });
});

describe('more screen', () => {
  it('shows a teacher the four office functions, each opening its screen', async () => {
    const { page } = await school.as('teacher');
    await tile(page, '更多').click();
    const more = topWindow(page, 'more');
    await more.getByText('更多').first().waitFor();
    const items = more.locator('.more-item:visible');
    expect(await items.allTextContents()).toEqual(['课程表', '待办', '扫码签到', '约课']);
    await more.getByRole('button', { name: '待办' }).click();
    await topWindow(page, 'handleIndex').waitFor();
  });

  it('is empty for a role-2 account in the teacher view', async () => {
    const { page } = await school.as('role2');
    await tile(page, '更多').click();
    const more = topWindow(page, 'more');
    // count() does not wait, so zero items would also be true of a screen not drawn yet. Waiting
    // for the container makes the zero meaningful.
    await more.locator('.more').waitFor();
    expect(await more.locator('.more-item:visible').count()).toBe(0);
  });
});

describe('back key on the main container', () => {
  it('asks once and quits on the second press', async () => {
    const { page } = await school.as('teacher');
    // A step back in the browser history stands for the back key. The first one brings the toast
    // and leaves the panel visible; the second one quits and removes the windows.
    await page.goBack();
    await toast(page, '再按一次退出应用').waitFor();
    expect(await visibleWindows(page)).toContain('appPanel');
    await page.goBack();
    await page.waitForFunction(() => document.body.classList.contains('app-quitted'));
    expect(await page.locator('.app-window').count()).toBe(0);
  });

  it('closes a screen opened over the panel instead', async () => {
    const { page } = await school.as('teacher');
    await openTile(page, '更多', 'more');
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('[data-window="more"]'));
    // The press was used up by closing the screen, so the question about quitting must not appear.
    expect(await toast(page, '再按一次退出应用').count()).toBe(0);
  });
});
