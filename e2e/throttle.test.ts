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
    // The next guess comes at once, inside the wait the fifth failure set.
    await tryLogin(page, 'wrong5');
    await toast(page, '尝试次数过多，请稍后再试').waitFor();
    expect(await login(page).getByPlaceholder('请输入密码').inputValue()).toBe('wrong5');

    await expect
      .poll(
        async () => {
          await login(page).getByPlaceholder('请输入密码').fill('parent123');
          await login(page).getByRole('button', { name: '登录', exact: true }).click();
          await waitingClosed(page);
          return page.locator('.app-window[data-window="appPanel"]:not(.is-hidden)').count();
        },
        { timeout: 20_000, intervals: [1500] },
      )
      .toBe(1);
    await toast(page, '尝试次数过多，请稍后再试').waitFor({ state: 'hidden' });
  });
});
