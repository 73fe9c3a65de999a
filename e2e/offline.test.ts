/*
 * Checks what the service worker stores, what the app can still do without a network and what
 * remains after a logout. The first block only reads the build directory; the others start phones
 * with the worker switched on and wait for it before they test anything. Going offline comes after
 * the worker controls the page, and opening a further screen offline comes after notCachedYet has
 * fallen to zero. The file list in release.json is the common yardstick: precached names and
 * cached addresses must all appear in it.
 */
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
      // An init script runs before the page's own scripts on each navigation, so the flag is set
      // when the app starts and again after the reloads in these tests.
      await page.addInitScript(() => localStorage.setItem('appTestServiceWorker', '1'));
    },
  });

/**
 * An active worker does not necessarily control the page that registered it, so the page is
 * reloaded and then checked for a controller. Without this, a later offline reload could go
 * straight to the network and fail.
 */
const workerInControl = async (page: Page) => {
  await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), null, { timeout: 15_000 });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
};

/** Files under assets/ of the build not yet in one of the worker's caches; none once the background caching is done. */
const notCachedYet = (page: Page) =>
  page.evaluate(async () => {
    const { files } = (await (await fetch('/release.json')).json()) as { files: { url: string }[] };
    const assets = files.filter((f) => f.url.startsWith('assets/'));
    // The list holds addresses without a leading slash, so assets/x.js is looked up as
    // /assets/x.js. The lookup covers all caches of the origin and gives undefined on a miss,
    // which the filter below counts.
    const found = await Promise.all(assets.map((f) => caches.match(`/${f.url}`)));
    return found.filter((r) => !r).length;
  });

/** Every address kept in the origin's caches, by cache. */
const cacheContents = (page: Page) =>
  page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys())
      out[name] = (await (await caches.open(name)).keys()).map((r) => r.url).sort();
    return out;
  });

/** Everything the origin keeps in its key-value storages, as text. */
const storedTexts = (page: Page) =>
  page.evaluate(() =>
    [localStorage, sessionStorage].flatMap((s) =>
      Array.from({ length: s.length }, (_, i) => s.key(i) ?? '').map((k) => `${k}=${s.getItem(k)}`),
    ),
  );

/** The file names inside the built worker's precache list. */
function precachedByWorker(): string[] {
  const sw = readFileSync(path.join(e2eDist, 'sw.js'), 'utf8');
  // Relies on the list being written with an unquoted url key and double quotes: url:"index.html"
  // yields index.html. Duplicates are kept, so a file listed twice fails the exact comparison in
  // the build test.
  return [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]).sort();
}

describe('the build', () => {
  it('carries the manifest, its icons and a worker that precaches exactly files of this build', () => {
    for (const f of ['manifest.webmanifest', 'icons/icon-192.png', 'icons/icon-512.png', 'sw.js'])
      expect(existsSync(path.join(e2eDist, f)), f).toBe(true);
    const release = JSON.parse(readFileSync(path.join(e2eDist, 'release.json'), 'utf8')) as {
      files: { url: string }[];
    };
    // Decoded to compare with plain file names: a%20b.js becomes a b.js.
    const released = new Set(release.files.map((f) => decodeURIComponent(f.url)));
    const precached = precachedByWorker();
    expect(precached).toContain('index.html');
    expect(precached).toContain('manifest.webmanifest');
    expect(precached.some((f) => /^assets\/index-.+\.js$/.test(f))).toBe(true);
    expect(precached.some((f) => /^assets\/login-.+\.js$/.test(f))).toBe(true);
    for (const f of precached) expect(released.has(f), f).toBe(true);
    expect(released.has('sw.js')).toBe(true);
    // Exactly: the document, every same-origin file it names, the manifest and its icons; nothing else.
    const html = readFileSync(path.join(e2eDist, 'index.html'), 'utf8');
    // Takes addresses that start at the root and drops the slash, so src="/assets/x.js" gives
    // assets/x.js, while an address beginning with https: does not match. The manifest enters the
    // expected list only through the document's link to it.
    const named = [...html.matchAll(/\b(?:src|href)="\/([^"]+)"/g)].map((m) => m[1]);
    const manifest = JSON.parse(readFileSync(path.join(e2eDist, 'manifest.webmanifest'), 'utf8')) as {
      icons: { src: string }[];
    };
    const icons = manifest.icons.map((i) => i.src.replace(/^\//, ''));
    // The set removes an icon named by both the document and the manifest, and the sort matches
    // the order precachedByWorker returns.
    expect(precached).toEqual([...new Set(['index.html', ...named, ...icons])].sort());
    for (const f of precached) expect(existsSync(path.join(e2eDist, f)), f).toBe(true);
  });
});

describe('without a network', () => {
  it('a cold start shows the login screen from the cache and a sign-in says the server cannot be reached', async () => {
    const phone = await withWorker();
    const { page, context } = phone;
    await workerInControl(page);
    await context.setOffline(true);
    // Announced before the reload, since requests start failing from there on.
    phone.expectErrors(/ERR_INTERNET_DISCONNECTED|Failed to fetch|net::/);
    await page.reload();
    const login = topWindow(page, 'login');
    // With the network off, an input on screen shows that both the document and the login code
    // came from the cache.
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
    // The worker does the fetching, off the page's thread.
    const byWorker: string[] = [];
    // Attached before the sign-in so that the background fetches are seen. A request has a
    // serviceWorker only when a worker made it, which separates these from the page's own.
    context.on('request', (r) => {
      if (r.serviceWorker()) byWorker.push(new URL(r.url()).pathname);
    });
    await signIn(page, ACCOUNTS.parent.userName, ACCOUNTS.parent.password);
    // The network may go only when nothing is left to fetch, otherwise the code of the screen
    // opened below could be missing.
    await expect.poll(() => notCachedYet(page), { timeout: 40_000, interval: 500 }).toBe(0);
    expect(byWorker).toContain('/release.json');
    expect(byWorker.filter((p) => p.startsWith('/assets/')).length).toBeGreaterThan(10);
    await context.setOffline(true);
    phone.expectErrors(/ERR_INTERNET_DISCONNECTED|Failed to fetch|net::/);
    await openTile(page, '课程表', 'schedule');
    const screen = topWindow(page, 'schedule');
    await screen.locator('header').waitFor();
    // This message would mean the screen's code did not load; its absence and the visible header
    // show that only the data request failed.
    expect(await screen.getByText('页面加载失败，请检查网络后重试').count()).toBe(0);
    // The timetable's own answer to a failed request is a toast.
    await page.locator('.van-toast').filter({ visible: true }).first().waitFor();
    await context.setOffline(false);
    phone.closeAfter();
  });
});

describe('storage', () => {
  it("the worker keeps only the app's own files; a logout leaves them and nothing of the user", async () => {
    const phone = await withWorker();
    const { page } = phone;
    await workerInControl(page);
    const personal: string[] = [];
    page.on('response', (r) => {
      const { pathname } = new URL(r.url());
      if (/^\/(velm_wx|get-image|image|fileServer)\//.test(pathname)) personal.push(pathname);
    });
    await signIn(page, ACCOUNTS.parent.userName, ACCOUNTS.parent.password);
    // Read now because the logout is expected to remove the entry. If it is missing, the empty
    // object leaves no marks and the length check further down fails instead of passing on
    // nothing.
    const user = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}');
    await openTile(page, '新闻', 'newsIdx');
    await topWindow(page, 'newsIdx').locator('.news-row-author').first().waitFor();
    await page.goBack();
    await openTile(page, '课程表', 'schedule');
    await topWindow(page, 'schedule').locator('header').waitFor();
    await page.goBack();
    await topWindow(page, 'appPanel').locator('.tab-bar').getByRole('button', { name: '我的' }).click();
    const mine = topWindow(page, 'mineIdx');
    // The snapshot must wait for the background caching, or files added later would make the
    // comparison after the logout differ.
    await expect.poll(() => notCachedYet(page), { timeout: 40_000, interval: 500 }).toBe(0);
    // The session did reach the school API and the image service, whose replies the caches must not hold.
    expect(personal.some((p) => p.startsWith('/velm_wx/'))).toBe(true);
    expect(personal.some((p) => p.startsWith('/get-image/'))).toBe(true);

    const kept = await cacheContents(page);
    expect(Object.keys(kept)).toContain('app-assets');
    expect(Object.keys(kept).some((name) => name.includes('precache'))).toBe(true);
    const release = JSON.parse(readFileSync(path.join(e2eDist, 'release.json'), 'utf8')) as {
      files: { url: string }[];
    };
    // Left encoded, unlike in the build test, because the pathname of a URL is percent-encoded
    // too.
    const released = new Set(release.files.map((f) => `/${f.url}`));
    const origin = new URL(school.server.url).origin;
    for (const address of Object.values(kept).flat()) {
      const u = new URL(address);
      expect(u.origin, address).toBe(origin);
      // Only the path is looked up, so a query string on a cached address makes no difference.
      expect(released.has(u.pathname), address).toBe(true);
    }

    await mine.getByRole('button', { name: '我的设置' }).click();
    await topWindow(page, 'setting').getByRole('button', { name: '退出登录' }).click();
    await topWindow(page, 'login').getByPlaceholder('请输入用户名').waitFor();
    // The request at the end is answered with 599 on purpose, so the error it causes is announced
    // here.
    phone.expectErrors(/599/);
    expect(await cacheContents(page)).toEqual(kept);
    const stored = await storedTexts(page);
    expect(stored.some((t) => t.startsWith('userInfo='))).toBe(false);
    // Values under three characters are dropped because they could turn up by chance: an id of 12
    // would match inside any longer number containing it.
    const marks = [user.id, user.loginName, user.userName, user.phone, user.mobile].filter(
      (v): v is string => typeof v === 'string' && v.length >= 3,
    );
    expect(marks.length).toBeGreaterThan(0);
    // Each stored text has the form key=value, so a mark is found in a key as well as in a value.
    for (const mark of marks) expect(stored.filter((t) => t.includes(mark))).toEqual([]);
    // The session is over on the server too: the cookie left behind opens nothing.
    await expect
      .poll(() => page.evaluate(async () => (await fetch('/velm_wx/mobile/pictureShow/pictureShowList')).status))
      .toBe(599);
    phone.closeAfter();
  });

  it('a start in a browser tab never asks for lasting storage; the installed app asks once', async () => {
    const countAsks = async (page: Page) => {
      await page.addInitScript(() => {
        const storage = navigator.storage;
        // Bound because the browser's method must be called on its own storage object; the
        // replacement counts the call and still passes it on.
        const own = storage.persist.bind(storage);
        // The counter starts again with each document. For the browser tab it therefore covers the
        // time since the reload in workerInControl, including the sign-in.
        Object.assign(window, { persistAsked: 0 });
        storage.persist = () => {
          (window as unknown as { persistAsked: number }).persistAsked++;
          return own();
        };
      });
    };
    const asked = (page: Page) => page.evaluate(() => (window as unknown as { persistAsked: number }).persistAsked);

    const tab = await school.phone({
      setUp: async (page) => {
        await page.addInitScript(() => localStorage.setItem('appTestServiceWorker', '1'));
        await countAsks(page);
      },
    });
    await workerInControl(tab.page);
    await signIn(tab.page, ACCOUNTS.teacher.userName, ACCOUNTS.teacher.password);
    expect(await asked(tab.page)).toBe(0);

    const installed = await school.phone({
      setUp: async (page) => {
        await page.addInitScript(() => localStorage.setItem('appTestServiceWorker', '1'));
        await countAsks(page);
        // Chromium cannot emulate an installed app's display mode: the document is told it is one.
        await page.addInitScript(() => {
          const own = window.matchMedia.bind(window);
          // Just this exact query text is answered with a match; other queries reach the browser's
          // own function.
          window.matchMedia = (query: string) =>
            query === '(display-mode: standalone)' ? ({ ...own(query), matches: true } as MediaQueryList) : own(query);
        });
      },
    });
    expect(await installed.page.evaluate(() => matchMedia('(display-mode: standalone)').matches)).toBe(true);
    // Waits for the worker without workerInControl, whose reload would set the counter back to
    // zero.
    await installed.page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), null, {
      timeout: 15_000,
    });
    await expect.poll(() => asked(installed.page)).toBe(1);
  });
});
