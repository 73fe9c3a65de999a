/*
 * Drives the scan screen through a fake runtime whose position, HTTP replies and camera reads are
 * set by the tests, and checks what is requested, toasted and closed. The `open` helper takes the
 * screen through locating and geocoding to the point where a code can be read. Tests about the
 * order of the start build the screen by hand instead, so that they can hold back the video, the
 * geocoder's answer or the close. Each stage needs the one before it: position, address, camera,
 * read, sign-in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GEOCODER_KEY, GEOCODER_SERVER } from '../../config/settings';
import { FakeRuntime, flush } from '../../runtime/fake';
import type { FakeReply } from '../../runtime/fake/http';
import { barcode } from './barcode';

/**
 * These two fragments tell the requests apart: the geocoder is matched anywhere in the URL, the
 * sign-in by its end, because the scanned key stands in the middle of that path.
 */
const GEO = 'geocoder/v2/';
const SIGN_IN = '/scanCodeSignIn';
const ADDRESS = '上海市黄浦区人民大道200号';
/**
 * The text of a valid activity code. `CODE('k1')` gives `{"SystemCode":1,"data":"k1"}`, which
 * `readScan` turns into the key `k1`.
 */
const CODE = (key: string) => JSON.stringify({ SystemCode: 1, data: key });
const json = (body: unknown) => ({ status: 200, text: JSON.stringify(body) });
/**
 * A plain object will do as the video: the screen only passes it on to the scanner, and the tests
 * compare it by identity.
 */
const VIDEO = { kind: 'video element' };

afterEach(() => vi.useRealTimers());

interface Setup {
  geocoder?: FakeReply | object;
  signIn?: FakeReply | object;
  position?: { latitude: number; longitude: number } | null;
}

/** The scan screen over the more screen, 300 ms on and with its video in place. */
async function open(setup: Setup = {}) {
  const rt = new FakeRuntime();
  rt.start();
  rt.open({ id: 'more', page: 'views/more/index' });
  // Null is a real setting here, meaning that no position can be had, so only undefined keeps the
  // fake's own position.
  if (setup.position !== undefined) rt.geolocation.position = setup.position;
  rt.http.on((u) => u.includes(GEO), setup.geocoder ?? json({ status: 0, result: { formatted_address: ADDRESS } }));
  rt.http.on((u) => u.endsWith(SIGN_IN), setup.signIn ?? json({ SystemCode: 1 }));
  const ctx = rt.open({ id: 'barcode', page: 'views/QRcode/index' });
  const c = new barcode(ctx);
  // Must come before `init`, or the 300 ms delay would be set on the real clock and advancing the
  // fake one would not fire it. Only `setTimeout` is faked.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  c.init();
  c.attach(VIDEO);
  await vi.advanceTimersByTimeAsync(300);
  // Leaves a little more fake time for the position and the geocoder's reply to come through
  // before the real timers return.
  await vi.advanceTimersByTimeAsync(10);
  vi.useRealTimers();
  await flush();
  // A function rather than a value, so that each test looks at the window at the moment it asks.
  const closed = () => !rt.wm.get('barcode');
  return { rt, c, closed };
}

describe('location', () => {
  it('asks for the position 300 ms after the start with a 5000 ms timeout, then geocodes it', async () => {
    const rt = new FakeRuntime();
    rt.start();
    rt.http.on((u) => u.includes(GEO), json({ status: 0, result: { formatted_address: ADDRESS } }));
    const c = new barcode(rt.open({ id: 'barcode', page: 'views/QRcode/index' }));
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    c.init();
    // One millisecond short of `LOCATE_DELAY_MS`; the next single step reaches 300 and must
    // trigger the request.
    await vi.advanceTimersByTimeAsync(299);
    expect(rt.geolocation.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(rt.geolocation.asked).toEqual([{ timeout: 5000 }]);
    await vi.advanceTimersByTimeAsync(10);
    const req = rt.http.last();
    expect(req).toMatchObject({ method: 'GET', url: `${GEOCODER_SERVER}geocoder/v2/` });
    // Latitude comes before longitude in `location`, and the flags are sent as strings.
    expect(req?.params).toEqual({
      location: '31.2304,121.4737',
      output: 'json',
      pois: '1',
      ak: GEOCODER_KEY,
      extensions_road: 'true',
    });
    expect(GEOCODER_KEY).toMatch(/^[A-Za-z0-9]{32}$/);
  });

  it('no scanner before the address: the camera starts only once the geocoder has answered', async () => {
    const rt = new FakeRuntime();
    rt.start();
    let answer!: () => void;
    // Holds the reply back: the request is recorded, but `done` runs only when the test calls
    // `answer`. This makes the time before the address observable.
    rt.http.send = (req, done) => {
      rt.http.requests.push(req);
      answer = () => done({ status: 200, text: JSON.stringify({ status: 0, result: { formatted_address: ADDRESS } }) });
    };
    const c = new barcode(rt.open({ id: 'barcode', page: 'views/QRcode/index' }));
    c.init();
    c.attach(VIDEO);
    // Real time here, 20 ms past the 300 ms delay, so the request is out while its answer is still
    // pending.
    await new Promise((r) => setTimeout(r, 320));
    expect(rt.http.requests).toHaveLength(1);
    expect(rt.scanner.starts).toBe(0);
    answer();
    // No flush is needed, since `answer` runs the reply callback at once and `startScanner` is
    // called inside it.
    expect(rt.scanner.starts).toBe(1);
    expect(rt.scanner.host).toBe(VIDEO);
  });

  it('a video that comes after the address starts the scanner then', async () => {
    const rt = new FakeRuntime();
    rt.start();
    rt.http.on((u) => u.includes(GEO), json({ status: 0, result: { formatted_address: ADDRESS } }));
    const c = new barcode(rt.open({ id: 'barcode', page: 'views/QRcode/index' }));
    c.init();
    await new Promise((r) => setTimeout(r, 320));
    await flush();
    // The address is known but `attach` has not run, so `startScanner` has returned early on the
    // null host. The later `attach` has to try again.
    expect(rt.scanner.starts).toBe(0);
    c.attach(VIDEO);
    expect(rt.scanner.starts).toBe(1);
  });

  it.each([['refused', { position: null }]])(
    'a position %s: the toast and the screen closes, no geocoder, no scanner',
    async (_case, setup) => {
      const { rt, closed } = await open(setup);
      expect(rt.dialogs.toasts).toEqual(['定位失败，请确认是否开启定位权限']);
      expect(closed()).toBe(true);
      expect(rt.http.requests).toEqual([]);
      expect(rt.scanner.starts).toBe(0);
    },
  );

  // The first two kinds reach the failure callback, which only logs. The other two arrive as
  // replies and end in the `catch`: 500 by the status check, `<html>` by `JSON.parse`. None of
  // them calls `leave`, so the window stays.
  it.each<[string, FakeReply]>([
    ['times out', { fail: 'timeout' }],
    ['cannot be reached', { fail: 'network' }],
    ['answers 500', { status: 500, text: '' }],
    ['answers no JSON', { status: 200, text: '<html>' }],
  ])('a geocoder that %s: nothing shown, no scanner, the screen stays', async (_case, geocoder) => {
    const { rt, closed } = await open({ geocoder });
    expect(rt.dialogs.toasts).toEqual([]);
    expect(rt.scanner.starts).toBe(0);
    expect(closed()).toBe(false);
  });

  // Unlike a failed request, a readable reply without an address still lets the user sign in.
  // `addressOf` gives an empty text for both cases and `NO_LOCATION` takes its place as `locale`.
  it.each([
    ['an empty address', { status: 0, result: { formatted_address: '' } }],
    ['a refused key', { status: 1 }],
  ])('%s signs in with "未获取到定位信息"', async (_case, reply) => {
    const { rt } = await open({ geocoder: json(reply) });
    rt.scanner.see(CODE('k1'));
    await flush();
    expect(rt.http.last()?.params).toEqual({ id: 'k1', locale: '未获取到定位信息' });
  });
});

describe('scanning', () => {
  it('a read stops the scanner and signs in once with the key and the address, under a waiting dialog', async () => {
    // A sign-in that never answers freezes the screen between the read and the reply, where the
    // waiting dialog must be open and the window not yet closed.
    const { rt, closed } = await open({ signIn: { never: true } });
    expect(rt.scanner.running).toBe(true);
    rt.scanner.see(CODE('a1b2'));
    // A camera can report the same code several times, or another one, before it stops. Both
    // further reads must be dropped by the `read` flag, leaving one request for `a1b2`.
    rt.scanner.see(CODE('a1b2'));
    rt.scanner.see(CODE('other'));
    expect(rt.scanner.running).toBe(false);
    const sent = rt.http.requests.filter((r) => r.url.endsWith(SIGN_IN));
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', params: { id: 'a1b2', locale: ADDRESS } });
    expect(sent[0].url).toMatch(/mobile\/activityScan\/a1b2\/scanCodeSignIn$/);
    expect(rt.dialogs.waitingShown).toEqual(['签到中...']);
    expect(rt.dialogs.waitingOpen).toBe(true);
    expect(closed()).toBe(false);
  });

  it('a key with path characters goes into the path as one segment and as scanned in `id`', async () => {
    const { rt } = await open();
    rt.scanner.see(CODE('../../user/changeUserType'));
    await flush();
    const req = rt.http.requests.find((r) => r.url.endsWith(SIGN_IN));
    // Each slash becomes `%2F`, so the key cannot split into further path segments and reach
    // another endpoint. The `id` parameter keeps the scanned text unchanged.
    expect(req?.url).toMatch(/mobile\/activityScan\/\.\.%2F\.\.%2Fuser%2FchangeUserType\/scanCodeSignIn$/);
    expect(req?.params.id).toBe('../../user/changeUserType');
  });

  // Three ways to be wrong: no `SystemCode` in the text, a key that is a dot segment, and the word
  // present in a text that `JSON.parse` rejects.
  it.each(['春季运动会', '{"SystemCode":1,"data":".."}', 'SystemCode but no JSON'])(
    'a wrong code (%s): the toast, the screen closes, nothing sent',
    async (text) => {
      const { rt, closed } = await open();
      rt.scanner.see(text);
      await flush();
      expect(rt.dialogs.toasts).toEqual(['请扫正确的二维码']);
      expect(closed()).toBe(true);
      expect(rt.http.requests.some((r) => r.url.endsWith(SIGN_IN))).toBe(false);
    },
  );

  // `readScan` gives a single space for a missing key, which keeps the path segment from being
  // empty; encoded, it is `%20`.
  it('a code without a key is sent with a single space', async () => {
    const { rt } = await open();
    rt.scanner.see('{"SystemCode":1}');
    await flush();
    const req = rt.http.requests.find((r) => r.url.endsWith(SIGN_IN));
    expect(req?.url).toMatch(/activityScan\/%20\/scanCodeSignIn$/);
    expect(req?.params.id).toBe(' ');
  });

  // The scanner's failure callback toasts without calling `leave`, so the user closes the screen
  // with cancel or back.
  it('a refused or ended camera toasts the scan failure and the screen stays', async () => {
    const { rt, closed } = await open();
    rt.scanner.break('NotAllowedError');
    expect(rt.dialogs.toasts).toEqual(['扫描失败，请重试']);
    expect(closed()).toBe(false);
  });
});

describe('sign-in replies', () => {
  // The first five codes have texts of their own for the sign-in. 1002 falls through to the
  // general error texts, and 555, known to neither, ends at the request error. Success closes the
  // screen just as a refusal does.
  it.each([
    [1, '签到成功'],
    [2, '活动未启用'],
    [3, '查询不到此活动，请确认二维码是否正确'],
    [4, '不在活动时间之内'],
    [10002, '不能重复签到，请确认'],
    [1002, '参数错误'],
    [555, '请求出错'],
  ])('code %i toasts %s and closes', async (code, text) => {
    const { rt, closed } = await open({ signIn: json({ SystemCode: code }) });
    rt.scanner.see(CODE('k'));
    await flush();
    expect(rt.dialogs.toasts).toEqual([text]);
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(closed()).toBe(true);
  });

  // All four end in the failure callback of `submitQRcode`, including the 200 reply whose body is
  // no JSON, so they share one text.
  it.each<[string, FakeReply]>([
    ['a timeout', { fail: 'timeout' }],
    ['a reset', { fail: 'network' }],
    ['an HTTP error', { status: 500, text: '' }],
    ['no JSON', { status: 200, text: 'oops' }],
  ])('%s toasts the server error with "！" and closes', async (_case, signIn) => {
    const { rt, closed } = await open({ signIn });
    rt.scanner.see(CODE('k'));
    await flush();
    expect(rt.dialogs.toasts).toEqual(['服务器异常，请稍后重试！']);
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(closed()).toBe(true);
  });

  // The expiry text must be the only toast: the general server error must not follow it. The
  // waiting dialog still has to close, since the restart does not excuse leaving it open.
  it('an expired login closes the waiting dialog and restarts', async () => {
    const { rt } = await open({ signIn: { status: 599, text: '' } });
    rt.scanner.see(CODE('k'));
    await flush();
    expect(rt.dialogs.toasts).toEqual(['身份验证已过期，请重新登录']);
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(rt.restartCount).toBe(1);
  });
});

describe('closing', () => {
  it('cancel closes the screen and releases the camera', async () => {
    const { rt, c, closed } = await open();
    expect(rt.scanner.running).toBe(true);
    c.cancel();
    expect(closed()).toBe(true);
    expect(rt.scanner.running).toBe(false);
    // `cancel` only closes the window; the camera is released by the `onClose` handler set in
    // `init`. The count of 1 shows that it is stopped once.
    expect(rt.scanner.stops).toBe(1);
  });

  it('back before the address came: no scanner ever starts', async () => {
    const rt = new FakeRuntime();
    rt.start();
    let answer!: () => void;
    rt.http.send = (req, done) => {
      rt.http.requests.push(req);
      answer = () => done({ status: 200, text: JSON.stringify({ status: 0, result: { formatted_address: ADDRESS } }) });
    };
    const c = new barcode(rt.open({ id: 'barcode', page: 'views/QRcode/index' }));
    c.init();
    c.attach(VIDEO);
    await new Promise((r) => setTimeout(r, 320));
    // Closes between request and answer. Even if the late address still reaches the screen,
    // `startScanner` refuses to start for a window that is no longer open.
    rt.wm.close('barcode');
    answer();
    expect(rt.scanner.starts).toBe(0);
    expect(rt.dialogs.toasts).toEqual([]);
  });

  it('back before the location came: nothing is asked', async () => {
    const rt = new FakeRuntime();
    rt.start();
    const c = new barcode(rt.open({ id: 'barcode', page: 'views/QRcode/index' }));
    c.init();
    // Closed inside the 300 ms delay, so the pending timer must not lead to a position request,
    // and with it a permission prompt, for a screen that is gone.
    rt.wm.close('barcode');
    await new Promise((r) => setTimeout(r, 320));
    expect(rt.geolocation.asked).toEqual([]);
  });
});
