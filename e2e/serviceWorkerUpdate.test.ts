import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { writeRelease } from '../scripts/release';
import { writeServiceWorker } from '../scripts/serviceWorker';
import { e2eDist } from './support/paths';
import { useSchool } from './support/suite';

// The server of this file serves its own copy of the build, which the test replaces by a newer one while the app
// runs: the worker's own update fetch of sw.js is out of reach of the browser's routes.
const dist = mkdtempSync(path.join(os.tmpdir(), 'school-sw-update-'));
cpSync(e2eDist, dist, { recursive: true });
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const school = useSchool({ staticDir: dist });

const NEW_VERSION = '2.0.1';
const NEWER = {
  status: true,
  android_version: NEW_VERSION,
  android_url: '/release.json',
  ios_version: NEW_VERSION,
  ios_url: 'https://apps.example/school',
  note: '新版本：打开更快',
  title: '发现新版本',
};

const publish = (manifest: object) => school.server.publishUpdate(manifest);

/**
 * Puts a newer build in place of the served one, as a release does: a changed document, the worker written from
 * the folder and the release record with the new hashes. Stale compressed copies of the changed files go, so that
 * the server sends the new bytes.
 */
async function serveNewBuild(): Promise<void> {
  const index = path.join(dist, 'index.html');
  const html = readFileSync(index, 'utf8');
  expect(html).toContain('<head>');
  writeFileSync(index, html.replace('<head>', `<head>\n    <meta name="app-build" content="${NEW_VERSION}" />`));
  const sw = readFileSync(path.join(dist, 'sw.js'), 'utf8');
  const precached = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  await writeServiceWorker(dist, precached);
  for (const f of ['index.html', 'sw.js'])
    for (const ext of ['.br', '.gz']) rmSync(path.join(dist, f + ext), { force: true });
  writeRelease(dist, NEW_VERSION);
}

/** The build the document on screen belongs to. */
const shownBuild = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? 'first');

/** Which of the registration's workers exist and whether the page has one in control. */
const workers = (page: Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return {
      controlled: navigator.serviceWorker.controller !== null,
      controllerIsActive: navigator.serviceWorker.controller === reg?.active,
      waiting: reg?.waiting?.state ?? null,
      installing: reg?.installing?.state ?? null,
    };
  });

/** The browser's own update check of the worker, as on any navigation, waited for to the end of its install. */
const checkWorker = (page: Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    if (!reg) throw new Error('no registration');
    await reg.update();
    const w = reg.installing;
    if (w)
      await new Promise<void>((resolve) => {
        const done = () => w.state !== 'installing' && resolve();
        w.addEventListener('statechange', done);
        done();
      });
  });

async function question(page: Page) {
  const dialog = page.locator('.van-dialog');
  await dialog.waitFor();
  return {
    dialog,
    message: await dialog.locator('.van-dialog__message').textContent(),
  };
}

describe('a new build served while the app is open', () => {
  it('waits behind the running build until the update check installs it, then starts', async () => {
    await publish({ status: false });
    const phone = await school.phone({
      setUp: async (page) => {
        await page.addInitScript(() => localStorage.setItem('appTestServiceWorker', '1'));
      },
    });
    const { page, context } = phone;
    await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), null, { timeout: 15_000 });
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
    expect(await shownBuild(page)).toBe('first');

    await serveNewBuild();
    await page.reload();
    await page.locator('.app-window[data-window="login"]').getByPlaceholder('请输入用户名').waitFor();
    await checkWorker(page);
    expect(await workers(page)).toEqual({
      controlled: true,
      controllerIsActive: true,
      waiting: 'installed',
      installing: null,
    });
    await page.reload();
    expect(await shownBuild(page)).toBe('first');
    // A second window of the app, too, starts the running build.
    const second = await context.newPage();
    await second.goto(school.server.url);
    expect(await shownBuild(second)).toBe('first');
    expect(await workers(second)).toMatchObject({ controlled: true, waiting: 'installed' });
    await second.close();

    await publish(NEWER);
    await page.reload();
    const offer = await question(page);
    expect(offer.message).toBe(NEWER.note);
    await offer.dialog.getByRole('button', { name: '立即更新' }).click();
    const done = await question(page);
    expect(done.message).toBe('下载完成！');
    // The new build reports the same version name: the next start must not offer it again.
    await publish({ status: false });
    await page.evaluate(() => Object.assign(window, { beforeInstall: true }));
    await done.dialog.getByRole('button', { name: '立即安装' }).click();
    await page.waitForFunction(() => !(window as unknown as { beforeInstall?: boolean }).beforeInstall, null, {
      timeout: 20_000,
    });
    await page.locator('.app-window[data-window="login"]').getByPlaceholder('请输入用户名').waitFor();
    expect(await shownBuild(page)).toBe(NEW_VERSION);
    expect(await workers(page)).toEqual({
      controlled: true,
      controllerIsActive: true,
      waiting: null,
      installing: null,
    });
  });
});
