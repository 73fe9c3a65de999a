import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { toast, waitingClosed } from './support/app';
import { topWindow } from './support/harness';
import { useSchool } from './support/suite';

const school = useSchool();

const login = (page: Page) => topWindow(page, 'login');

async function tryLogin(page: Page, password: string): Promise<void> {
  await login(page).getByPlaceholder('请输入用户名').fill('13500000005');
  await login(page).getByPlaceholder('请输入密码').fill(password);
  await login(page).getByRole('button', { name: '登录', exact: true }).click();
  await waitingClosed(page);
}

describe('login throttle', () => {
  it('a parent who keeps guessing is told to wait, and the right password works after the wait', async () => {
    const { page } = await school.phone();
    for (let i = 0; i < 5; i++) {
      await tryLogin(page, `wrong${i}`);
      await toast(page, '用户名或密码错误').waitFor();
    }
    // Each further failure doubles the wait, so on a slow machine a guess or two may still get through first.
    let tries = 5;
    do await tryLogin(page, `wrong${tries++}`);
    while (tries < 10 && (await page.locator('.van-toast:visible', { hasText: '尝试次数过多' }).count()) === 0);
    await toast(page, '尝试次数过多，请稍后再试').waitFor();
    expect(await login(page).getByPlaceholder('请输入密码').inputValue()).toBe(`wrong${tries - 1}`);

    await expect
      .poll(
        async () => {
          await login(page).getByPlaceholder('请输入密码').fill('parent123');
          await login(page).getByRole('button', { name: '登录', exact: true }).click();
          await waitingClosed(page);
          return page.locator('.app-window[data-window="appPanel"]:not(.is-hidden)').count();
        },
        { timeout: 40_000, intervals: [1500] },
      )
      .toBe(1);
    await toast(page, '尝试次数过多，请稍后再试').waitFor({ state: 'hidden' });
  });
});
