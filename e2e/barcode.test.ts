/*
 * Scans QR codes through Chromium's fake camera and checks how the sign-in screen answers them. A
 * code is drawn into a one-frame video and the browser is launched with that file as its camera,
 * so another code needs another browser. In it teacherPhone opens a page and signs in, openScan
 * walks to the scan screen, and the tests read the toast, the top window and the requests the
 * server recorded. The server and its activity list are ready before a browser starts, because the
 * activity codes come from that list.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium, type Page, type Route } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressFor } from '../server/areas/activities/geocoder';
import { scanTopWindow } from './support/accessibility';
import { openTile, toastText, topId, waitingClosed } from './support/app';
import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';
import { openPhone, type PhonePage, type SchoolServer, startServer, topWindow } from './support/harness';
import { signIn } from './support/signIn';
import { ACCOUNTS } from './support/suite';

const HERE = { latitude: 31.2304, longitude: 121.4737 };
const W = 640;
const H = 480;

/** A camera picture of `text` as a QR code: one Y4M frame, which Chromium's fake camera shows over and over. */
function y4mOf(text: string | null, file: string): void {
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`);
  // Luma comes first in a frame, one byte a pixel, then the two chroma planes at half the width
  // and height: 320 times 240 times 2 = 153600 bytes. 128 means no colour, so the picture is grey.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  if (text === null) {
    writeFileSync(file, Buffer.concat([header, Buffer.from('FRAME\n'), Buffer.alloc(W * H, 200), chroma]));
    return;
  }
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // Adding 8 leaves the four modules of quiet margin that a QR code needs on each side. For 25
  // modules the cell is 480 / 33 rounded down, 14, which makes the side 350, left 145 and top 65.
  const cell = Math.floor(Math.min(W, H) / (modules.size + 8));
  const side = cell * modules.size;
  const left = Math.floor((W - side) / 2);
  const top = Math.floor((H - side) / 2);
  const y = Buffer.alloc(W * H, 235);
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue;
      for (let dy = 0; dy < cell; dy++)
        y.fill(16, (top + r * cell + dy) * W + left + c * cell, (top + r * cell + dy) * W + left + (c + 1) * cell);
    }
  }
  writeFileSync(file, Buffer.concat([header, Buffer.from('FRAME\n'), y, chroma]));
}

let server: SchoolServer;
let dir: string;
const browsers: Browser[] = [];
let activities: { id: string; title: string; code: string }[];

beforeAll(async () => {
  server = await startServer();
  dir = mkdtempSync(path.join(os.tmpdir(), 'school-scan-'));
  activities = await (await fetch(`${server.url}/__test__/activities.json`)).json();
});
afterAll(async () => {
  // Browsers go first, as their cameras read from dir; a failed close is swallowed so that the
  // rest still gets cleaned up.
  for (const b of browsers) await b.close().catch(() => {});
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Matches by the start of the title and takes the first hit. The list is filled in beforeAll, so
 * this works only inside hooks and tests; the table of refused activities below therefore holds
 * titles and not codes.
 */
const activity = (title: string) => {
  const a = activities.find((x) => x.title.startsWith(title));
  if (!a) throw new Error(`no activity ${title}`);
  return a;
};

/** A browser whose camera sees `text`; without `grant` it asks, and nobody answers yes. */
async function cameraSeeing(text: string | null, { grant = true } = {}): Promise<Browser> {
  // The file is named after the number of browsers so far: 0.y4m, then 1.y4m. A browser joins the
  // list only after its launch, so two calls at once would write to the same file.
  const file = path.join(dir, `${browsers.length}.y4m`);
  y4mOf(text, file);
  const args = [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`];
  if (grant) args.push('--use-fake-ui-for-media-stream');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args, headless: true });
  browsers.push(browser);
  return browser;
}

/** A teacher's phone at the panel, with its position known to the browser unless `located` is false. */
async function teacherPhone(browser: Browser, { located = true } = {}): Promise<PhonePage> {
  const phone = await openPhone(browser, server.url);
  if (located) {
    await phone.context.setGeolocation(HERE);
    // Permission is given for the server's origin, and both calls come before the sign-in, so the
    // position is there when the app asks for it.
    await phone.context.grantPermissions(['geolocation'], { origin: server.url });
  }
  await signIn(phone.page, ACCOUNTS.teacher.userName, ACCOUNTS.teacher.password);
  return phone;
}

async function openScan(page: Page): Promise<void> {
  // A toast of the last scan still on screen would answer this one's wait.
  await page
    .locator('.van-toast:visible')
    .waitFor({ state: 'detached' })
    .catch(() => {});
  // The wait above may end in a swallowed error, so this one decides: the toasts are gone within 5
  // seconds or the scan doesn't start.
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
  if ((await topId(page)) !== 'more') await openTile(page, '更多', 'more');
  await topWindow(page, 'more').getByRole('button', { name: '扫码签到' }).click();
  await topWindow(page, 'barcode').waitFor();
}

const cameraLive = (page: Page) =>
  page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-window="barcode"] video');
    // videoWidth stays 0 until the stream's dimensions are known, so a stream alone doesn't count
    // as live.
    return Boolean(v?.srcObject) && (v?.videoWidth ?? 0) > 0;
  });

async function settled(phone: PhonePage): Promise<void> {
  await waitingClosed(phone.page);
  expect(phone.errors).toEqual([]);
}

const signIns = async (key: string) => server.requests(`mobile/activityScan/${key}/scanCodeSignIn`);

describe('QR sign-in', () => {
  // One browser and one phone serve the whole group, so the order matters: the faults come first,
  // then the sign-in that works, then the repeat that is refused because of it. The expired login
  // stands last, as it leaves the page at the login screen.
  let good: Browser;
  let phone: PhonePage;
  beforeAll(async () => {
    good = await cameraSeeing(activity('全体教师大会').code);
    phone = await teacherPhone(good);
  });

  for (const kind of ['reset', '500', 'nonjson', 'timeout'] as const) {
    it(`a sign-in answered with ${kind} toasts the server error and closes`, async () => {
      const { page } = phone;
      const key = activity('全体教师大会').id;
      if (kind === 'timeout') {
        // Caps the timeout of later requests in this page at 1.5 seconds: 30000 becomes 1500,
        // while 0 stays 0, which means no timeout. The original accessors have to run with the
        // request as their this. The patch stays in the page, and timeout comes last in the list,
        // so the other kinds run without it.
        await page.evaluate(() => {
          const own = Object.getOwnPropertyDescriptor(XMLHttpRequest.prototype, 'timeout');
          if (!own?.set || !own.get) return;
          const { get, set } = own;
          Object.defineProperty(XMLHttpRequest.prototype, 'timeout', {
            configurable: true,
            get() {
              return get.call(this);
            },
            set(v: number) {
              set.call(this, v > 0 ? Math.min(v, 1500) : v);
            },
          });
        });
      }
      await server.fault(`mobile/activityScan/${key}/scanCodeSignIn`, kind, { times: 1 });
      await openScan(page);
      await toastText(page, '服务器异常，请稍后重试！').waitFor();
      await expect.poll(() => topId(page)).toBe('more');
      await settled(phone);
    });
  }

  it('scans the running activity: signed in with the address of the position', async () => {
    const { page } = phone;
    const key = activity('全体教师大会').id;
    await openScan(page);
    await toastText(page, '签到成功').waitFor();
    await expect.poll(() => topId(page)).toBe('more');
    const sent = (await signIns(key)).at(-1);
    expect(sent).toMatchObject({
      method: 'POST',
      body: { id: key, locale: addressFor(HERE.latitude, HERE.longitude) },
    });
    await settled(phone);
  });

  it('a second scan of the same activity is refused', async () => {
    const { page } = phone;
    await openScan(page);
    await toastText(page, '不能重复签到，请确认').waitFor();
    await expect.poll(() => topId(page)).toBe('more');
    await settled(phone);
  });

  it.each([
    ['answers 500', (r: Route) => r.fulfill({ status: 500, body: 'down' })],
    ['resets the connection', (r: Route) => r.abort('connectionreset')],
    ['answers no JSON', (r: Route) => r.fulfill({ status: 200, body: '<html>' })],
  ])('a geocoder that %s shows nothing and starts no camera; cancel closes', async (_case, answer) => {
    const { page } = phone;
    const before = (await signIns(activity('全体教师大会').id)).length;
    await page.route('**/geocoder/v2/**', answer);
    try {
      const geo = (r: { url(): string }) => r.url().includes('/geocoder/v2/');
      // The loser of the race goes on waiting and rejects after 10 seconds; turning that into null
      // keeps it from becoming an unhandled rejection.
      const quietly = (p: Promise<unknown>) => p.catch(() => null);
      const answered = Promise.race([
        quietly(page.waitForEvent('requestfinished', { predicate: geo, timeout: 10_000 })),
        quietly(page.waitForEvent('requestfailed', { predicate: geo, timeout: 10_000 })),
      ]);
      // The race is armed before the scan opens, so even an instant answer is caught. A fulfilled
      // route ends in requestfinished, an aborted one in requestfailed.
      await openScan(page);
      await answered;
      // That nothing happens can't be waited for, so the page gets 800 ms in which a toast or a
      // camera could show up.
      await page.waitForTimeout(800);
      expect(await page.locator('.van-toast:visible').count()).toBe(0);
      expect(
        await page.evaluate(() =>
          Boolean(document.querySelector<HTMLVideoElement>('[data-window="barcode"] video')?.srcObject),
        ),
      ).toBe(false);
      await topWindow(page, 'barcode').getByRole('button', { name: '取　 消' }).click();
      await expect.poll(() => topId(page)).toBe('more');
    } finally {
      // The page is shared with the next test, whose scan needs the geocoder to answer again.
      await page.unroute('**/geocoder/v2/**');
    }
    expect((await signIns(activity('全体教师大会').id)).length).toBe(before);
    await settled(phone);
  });

  it('an expired login on the sign-in restarts at the login screen', async () => {
    const { page } = phone;
    await server.fault(`mobile/activityScan/${activity('全体教师大会').id}/scanCodeSignIn`, '599', { times: 1 });
    await openScan(page);
    await toastText(page, '身份验证已过期，请重新登录').waitFor();
    await expect.poll(() => topId(page)).toBe('login');
    await settled(phone);
  });
});

describe('QR sign-in, other codes and refusals', () => {
  it('a code that is plain text: "请扫正确的二维码", the screen closes and nothing is sent', async () => {
    const phone = await teacherPhone(await cameraSeeing('春季运动会报名表'));
    await openScan(phone.page);
    await toastText(phone.page, '请扫正确的二维码').waitFor();
    await expect.poll(() => topId(phone.page)).toBe('more');
    expect(phone.failedResponses).toEqual([]);
    await settled(phone);
  });

  it.each([
    ['a disabled activity', '教研活动', '活动未启用'],
    ['an activity that is over', '秋季运动会', '不在活动时间之内'],
  ])('%s: its toast', async (_case, title, text) => {
    const phone = await teacherPhone(await cameraSeeing(activity(title).code));
    await openScan(phone.page);
    await toastText(phone.page, text).waitFor();
    await settled(phone);
  });

  it('the camera shows without a code until the user goes back, which stops every track', async () => {
    const phone = await teacherPhone(await cameraSeeing(null));
    const { page } = phone;
    // Wraps getUserMedia before the scan opens, so that the tracks handed to the page can be
    // checked later. Without bind the call would lose its mediaDevices object and fail.
    await page.evaluate(() => {
      const w = window as unknown as { __tracks: MediaStreamTrack[] };
      w.__tracks = [];
      const own = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (c) => {
        const s = await own(c);
        w.__tracks.push(...s.getTracks());
        return s;
      };
    });
    await openScan(page);
    await cameraLive(page);
    // Frames without a code are no failure.
    await page.waitForTimeout(1000);
    expect(await page.locator('.van-toast:visible').count()).toBe(0);
    expect(await topId(page)).toBe('barcode');
    expect(await topWindow(page, 'barcode').locator('.app-title').textContent()).toBe('扫码签到');
    expect(await topWindow(page, 'barcode').getByRole('button', { name: '取　 消' }).count()).toBe(1);
    expect(await scanTopWindow(page)).toEqual([]);
    await page.goBack();
    await expect.poll(() => topId(page)).toBe('more');
    const ended = () =>
      page.evaluate(() => {
        const t = (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks;
        // every is true for an empty list, so the length check keeps a camera that never started
        // from passing.
        return t.length > 0 && t.every((x) => x.readyState === 'ended');
      });
    await expect.poll(ended).toBe(true);
    await settled(phone);
  });

  it('a refused camera: "扫描失败，请重试" and the screen stays', async () => {
    // The code belongs to a real activity and the position is known, so what's missing here is the
    // camera permission.
    const phone = await teacherPhone(await cameraSeeing(activity('全体教师大会').code, { grant: false }));
    await openScan(phone.page);
    await toastText(phone.page, '扫描失败，请重试').waitFor();
    expect(await topId(phone.page)).toBe('barcode');
    await settled(phone);
  });

  it('a refused location: "定位失败，请确认是否开启定位权限" and the screen closes', async () => {
    const phone = await teacherPhone(await cameraSeeing('x'), { located: false });
    await openScan(phone.page);
    await toastText(phone.page, '定位失败，请确认是否开启定位权限').waitFor();
    await expect.poll(() => topId(phone.page)).toBe('more');
    await settled(phone);
  });
});
