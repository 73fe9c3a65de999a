/*
 * Takes the app's update check through offer, download, install and refusal, and through a retry
 * after a failed request. The check runs when the app starts, so the manifest must be published,
 * and routes and init scripts set through `setUp`, before the phone opens. serveRelease supplies
 * the record that the manifest points to, and `question` reads the dialog now showing. The
 * published manifest lives on the shared server, so after each test it is replaced by one that
 * offers nothing.
 */
import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { toastText, waitingClosed } from './support/app';
import { topWindow } from './support/harness';
import { useSchool } from './support/suite';

const school = useSchool();

/**
 * The closing `*` lets the request carry a query string.
 */
const MANIFEST = '**/fileupload/app/velm-update.json*';
/**
 * A path on the app's own origin. It serves as the manifest's link, as the routed address and as
 * the path expected among the downloads.
 */
const RELEASE = '/releases/2.0.1.json';
/**
 * A complete offer for both platforms; tests spread it and override single fields to spoil it.
 */
const NEWER = {
  status: true,
  android_version: '2.0.1',
  android_url: RELEASE,
  ios_version: '2.0.1',
  ios_url: 'https://apps.example/school',
  note: '新版本：打开更快',
  title: '发现新版本',
};

const publish = (manifest: object) => school.server.publishUpdate(manifest);

afterEach(() => publish({ status: false }));

/** The build's own release record, as version 2.0.1, served at RELEASE; `change` may spoil it. */
async function serveRelease(
  page: Page,
  change: (r: { version: string; files: { url: string; integrity: string }[] }) => void = () => {},
) {
  const own = await (await fetch(`${school.server.url}/release.json`)).json();
  // The listed files stay the running build's own, so their hashes still match; just the version
  // and the addresses change. Under /releases/ a relative 'assets/a.js' would resolve to
  // /releases/assets/a.js, hence the leading slash.
  own.version = '2.0.1';
  // Relative to the record's new place.
  for (const f of own.files) f.url = `/${f.url}`;
  // Runs last, so a change sees the final version and addresses.
  change(own);
  await page.route(`**${RELEASE}`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(own) }),
  );
  return own;
}

/** The confirmation on top: its title, text and buttons. */
async function question(page: Page) {
  const dialog = page.locator('.van-dialog');
  await dialog.waitFor();
  return {
    dialog,
    title: await dialog.locator('.van-dialog__header').textContent(),
    message: await dialog.locator('.van-dialog__message').textContent(),
    // As drawn: the second button left, the first (the one that goes on) right.
    buttons: (await dialog.locator('.van-dialog__footer button').allTextContents()).reverse(),
  };
}

const note = (page: Page) => page.evaluate(() => localStorage.getItem('UpdateVersionInfo'));

describe('update check', () => {
  it('a newer build is offered, downloaded file by file, noted and installed by a reload', async () => {
    await publish(NEWER);
    // The route must exist before the app starts, and then() drops the record because `setUp`
    // returns nothing.
    const phone = await school.phone({ setUp: (page) => serveRelease(page).then(() => undefined) });
    const { page } = phone;
    const offer = await question(page);
    expect([offer.title, offer.message, offer.buttons]).toEqual(['发现新版本', NEWER.note, ['立即更新', '退 出']]);
    const fetched: string[] = [];
    // Listening starts after the offer and before the tap, so the scripts fetched at the app's
    // start are not mistaken for the download.
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await offer.dialog.getByRole('button', { name: '立即更新' }).click();
    const done = await question(page);
    expect([done.title, done.message, done.buttons]).toEqual(['提示', '下载完成！', ['立即安装', '退 出']]);
    expect(fetched).toContain(RELEASE);
    expect(fetched.some((p) => /^\/assets\/.+\.js$/.test(p))).toBe(true);
    // The note is what the next start reads; a missing one compares as {} and fails.
    expect(JSON.parse((await note(page)) ?? '{}')).toEqual({
      version: '2.0.1',
      path: '_doc/update/release-2.0.1.json',
    });
    // A reload gives the page a new window object, so once this mark has vanished the reload has
    // happened.
    await page.evaluate(() => Object.assign(window, { beforeInstall: true }));
    await done.dialog.getByRole('button', { name: '立即安装' }).click();
    await page.waitForFunction(() => !(window as unknown as { beforeInstall?: boolean }).beforeInstall);
    // The new start finds its note and the downloaded record: it offers the install without a download.
    const again = await question(page);
    expect([again.message, again.buttons]).toEqual(['安装更新！', ['立即安装', '退 出']]);
    await again.dialog.getByRole('button', { name: '退 出' }).click();
    await page.locator('.end-screen').waitFor();
  });

  it('a file failing its hash fails the download: a toast, no prompt, no note; the app runs on', async () => {
    await publish(NEWER);
    const phone = await school.phone({
      setUp: (page) =>
        serveRelease(page, (r) => {
          const js = r.files.find((f) => f.url.endsWith('.js'));
          // A SHA-384 hash is 48 bytes, which makes 64 base64 characters. The value is thus well
          // formed, and the download fails on the comparison, not on the format.
          if (js) js.integrity = `sha384-${'A'.repeat(64)}`;
        }).then(() => undefined),
    });
    const { page } = phone;
    // Declared before the tap, because the browser reports the failed hash as an error during the
    // download.
    phone.expectErrors(/integrity|digest|sha384/i);
    const offer = await question(page);
    await offer.dialog.getByRole('button', { name: '立即更新' }).click();
    await toastText(page, '更新下载失败').waitFor();
    await waitingClosed(page);
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    // getItem gives null for a missing key: with no note, the next start has no finished download
    // to install.
    expect(await note(page)).toBeNull();
    await topWindow(page, 'login').getByPlaceholder('请输入用户名').waitFor();
  });

  it('declining the offer quits', async () => {
    await publish(NEWER);
    const { page } = await school.phone();
    const offer = await question(page);
    await offer.dialog.getByRole('button', { name: '退 出' }).click();
    await page.locator('.end-screen').waitFor();
  });

  it.each([
    ['another origin', { android_url: 'https://elsewhere.example/release.json' }],
    ['the same version', { android_version: '2.0.0' }],
    ['a version that is not numbers', { android_version: 'v9.9.9' }],
    ['status false', { status: false }],
  ])('a manifest with %s offers nothing', async (_case, change) => {
    // `change` is spread last, so its field replaces the valid one and is the sole reason for no
    // offer.
    await publish({ ...NEWER, ...change });
    const { page } = await school.phone();
    await page.waitForResponse((r) => r.url().includes('velm-update.json'));
    // A missing dialog proves something only after the app has had time to act on the manifest.
    await page.waitForTimeout(500);
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
  });

  it('iOS is offered the store page; "取 消" leaves the app running', async () => {
    await publish(NEWER);
    // The user agent makes the app take its iOS branch. No release record is served, since this
    // offer leads to the store page.
    const { page } = await school.phone({
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    });
    const offer = await question(page);
    expect([offer.title, offer.message, offer.buttons]).toEqual(['提示', NEWER.note, ['立即更新', '取 消']]);
    await offer.dialog.getByRole('button', { name: '取 消' }).click();
    await offer.dialog.waitFor({ state: 'hidden' });
    await topWindow(page, 'login').getByPlaceholder('请输入用户名').waitFor();
  });
});

/** Shortens the browser's wait for every XHR, before the app starts. */
const SHORT_XHR = `(() => {
  const own = Object.getOwnPropertyDescriptor(XMLHttpRequest.prototype, 'timeout');
  Object.defineProperty(XMLHttpRequest.prototype, 'timeout', {
    configurable: true,
    get() { return own.get.call(this); },
    set(v) { own.set.call(this, v > 0 ? Math.min(v, 1500) : v); },
  });
})();`;

/**
 * Each handler spoils one manifest request; the test passes later ones on to the server.
 */
const FAULTS: Record<string, (route: Route) => Promise<void>> = {
  reset: (route) => route.abort('connectionreset'),
  '500': (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }),
  // The status is 200, so this fails on the body not being JSON, not on the status.
  nonjson: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' }),
  '599': (route) => route.fulfill({ status: 599, contentType: 'application/json', body: '{"SystemCode":599}' }),
  // Never answered: the shortened timeout ends it.
  timeout: async () => {},
};

describe('update check under faults', () => {
  for (const [kind, fault] of Object.entries(FAULTS)) {
    it(`a manifest request answered with ${kind} is tried again 2 s later`, async () => {
      await publish(NEWER);
      const asked: number[] = [];
      const phone = await school.phone({
        setUp: async (page) => {
          // Has to be added before the app's scripts run, so that their timeouts pass through the
          // shortened setter, which caps them at 1.5 s.
          if (kind === 'timeout') await page.addInitScript(SHORT_XHR);
          await page.route(MANIFEST, async (route) => {
            asked.push(Date.now());
            // Just the first request meets the fault, so the second must bring the offer.
            if (asked.length === 1) await fault(route);
            else await route.continue();
          });
        },
      });
      const { page } = phone;
      const offer = await question(page);
      expect(offer.title).toBe('发现新版本');
      expect(asked).toHaveLength(2);
      // 1900 instead of 2000 leaves room for timer and routing jitter. There is no upper bound,
      // because the timeout case first waits out its 1.5 s, giving about 3.5 s between requests.
      expect(asked[1] - asked[0]).toBeGreaterThanOrEqual(1900);
      // The failed first request must not be shown to the user.
      expect(await page.locator('.van-toast:visible').count()).toBe(0);
      await offer.dialog.getByRole('button', { name: '退 出' }).click();
      await page.locator('.end-screen').waitFor();
    });
  }
});
