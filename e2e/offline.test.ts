import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openTile, toastText, topId } from './support/app';
import { topWindow } from './support/harness';
import { e2eDist } from './support/paths';
import { signIn } from './support/signIn';
import { ACCOUNTS, useSchool } from './support/suite';

const school = useSchool();

/** A phone whose app runs with its service worker, which browser-test builds leave out unless asked. */
const withWorker = () =>
  school.phone({
    setUp: async (page) => {
      await page.addInitScript(() => localStorage.setItem('appTestServiceWorker', '1'));
    },
  });

const workerInControl = async (page: Page) => {
  await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), null, { timeout: 15_000 });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
};

/** The file names inside the built worker's precache list. */
function precachedByWorker(): string[] {
  const sw = readFileSync(path.join(e2eDist, 'sw.js'), 'utf8');
  return [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]).sort();
}

describe('the build', () => {
  it('carries the manifest, its icons and a worker that precaches exactly files of this build', () => {
    for (const f of ['manifest.webmanifest', 'icons/icon-192.png', 'icons/icon-512.png', 'sw.js'])
      expect(existsSync(path.join(e2eDist, f)), f).toBe(true);
    const release = JSON.parse(readFileSync(path.join(e2eDist, 'release.json'), 'utf8')) as {
      files: { url: string }[];
    };
    const released = new Set(release.files.map((f) => decodeURIComponent(f.url)));
    const precached = precachedByWorker();
    expect(precached).toContain('index.html');
    expect(precached).toContain('manifest.webmanifest');
    expect(precached.some((f) => /^assets\/index-.+\.js$/.test(f))).toBe(true);
    expect(precached.some((f) => /^assets\/login-.+\.js$/.test(f))).toBe(true);
    for (const f of precached) expect(released.has(f), f).toBe(true);
    expect(released.has('sw.js')).toBe(true);
  });
});

describe('without a network', () => {
  it('a cold start shows the login screen from the cache and a sign-in says the server cannot be reached', async () => {
    const phone = await withWorker();
    const { page, context } = phone;
    await workerInControl(page);
    await context.setOffline(true);
    phone.expectErrors(/ERR_INTERNET_DISCONNECTED|Failed to fetch|net::/);
    await page.reload();
    const login = topWindow(page, 'login');
    await login.locator('input').first().waitFor();
    await expect.poll(() => topId(page)).toBe('login');
    await login.locator('input').nth(0).fill(ACCOUNTS.teacher.userName);
    await login.locator('input[type="password"]').fill(ACCOUNTS.teacher.password);
    await login.getByRole('button', { name: '登录' }).click();
    await toastText(page, '服务器异常，请稍后重试！').waitFor();
    expect(await topId(page)).toBe('login');
    await context.setOffline(false);
  });

  it('a screen opened after sign-in draws from the code cached in the background and shows its own failure', async () => {
    const phone = await withWorker();
    const { page, context } = phone;
    await workerInControl(page);
    await signIn(page, ACCOUNTS.parent.userName, ACCOUNTS.parent.password);
    // The background caching is done once every file under assets/ of the build is in one of the worker's caches.
    const missing = () =>
      page.evaluate(async () => {
        const { files } = (await (await fetch('/release.json')).json()) as { files: { url: string }[] };
        const assets = files.filter((f) => f.url.startsWith('assets/'));
        const found = await Promise.all(assets.map((f) => caches.match(`/${f.url}`)));
        return found.filter((r) => !r).length;
      });
    await expect.poll(missing, { timeout: 40_000, interval: 500 }).toBe(0);
    await context.setOffline(true);
    phone.expectErrors(/ERR_INTERNET_DISCONNECTED|Failed to fetch|net::/);
    await openTile(page, '课程表', 'schedule');
    const screen = topWindow(page, 'schedule');
    await screen.locator('header').waitFor();
    expect(await screen.getByText('页面加载失败，请检查网络后重试').count()).toBe(0);
    // The timetable's own answer to a failed request is a toast.
    await page.locator('.van-toast').filter({ visible: true }).first().waitFor();
    await context.setOffline(false);
    phone.closeAfter();
  });
});
