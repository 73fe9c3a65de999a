/*
 * Runs the login screen on a fake runtime, from the typed fields to the windows that hear of the
 * login. A key pair made once lets the tests decrypt what was sent. setUp mounts Main and
 * Application with listeners that record `login` events, waits until the preload has run, and
 * leaves the login reply for the test to set before it calls login(). Afterwards flush() lets the
 * pending replies settle before anything is checked.
 */
import { generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { SERVER_ERROR } from '../../config/errors';
import { TENANT_ID } from '../../config/settings';
import { FakeRuntime, flush } from '../../runtime/fake';
import type { Payload, WindowContext } from '../../runtime/types';
import { readUserInfo } from '../../util/user';
import { Application } from '../application/Application';
import { Main } from '../main/Main';
import { PwdLogin, WAITING_TEXT } from './PwdLogin';
import { registerPushInstaller } from './pushHook';

let publicKey = '';
let privateKey: forge.pki.rsa.PrivateKey;

beforeAll(async () => {
  // Loaded once up front, as the screen preloads it; later imports resolve at once.
  await import('jsencrypt');
  // The public half becomes Base64 of the DER SubjectPublicKeyInfo, the form encryptPassword
  // takes; the private half is PEM, which forge reads. At 1024 bits a block is 128 bytes, and
  // PKCS#1 v1.5 padding takes at least 11, so a password may have up to 117 bytes.
  const pair = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'der' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
  publicKey = pair.publicKey.toString('base64');
  privateKey = forge.pki.privateKeyFromPem(pair.privateKey);
});

const decrypt = (b64: string) => privateKey.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5');

const TEACHER = { id: 't1', userName: '王老师', userType: 1, photo: 'img-9' };
/**
 * Shared by all the tests here, so entries survive from one to the next. Tests that read it first
 * set its length to 0, which empties the same array the installer below pushes to.
 */
const installed: WindowContext[] = [];
registerPushInstaller((ctx) => installed.push(ctx));

/** The login screen with the container and its tabs preloaded, recording the events they get. */
async function setUp(options: { key?: string } = {}) {
  const rt = new FakeRuntime();
  const events: { window: string; event: string; payload: Payload }[] = [];
  const listen = (ctx: WindowContext) =>
    ctx.windows.on('login', (payload) => events.push({ window: ctx.id, event: 'login', payload }));
  // Filled only when the panel window mounts, so setUp hands out a getter; returning the value
  // itself would fix it at that moment.
  let panel: Application | null = null;
  rt.onMount('views/main/parent_container', (ctx) => {
    listen(ctx);
    new Main(ctx).init();
  });
  rt.onMount('views/application/index', (ctx) => {
    panel = new Application(ctx);
    panel.init();
    listen(ctx);
  });
  rt.onMount('views/user/index', listen);
  rt.onMount('views/roster/index', listen);
  const ctx = rt.start();
  const login = new PwdLogin(ctx, { publicKey: options.key ?? publicKey });
  login.init();
  // Real time: 120 ms goes past the 100 ms preload delay, so the container and its tabs exist
  // before a test signs in.
  await new Promise((r) => setTimeout(r, 120));
  rt.http.json('mobile/pictureShow/pictureShowList', { SystemCode: 1, list: [] });
  rt.http.json('mobile/user/modifyUserRegistrationId', { SystemCode: 1 });
  const type = (userName: string, password: string) => {
    login.state.userName = userName;
    login.state.password = password;
  };
  return { rt, login, events, type, panel: () => panel };
}

describe('login screen', () => {
  it('creates the main container with its tabs 100 ms after start, without showing them', async () => {
    // Only setTimeout is faked. Stepping 99 ms and then 1 ms pins the delay: a shorter one fails
    // the first check, a longer one the second.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const rt = new FakeRuntime();
      rt.onMount('views/main/parent_container', (ctx) => new Main(ctx).init());
      new PwdLogin(rt.start(), { publicKey: 'x' }).init();
      vi.advanceTimersByTime(99);
      expect(rt.wm.get('main')).toBeNull();
      vi.advanceTimersByTime(1);
      expect(rt.opened).toEqual(['login', 'main', 'appPanel', 'rosterIdx', 'mineIdx']);
      expect(rt.topId()).toBe('login');
    } finally {
      // Restored even when a check fails; otherwise the wait in setUp, which needs a real
      // setTimeout, would hang the tests that follow.
      vi.useRealTimers();
    }
  });

  it('sends the trimmed user name and the password encrypted once, in both fields', async () => {
    const { rt, login, type } = await setUp();
    rt.http.json('login', { success: true, SystemCode: 1, userData: TEACHER });
    type('  13800000001 ', ' teacher123\t');
    login.login();
    expect(rt.dialogs.keyboardHidden).toBe(1);
    expect(rt.dialogs.waitingTitle).toBe(WAITING_TEXT);
    await flush();
    const req = rt.http.last('login');
    expect(req?.method).toBe('POST');
    // The two cipher fields change from run to run and are checked apart. The rest must match
    // exactly, so an extra parameter fails the test.
    const { passWord, password, ...rest } = req?.params ?? {};
    // login() passes appLogin as the boolean true, while the recorded request holds it as text.
    expect(rest).toEqual({
      userName: '13800000001',
      username: '13800000001',
      CID: rt.push.id,
      appLogin: 'true',
      companyId: TENANT_ID,
    });
    // One ciphertext fills both fields; encrypting twice would give two different texts because of
    // the random padding.
    expect(password).toBe(passWord);
    expect(passWord).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // The space before and the tab after the typed password were removed before it was encrypted.
    expect(decrypt(passWord)).toBe('teacher123');
  });

  it('gives a different ciphertext for the same password each time', async () => {
    const { rt, login, type } = await setUp();
    rt.http.json('login', { success: false, message: '用户名或密码错误' });
    type('13800000001', 'teacher123');
    login.login();
    await flush();
    login.login();
    await flush();
    const [a, b] = rt.http.requests.filter((r) => r.url.endsWith('login')).map((r) => r.params.passWord);
    expect(a).not.toBe(b);
    expect([decrypt(a), decrypt(b)]).toEqual(['teacher123', 'teacher123']);
  });

  it('on success stores the record, registers the push id, shows the container and tells the tabs in order', async () => {
    const { rt, login, events, type, panel } = await setUp();
    // Both records are present and userData wins, so the name 'other' must not reach storage or
    // the events.
    rt.http.json('login', { success: true, SystemCode: 1, userData: TEACHER, user: { userName: 'other' } });
    type('13800000001', 'teacher123');
    installed.length = 0;
    login.login();
    await flush();
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(readUserInfo(rt.storage)).toEqual(TEACHER);
    expect(rt.http.last('mobile/user/modifyUserRegistrationId')?.params).toEqual({ registrationId: rt.push.id });
    expect(rt.topId()).toBe('appPanel');
    expect(rt.wm.visibleStack().map((r) => r.id)).toEqual(['login', 'main', 'appPanel']);
    // The order of LOGIN_AUDIENCE, which signedIn fires one by one.
    expect(events.map((e) => e.window)).toEqual(['appPanel', 'main', 'mineIdx', 'rosterIdx']);
    for (const e of events) expect(e.payload).toEqual({ userInfo: TEACHER });
    // The listeners are installed on the login window's context, not on that of the panel now on
    // top.
    expect(installed.map((c) => c.id)).toEqual(['login']);
    expect(panel()?.state.userName).toBe('王老师');
    expect(rt.dialogs.toasts).toEqual([]);
  });

  it('installs the push listeners only after the frame that shows the panel', async () => {
    const { rt, login, events, type } = await setUp();
    rt.http.json('login', { success: true, SystemCode: 1, userData: TEACHER });
    type('13800000001', 'teacher123');
    installed.length = 0;
    // Held frames keep afterPaint callbacks waiting until paint(), which separates what happens
    // before the frame from what follows it.
    rt.holdFrames = true;
    login.login();
    await flush();
    expect(events.map((e) => e.window)).toEqual(['appPanel', 'main', 'mineIdx', 'rosterIdx']);
    expect(installed).toEqual([]);
    rt.paint();
    expect(installed.map((c) => c.id)).toEqual(['login']);
  });

  it('takes the record from `user` when `userData` is absent', async () => {
    const { rt, login, type } = await setUp();
    // There is no SystemCode here: login() looks only at success === true to decide that the user
    // is signed in.
    rt.http.json('login', { success: true, user: { userName: '李家长', userType: 2 } });
    type('13900000002', 'parent123');
    login.login();
    await flush();
    expect(readUserInfo(rt.storage)).toEqual({ userName: '李家长', userType: 2 });
  });

  it('stores an empty record when the reply carries none, and the panel gives the teacher view', async () => {
    const { rt, login, type, panel, events } = await setUp();
    // A record left by an earlier user must be replaced, not kept. With neither userData nor user
    // in the reply, signedIn falls back to {} and writes that.
    rt.storage.setItem('userInfo', JSON.stringify({ userName: 'previous', userType: 2 }));
    rt.http.json('login', { success: true, SystemCode: 1 });
    type('13800000001', 'teacher123');
    login.login();
    await flush();
    expect(rt.storage.getItem('userInfo')).toBe('{}');
    expect(events[0].payload).toEqual({ userInfo: {} });
    expect(panel()?.state.view).toBe('teacher');
    expect(panel()?.tiles.map((t) => t.screen)).toContain('more');
  });

  it('a push registration that fails changes nothing the user sees', async () => {
    const { rt, login, type } = await setUp();
    rt.http.json('login', { success: true, userData: TEACHER });
    // The failure callback of postUUID only logs, and showing the container does not wait for its
    // answer.
    rt.http.on('mobile/user/modifyUserRegistrationId', { status: 500, text: 'boom' });
    type('13800000001', 'teacher123');
    login.login();
    await flush();
    expect(rt.topId()).toBe('appPanel');
    expect(rt.dialogs.toasts).toEqual([]);
  });

  // The toast falls back in steps: the reply's message, then the text for its code, then
  // SERVER_ERROR. Code 1001 stops at the second step and code 7 reaches the third. The text 'true'
  // is not the boolean true, so it counts as a refusal.
  it.each([
    ['a rejected login', { success: false, SystemCode: 1004, message: '用户名或密码错误' }, '用户名或密码错误'],
    ['a refusal without a message', { success: false, SystemCode: 1001 }, '用户不存在'],
    ['a refusal with an unknown code', { success: false, SystemCode: 7 }, SERVER_ERROR],
    ['success given as text', { success: 'true', message: '登录失败' }, '登录失败'],
  ])('%s toasts and stays, keeping the fields', async (_label, reply, toast) => {
    const { rt, login, type, events } = await setUp();
    rt.http.json('login', reply);
    type('13800000001', 'wrong1');
    login.login();
    await flush();
    expect(rt.dialogs.waitingShown).toEqual([WAITING_TEXT]);
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(rt.dialogs.lastToast).toBe(toast);
    // Storing the record, changing windows and firing events all happen in signedIn, which a
    // refusal must not reach.
    expect(rt.storage.getItem('userInfo')).toBeNull();
    expect(rt.topId()).toBe('login');
    expect(events).toEqual([]);
    expect(login.state).toEqual({ userName: '13800000001', password: 'wrong1' });
  });

  it.each([
    ['timeout', { fail: 'timeout' }],
    ['network', { fail: 'network' }],
    ['HTTP 500', { status: 500, text: 'error' }],
    ['a body that is not JSON', { status: 200, text: '<html>not json</html>' }],
  ])('a %s failure toasts the server error and closes the waiting dialog', async (_label, reply) => {
    const { rt, login, type } = await setUp();
    rt.http.on('login', reply);
    type('13800000001', 'teacher123');
    login.login();
    await flush();
    expect(rt.dialogs.waitingOpen).toBe(false);
    // Comparing the whole list also proves that the failure is reported once, not twice.
    expect(rt.dialogs.toasts).toEqual([SERVER_ERROR]);
    expect(rt.topId()).toBe('login');
  });

  // refusalMessage decides whose words are shown: 429 and 503 pass the server's message on, while
  // 500 does not, even when it carries one. For a 429 without a message it must answer null or
  // undefined, since ?? would let an empty text through to the toast.
  it.each([
    ['too many tries', 429, '尝试次数过多，请稍后再试', '尝试次数过多，请稍后再试'],
    ['a busy server', 503, '服务器繁忙，请稍后再试', '服务器繁忙，请稍后再试'],
    ['a refusal status without a message', 429, '', SERVER_ERROR],
    ['a fault that carries a message', 500, '内部错误', SERVER_ERROR],
  ])('%s: the toast is the server refusal text only where it says why', async (_label, status, message, toast) => {
    const { rt, login, type } = await setUp();
    rt.http.on('login', { status, text: JSON.stringify({ SystemCode: 0, success: false, message }) });
    type('13800000001', 'teacher123');
    login.login();
    await flush();
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(rt.dialogs.toasts).toEqual([toast]);
    expect(login.state).toEqual({ userName: '13800000001', password: 'teacher123' });
  });

  // checkLoginInput turns these down before the waiting dialog opens. White space around a
  // password is trimmed, as an earlier test shows, but a space inside it is refused.
  it.each([
    ['', '', '用户名或密码不能为空'],
    ['1234567', 'teacher123', '请输入正确的手机号码或学号'],
    ['13800000001', 'teacher 123', '密码错误'],
  ])('refuses %j / %j before any request', async (name, password, toast) => {
    const { rt, login, type } = await setUp();
    // Counted after setUp, because windows loaded there may already have sent requests of their
    // own.
    const before = rt.http.requests.length;
    type(name, password);
    login.login();
    await flush();
    expect(rt.dialogs.toasts).toEqual([toast]);
    expect(rt.dialogs.waitingShown).toEqual([]);
    expect(rt.http.requests.length).toBe(before);
  });

  it('without a usable key sends nothing and says so', async () => {
    // The key given here is kept, since ?? in setUp and in PwdLogin replaces only null and
    // undefined. encryptPassword then answers null, and login() must close the dialog it opened
    // before encrypting.
    const { rt, login, type } = await setUp({ key: '' });
    type('13800000001', 'teacher123');
    login.login();
    await flush();
    expect(rt.http.count('login')).toBe(0);
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(rt.dialogs.toasts).toEqual([SERVER_ERROR]);
  });
});
