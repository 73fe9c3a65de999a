/*
 * Checks in a real browser that the three tab windows, built hidden beneath the login screen, are
 * complete both before and after sign-in, and that the phone book's letter bar scrolls its list.
 * The tests share one school and ask it for a phone. Several windows hold a tab bar at the same
 * time, so locators start from a window id, and moving between tabs means naming the window being
 * left as well as the one being opened.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { topWindow } from './support/harness';
import { signIn } from './support/signIn';
import { ACCOUNTS, useSchool } from './support/suite';

const school = useSchool();

const tabBar = (page: Page, id: string) => topWindow(page, id).locator('.tab-bar');

/**
 * `from` must be the window now on top, because its bar takes the tap. The returned tab is
 * visible, but its rows may still be loading, so callers wait for those themselves.
 */
async function openTab(page: Page, from: string, name: string, id: string): Promise<Locator> {
  await tabBar(page, from).getByRole('button', { name }).click();
  const tab = topWindow(page, id);
  await tab.waitFor();
  return tab;
}

/** Where the group of `letter` lies in the list: at its top, or as near as the end of the list lets it. */
const groupPlace = (list: Locator, letter: string) =>
  list.evaluate((el, l) => {
    const anchor = [...el.querySelectorAll('.van-index-anchor')].find((a) => a.textContent?.trim() === l);
    // Returned as text instead of thrown, so a failing poll shows which letter had no group.
    if (!anchor) return `no ${l}`;
    const gap = anchor.getBoundingClientRect().top - el.getBoundingClientRect().top;
    // The 1 px allowance absorbs fractional scroll positions.
    const atEnd = el.scrollTop >= el.scrollHeight - el.clientHeight - 1;
    // With 1000 px of content in a 400 px list, scrollTop 600 is the end, and a last group 120 px
    // down counts as there. The same 120 px halfway through the list gives "off by 120".
    return Math.abs(gap) <= 2 || (atEnd && gap > 0) ? 'there' : `off by ${gap}`;
  }, letter);

describe('the tabs preloaded under the login screen', () => {
  it('are each complete the first time they are shown', async () => {
    const phone = await school.phone();
    const { page } = phone;
    const { userName, password } = ACCOUNTS.teacher;
    // Signed in as soon as the login screen takes a tap: the tabs may still be coming in out of sight.
    await signIn(page, userName, password);
    const panel = topWindow(page, 'appPanel');
    // count() reads once without retrying, so tiles that arrive after signIn returns fail the
    // test.
    expect(await panel.locator('.panel-tile').count()).toBe(6);
    expect(await panel.locator('.panel-name').textContent()).not.toBe('');
    expect(await panel.getByRole('img', { name: '头像' }).count()).toBe(1);
    expect(await tabBar(page, 'appPanel').getByRole('button').allTextContents()).toEqual(['应用', '通讯录', '我的']);

    const mine = await openTab(page, 'appPanel', '我的', 'mineIdx');
    expect(await mine.locator('.app-title').textContent()).toBe('我的');
    await mine.getByRole('button', { name: '更换头像' }).waitFor();
    expect(await mine.locator('.mine-phone').textContent()).toBe(userName);
    for (const entry of ['切换用户', '我的设置']) await mine.getByRole('button', { name: entry }).waitFor();
    expect(await tabBar(page, 'mineIdx').locator('[aria-current="page"]').textContent()).toContain('我的');

    // The phone book is opened from 'mineIdx', the window the previous step left on top.
    const book = await openTab(page, 'mineIdx', '通讯录', 'rosterIdx');
    await book.getByPlaceholder('搜索联系人').waitFor();
    await book.locator('.roster-row').first().waitFor();
    expect(await book.locator('.van-index-bar__index').allTextContents()).toEqual(
      'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split(''),
    );
    expect(await tabBar(page, 'rosterIdx').locator('[aria-current="page"]').textContent()).toContain('通讯录');
  });

  it('are complete under the login screen before anyone signs in', async () => {
    const { page } = await school.phone();
    // All three tab bars come last, once the rest of each tab is in place.
    await page.waitForFunction(() =>
      ['appPanel', 'rosterIdx', 'mineIdx'].every((id) => document.querySelector(`[data-window="${id}"] .tab-bar`)),
    );
    // `.is-hidden` is part of the selector, so the counts below prove that the parts exist and
    // that their window is still out of sight.
    const tab = (id: string) => page.locator(`.app-window.is-hidden[data-window="${id}"]`);
    expect(await tab('appPanel').locator('.panel-head').count()).toBe(1);
    expect(await tab('rosterIdx').getByPlaceholder('搜索联系人').count()).toBe(1);
    expect(await tab('rosterIdx').locator('.van-index-bar__index').count()).toBe(26);
    expect(await tab('mineIdx').locator('.van-cell__title').allTextContents()).toEqual(['切换用户', '我的设置']);
    // And the login screen is the only window on screen.
    expect(
      await page
        .locator('.app-window:not(.is-hidden)')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-window'))),
    ).toEqual(['login']);
  });

  it('let a parent jump with the letter bar on the first show of the phone book', async () => {
    const phone = await school.as('parent');
    const { page } = phone;
    phone.closeAfter();
    // A small phone: the class's teachers are more than a screenful, and the letter bar still fits.
    await page.setViewportSize({ width: 320, height: 480 });
    const book = await openTab(page, 'appPanel', '通讯录', 'rosterIdx');
    await book.locator('.roster-row').first().waitFor();
    const list = book.locator('.app-content');
    // If the list did not overflow, it could not scroll and the jumps below would prove nothing.
    expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    const letters = await book.locator('.van-index-anchor').allTextContents();
    // With a single group, the first and last letters would be the same jump.
    expect(letters.length).toBeGreaterThan(1);
    const last = String(letters.at(-1)).trim();
    await book.locator('.van-index-bar__index', { hasText: last }).click();
    await book.locator('.roster-overlay').getByText(last).waitFor();
    await expect.poll(() => groupPlace(list, last)).toBe('there');
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // And back up to the first group.
    const first = String(letters[0]).trim();
    await book.locator('.van-index-bar__index', { hasText: first }).click();
    // At the end of the list the first group has a negative gap, say -300, which fails both
    // conditions, so this waits until the list has really moved back.
    await expect.poll(() => groupPlace(list, first)).toBe('there');
  });
});
