import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { topId } from './support/app';
import { topWindow } from './support/harness';
import { signIn } from './support/signIn';
import { ACCOUNTS, useSchool } from './support/suite';

const school = useSchool();

async function openSettings(page: Page) {
  await topWindow(page, 'appPanel').locator('.tab-bar').getByRole('button', { name: '我的' }).click();
  const mine = topWindow(page, 'mineIdx');
  await mine.getByRole('button', { name: '我的设置' }).click();
  const settings = topWindow(page, 'setting');
  await settings.waitFor();
  return settings;
}

/** Asks the school API with the phone's cookies, as the app would. */
const sessionStatus = (page: Page) =>
  page.evaluate(async () => (await fetch('/velm_wx/mobile/pictureShow/pictureShowList')).status);

describe('settings', () => {
  it('shows the masked number, the rows, the school and the version on the about screen', async () => {
    const { page } = await school.as('teacher');
    const settings = await openSettings(page);
    expect(await settings.locator('.app-title').textContent()).toBe('设置');
    expect(await settings.locator('.van-cell__title').allTextContents()).toEqual(['手机号码', '登录密码', '关于']);
    expect(await settings.locator('.settings-phone .van-cell__value').textContent()).toBe('138****0001');
    expect(await settings.locator('.settings-school').textContent()).toBe('阳光实验小学');
    await settings.getByRole('button', { name: '关于' }).click();
    const about = topWindow(page, 'setAbout');
    await about.waitFor();
    expect(await about.locator('.about-name').textContent()).toBe('家校通');
    expect(await about.locator('.about-version .van-cell__value').textContent()).toBe('V2.0.0');
    await page.goBack();
    await expect.poll(() => topId(page)).toBe('setting');
  });

  it('signs out at once: the login screen, no stored record, the session ended; the next login works', async () => {
    const phone = await school.signedIn(ACCOUNTS.parent.userName, ACCOUNTS.parent.password);
    const { page } = phone;
    const settings = await openSettings(page);
    expect(await sessionStatus(page)).toBe(200);
    await settings.getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => topId(page)).toBe('login');
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();
    await expect.poll(() => sessionStatus(page)).toBe(599);
    phone.expectErrors(/599/);
    await signIn(page, ACCOUNTS.teacher.userName, ACCOUNTS.teacher.password);
    expect(await sessionStatus(page)).toBe(200);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').loginName);
    expect(stored).toBe(ACCOUNTS.teacher.userName);
  });
});
