import type { Page } from 'playwright-core';
import { tile } from './app';

/** Signs in through the login screen as a user would and waits until the application panel shows its tiles. */
export async function signIn(page: Page, userName: string, password: string): Promise<void> {
  const login = page.locator('.app-window[data-window="login"]');
  await login.getByPlaceholder('请输入用户名').fill(userName);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  // Both roles have the news tile; it appears once the panel has taken in the login.
  await tile(page, '新闻').waitFor({ state: 'visible' });
}
