import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { toast, waitingClosed } from './support/app';
import { topWindow } from './support/harness';
import { useSchool } from './support/suite';

const school = useSchool();

const login = (page: Page) => topWindow(page, 'login');

/** One try; answers the toast it brought. */
async function tryLogin(page: Page, password: string): Promise<string> {
  const before = (await school.server.requests('login')).length;
  await login(page).getByPlaceholder('请输入用户名').fill('13500000005');
  await login(page).getByPlaceholder('请输入密码').fill(password);
  await login(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(async () => (await school.server.requests('login')).length, { timeout: 10_000 }).toBe(before + 1);
  await waitingClosed(page);
  // The toast comes as the dialog closes; the toast of the try before stands in the same place and is replaced.
  const shown = page.locator('.van-toast:visible');
  await shown.waitFor();
  return ((await shown.textContent()) ?? '').trim();
}

describe('login throttle', () => {
  it('a parent who keeps guessing is told to wait, and the right password works after the wait', async () => {
    const { page } = await school.phone();
    const said: string[] = [];
    // Each failure past the fifth doubles the wait, so on a slow machine a guess or two may still pass first.
    while (said.length < 10 && said.at(-1) !== '尝试次数过多，请稍后再试')
      said.push(await tryLogin(page, `wrong${said.length}`));
    expect(said.slice(0, 5)).toEqual(Array(5).fill('用户名或密码错误'));
    expect(said.at(-1)).toBe('尝试次数过多，请稍后再试');
    expect(await login(page).getByPlaceholder('请输入密码').inputValue()).toBe(`wrong${said.length - 1}`);

    await expect
      .poll(
        async () => {
          await login(page).getByPlaceholder('请输入密码').fill('parent123');
          await login(page).getByRole('button', { name: '登录', exact: true }).click();
          await waitingClosed(page);
          return page.locator('.app-window[data-window="appPanel"]:not(.is-hidden)').count();
        },
        { timeout: 40_000, interval: 1500 },
      )
      .toBe(1);
    await toast(page, '尝试次数过多，请稍后再试').waitFor({ state: 'hidden' });
  });
});
