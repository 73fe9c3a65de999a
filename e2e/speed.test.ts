/*
 * Checks in a real browser what is drawn and what is fetched at each stage of the app's start,
 * mostly by order rather than by duration. The first tests hold back the entry script, so that the
 * login screen contained in the document can be used before the app runs, and then let the app
 * take over. Later ones record requests or animation frames from inside the page, through scripts
 * installed before the app loads, and read the record once the screen has settled. Request bodies
 * are read back from the test server, where the password arrives encrypted.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import forge from 'node-forge';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openTile } from './support/app';
import { PHONE } from './support/chromium';
import { topWindow } from './support/harness';
import { e2eDist, e2eKeys } from './support/paths';
import { signIn } from './support/signIn';
import { ACCOUNTS, useSchool } from './support/suite';

const school = useSchool();

/**
 * Matches the login window whether the document or the app drew it, so the same locator works on
 * both sides of the takeover.
 */
const login = (page: Page) => page.locator('.app-window[data-window="login"]');
/**
 * Matches only the window drawn by the document. Its removal is the signal the tests use for the
 * app having taken over.
 */
const drawnLogin = (page: Page) => page.locator('.app-window[data-window="login"][data-prerendered]');

/**
 * The password is encrypted with random padding, so two encryptions of the same text differ and
 * the sent value can't be compared directly. It is turned back into plain text with the private
 * key of the test setup.
 */
function decrypt(b64: string): string {
  const key = forge.pki.privateKeyFromPem(readFileSync(path.join(e2eKeys, 'private.pem'), 'utf8'));
  return key.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5');
}

/**
 * A phone whose app entry is held back until `release` is called: the document alone draws the login screen.
 * The page never reaches its load event while held, so it is opened here rather than by the suite.
 */
async function heldPhone() {
  // The promise runs its callback at once, so the real function has replaced this empty one long
  // before the object is returned.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // This context is created here and not by the suite, so the caller has to close it, also when an
  // assertion fails. That is why each test does so in a finally block.
  const context = await school.browser.newContext(PHONE);
  const page = await context.newPage();
  // The same array goes to the caller and keeps filling while the page lives, so check it at the
  // end of a test.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(`console: ${m.text()}`);
  });
  // Holds back just the entry, whose name starts with index-. Other chunks, such as the login one,
  // load as usual. The route has to be in place before the page is opened, or the entry could slip
  // through.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route: Route) => {
    await held;
    await route.continue();
  });
  await page.goto(school.server.url, { waitUntil: 'commit' });
  await drawnLogin(page).getByText('密码登录').waitFor();
  return { page, context, errors, release };
}

describe('the login screen drawn from the document', () => {
  it('keeps what was typed before the app took over, with the focus, and sends it', async () => {
    const { page, context, errors, release } = await heldPhone();
    try {
      const { userName, password } = ACCOUNTS.teacher;
      await login(page).getByPlaceholder('请输入用户名').fill(userName);
      // A click and real key strokes, rather than a fill, leave the focus in the password field as
      // a user would. The check of the focused element after the takeover depends on it.
      await login(page).getByPlaceholder('请输入密码').click();
      await page.keyboard.type(password);
      // Makes sure that the typing went into the document's own screen. Had the app taken over
      // already, the test would prove nothing about the handover.
      expect(await drawnLogin(page).count()).toBe(1);
      release();
      await drawnLogin(page).waitFor({ state: 'detached' });
      expect(await login(page).getByPlaceholder('请输入用户名').inputValue()).toBe(userName);
      expect(await login(page).getByPlaceholder('请输入密码').inputValue()).toBe(password);
      expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('password');
      await login(page).getByRole('button', { name: '登录', exact: true }).click();
      await topWindow(page, 'appPanel').getByRole('button', { name: '新闻', exact: true }).waitFor();
      const [req] = await school.server.requests('login');
      expect(req.body.userName).toBe(userName);
      expect(decrypt(req.body.passWord)).toBe(password);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('signs in with a tap made before the app took over, once the app runs', async () => {
    const { page, context, errors, release } = await heldPhone();
    try {
      // The server's record may hold logins from earlier tests, so later checks count from this
      // point.
      const before = (await school.server.requests('login')).length;
      await login(page).getByPlaceholder('请输入用户名').fill(ACCOUNTS.parent.userName);
      await login(page).getByPlaceholder('请输入密码').fill(ACCOUNTS.parent.password);
      await login(page).getByRole('button', { name: '登录', exact: true }).click();
      // The document keeps the form to itself: no navigation, no request.
      expect(new URL(page.url()).search).toBe('');
      expect((await school.server.requests('login')).length).toBe(before);
      release();
      // Nothing is tapped after the release, so the panel can appear only if the app acted on the
      // earlier tap.
      await topWindow(page, 'appPanel').getByRole('button', { name: '课程表', exact: true }).waitFor();
      const sent = (await school.server.requests('login')).slice(before);
      // Exactly one: the early tap must be neither lost nor sent twice.
      expect(sent).toHaveLength(1);
      expect(sent[0].body.userName).toBe(ACCOUNTS.parent.userName);
      expect(decrypt(sent[0].body.passWord)).toBe(ACCOUNTS.parent.password);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the start', () => {
  it('asks for the app code only after the drawn login screen is painted, and for all of it at once', async () => {
    const { page, context, errors, release } = await heldPhone();
    // Reads the first paint and the start of each script request from the browser's own timing
    // records. Both are measured from the start of the page's navigation, so they can be compared
    // directly.
    const scripts = () =>
      page.evaluate(() => ({
        paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
        fetched: performance
          .getEntriesByType('resource')
          .filter((e) => /^\/assets\/[^/]+\.js$/.test(new URL(e.name).pathname))
          .map((e) => ({ file: new URL(e.name).pathname, at: e.startTime })),
      }));
    try {
      // The entry is held back, so nothing but the document can have asked for the login chunk.
      await expect
        .poll(async () => (await scripts()).fetched.some((s) => /^\/assets\/login-[\w-]+\.js$/.test(s.file)))
        .toBe(true);
      release();
      await drawnLogin(page).waitFor({ state: 'detached' });
      // Read again after the takeover, because a resource is listed once its load has ended, and
      // the held entry could not be in the earlier reading. Its start time is still that of the
      // request, so the hold does not push it later.
      const { paint, fetched } = await scripts();
      if (paint === null) throw new Error('the page reported no first contentful paint');
      // Without this, the loop below could pass on a list that lacks the entry.
      expect(fetched.some((s) => /^\/assets\/index-/.test(s.file))).toBe(true);
      // With a first paint at 120 ms, a script asked for at 95 ms fails and one at 130 ms passes.
      // The file name is given as the message, so a failure tells which chunk came early.
      for (const s of fetched) expect(s.at, s.file).toBeGreaterThan(paint);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the cipher code', () => {
  // The chunk that carries the RSA library: the largest that names it (smaller ones only call it).
  const cipherChunk = () => {
    const dir = path.join(e2eDist, 'assets');
    // Sorted by length, longest first, and the first one taken: of two matches with 900 and 50,000
    // characters, the second is chosen. Without a match the name is undefined, which the check
    // below turns into a clear error.
    const [file] = readdirSync(dir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => ({ f, code: readFileSync(path.join(dir, f), 'utf8') }))
      .filter(({ code }) => code.includes('JSEncrypt'))
      .sort((a, b) => b.code.length - a.code.length)
      .map(({ f }) => f);
    if (!file) throw new Error('no chunk carries the cipher');
    return `/assets/${file}`;
  };

  it('is not fetched before the first key typed into either field, while the stylesheets apply', async () => {
    const chunk = cipherChunk();
    const fetched: string[] = [];
    const { page } = await school.phone({
      setUp: async (p) => {
        // Attached during set-up, so that requests from the start of the page load are recorded
        // too.
        p.on('request', (r) => fetched.push(new URL(r.url()).pathname));
      },
    });
    await drawnLogin(page).waitFor({ state: 'detached' });
    // The container and its tabs load meanwhile; the cipher does not.
    await page.waitForFunction(() =>
      ['appPanel', 'rosterIdx', 'mineIdx'].every((id) => document.querySelector(`[data-window="${id}"] .tab-bar`)),
    );
    // A chunk that is missing from the list means something only after background loading has died
    // down.
    await page.waitForLoadState('networkidle');
    expect(fetched).not.toContain(chunk);
    // The stylesheets that the document loads for print apply to the screen once the app runs.
    const sheets = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[data-app-styles]')].map((l) => [
        l.media,
        l.sheet?.cssRules.length ?? 0,
      ]),
    );
    // An empty list would let the loop below pass without checking a single stylesheet.
    expect(sheets.length).toBeGreaterThan(0);
    for (const [media, rules] of sheets) {
      expect(media).toBe('all');
      expect(rules).toBeGreaterThan(0);
    }
    // A single key in the password field is enough to start the fetch. The check is polled because
    // the request follows the key stroke with some delay.
    await login(page).getByPlaceholder('请输入密码').press('a');
    await expect.poll(() => fetched).toContain(chunk);
  });
});

// Notes, at each request the page sends, whether the screen's view is already on the page.
const SENDS = `
  globalThis.__sends = [];
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__url = String(url);
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (...args) {
    const views = [...document.querySelectorAll('.app-window')].filter((w) => w.querySelector('.app-content'));
    globalThis.__sends.push({ url: this.__url, mounted: views.map((w) => w.dataset.window) });
    return send.apply(this, args);
  };
`;

describe('a screen that opens', () => {
  it.each([
    ['新闻', 'newsIdx', 'mobile/news/findList', '.news-row'],
    ['公告', 'annoucement', 'mobile/notice/baseNoticeList', '.notice-row'],
  ])('%s sends its first request before its view mounts, and shows the rows', async (tileName, id, endpoint, row) => {
    const { page } = await school.phone({
      setUp: async (p) => {
        // An init script runs before the page's own scripts, so the wrapped open and send are in
        // place before the app makes its first request.
        await p.addInitScript({ content: SENDS });
      },
    });
    const { userName, password } = ACCOUNTS.teacher;
    await signIn(page, userName, password);
    await openTile(page, tileName, id);
    await topWindow(page, id).locator(row).first().waitFor();
    const sends = await page.evaluate(
      () => (globalThis as unknown as { __sends: { url: string; mounted: string[] }[] }).__sends,
    );
    // The record holds the requests of the sign-in and the panel as well, so the first one for
    // this endpoint is picked out.
    const first = sends.find((s) => s.url.includes(endpoint));
    expect(first, `no request to ${endpoint}`).toBeDefined();
    // The list names the windows whose content was on the page at the moment of sending. For the
    // news, a list with just appPanel passes, and one that also holds newsIdx fails.
    expect(first?.mounted).not.toContain(id);
    expect((await school.server.requests(endpoint)).length).toBeGreaterThan(0);
  });
});

// Notes what each frame after the login tap draws in the panel: its tiles, their pictures, the banner.
const FRAMES = `
  globalThis.__frames = [];
  const note = () => {
    const panel = document.querySelector('.app-window[data-window="appPanel"]:not(.is-hidden)');
    globalThis.__frames.push({
      tiles: panel ? panel.querySelectorAll('.panel-tile').length : 0,
      pictures: panel ? panel.querySelectorAll('.panel-tile img').length : 0,
      banner: !!panel?.querySelector('.panel-banner'),
    });
    if (globalThis.__frames.length < 2000) requestAnimationFrame(note);
  };
  requestAnimationFrame(note);
`;

describe('the panel after the login', () => {
  it('draws its six tiles in a frame before the banner, their icons in the page', async () => {
    const { page } = await school.phone({
      setUp: async (p) => {
        // The frame log starts with the page and not with the tap, so its first entries show no
        // tiles. It ends after 2000 frames, and the sign-in and the panel have to fit within that.
        await p.addInitScript({ content: FRAMES });
      },
    });
    const { userName, password } = ACCOUNTS.teacher;
    await signIn(page, userName, password);
    await topWindow(page, 'appPanel').locator('.panel-banner').waitFor();
    const frames = await page.evaluate(
      () => (globalThis as unknown as { __frames: { tiles: number; pictures: number; banner: boolean }[] }).__frames,
    );
    // The first frame with any tile decides the test, since later frames can't show whether the
    // tiles came one by one.
    const first = frames.findIndex((f) => f.tiles > 0);
    // Guards the index: with -1 the next line would compare undefined, and the failure would not
    // say that no tile was ever seen.
    expect(first).toBeGreaterThan(-1);
    // All six tiles have to arrive together. A first frame with three tiles, with an img element
    // in a tile, or with the banner already there fails.
    expect(frames[first]).toEqual({ tiles: 6, pictures: 0, banner: false });
    expect(frames.slice(first).some((f) => f.banner)).toBe(true);
    // The icons are inline SVG elements, which need no image request of their own and can
    // therefore be drawn in the same frame as their tiles.
    expect(await topWindow(page, 'appPanel').locator('.panel-tile svg').count()).toBe(6);
  });
});
