import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tile, topId } from './support/app';
import { topWindow } from './support/harness';
import { useSchool } from './support/suite';

const school = useSchool();

const TEACHER = { userName: '13800000001', password: 'teacher123' };
const loginWindow = (page: Page) => page.locator('.app-window[data-window="login"]');

async function tapLogin(page: Page, user = TEACHER): Promise<void> {
  await loginWindow(page).getByPlaceholder('请输入用户名').fill(user.userName);
  await loginWindow(page).getByPlaceholder('请输入密码').fill(user.password);
  await loginWindow(page).getByRole('button', { name: '登录', exact: true }).click();
}

describe('start-up on a slow network', () => {
  it('a login quicker than the container and the panel still greets the user and shows the tiles', async () => {
    const { page, errors, context } = await school.phone();
    // Routing turns the HTTP cache off, so the reload fetches every chunk again, these two late.
    const released: number[] = [];
    await page.route(/\/assets\/(parent_container|application)-[^/]*\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      released.push(Date.now());
      await route.continue();
    });
    await page.reload();
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/login'));
    await tapLogin(page);
    const user = (await (await reply).json()).userData;
    const replied = Date.now();
    expect(user.userName).toBeTruthy();

    const panel = topWindow(page, 'appPanel');
    await tile(page, '新闻').waitFor({ state: 'visible' });
    // The container's code really came after the reply.
    expect(released).toHaveLength(2);
    expect(Math.min(...released)).toBeGreaterThan(replied);
    expect((await panel.locator('.panel-name').textContent())?.trim()).toBe(user.userName);
    expect(await panel.locator('.panel-date').textContent()).toMatch(/^\d\d月\d\d日\u00a0\u00a0星期[日一二三四五六]$/);
    expect(await panel.locator('.panel-tile').count()).toBe(6);
    expect(await topId(page)).toBe('appPanel');
    expect(errors).toEqual([]);
    await context.close();
  });
});
