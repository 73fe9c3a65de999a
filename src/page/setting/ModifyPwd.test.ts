import { generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';
import { beforeAll, describe, expect, it } from 'vitest';
import { SERVER_ERROR } from '../../config/errors';
import { TENANT_ID } from '../../config/settings';
import { FakeRuntime, flush } from '../../runtime/fake';
import type { FakeReply } from '../../runtime/fake/http';
import { readUserInfo, writeUserInfo } from '../../util/user';
import { CHANGE_FAILED, CHANGED, CHECKING, ModifyPwd, SAVING } from './ModifyPwd';
import {
  checkNewPassword,
  checkOldPassword,
  NEW_EMPTY,
  NEW_LONG,
  NEW_MISMATCH,
  NEW_SAME,
  NEW_SHORT,
  NEW_SPECIAL,
  OLD_EMPTY,
  OLD_WRONG,
} from './passwordRules';

const LOGIN = 'velm_wx/login';
const SAVE = 'mobile/user/savePwd';

let publicKey = '';
let privateKey: forge.pki.rsa.PrivateKey;
beforeAll(async () => {
  await import('jsencrypt');
  const pair = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'der' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
  publicKey = pair.publicKey.toString('base64');
  privateKey = forge.pki.privateKeyFromPem(pair.privateKey);
});
const decrypt = (b64: string) => privateKey.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5');

describe('old password', () => {
  it.each([
    ['', OLD_EMPTY],
    ['   ', OLD_EMPTY],
    ['abc 123', OLD_WRONG],
    ['abc123!', OLD_WRONG],
    ['密码123', OLD_WRONG],
    ['a'.repeat(19), OLD_WRONG],
  ])('%j is refused with %s', (typed, message) => {
    expect(checkOldPassword(typed)).toEqual({ ok: false, message });
  });

  it.each([
    ['a', 'a'],
    ['  teacher123 ', 'teacher123'],
    ['a'.repeat(18), 'a'.repeat(18)],
  ])('%j is sent as %j', (typed, password) => {
    expect(checkOldPassword(typed)).toEqual({ ok: true, password });
  });
});

describe('new password, in the order of the checks', () => {
  it.each([
    ['empty new', '', 'abcdef', NEW_EMPTY],
    ['empty repetition', 'abcdef', ' ', NEW_EMPTY],
    ['two bad ones that differ: the mismatch first', 'ab!cd', 'ab cd#', NEW_MISMATCH],
    ['a space inside', 'abc 123', 'abc 123', NEW_SPECIAL],
    ['punctuation', 'abc123!', 'abc123!', NEW_SPECIAL],
    ['5 characters', 'abc12', 'abc12', NEW_SHORT],
    ['19 characters', 'a'.repeat(19), 'a'.repeat(19), NEW_LONG],
    ['a short one with a special character: the special character first', 'a!', 'a!', NEW_SPECIAL],
  ])('%s', (_case, fresh, again, message) => {
    expect(checkNewPassword(fresh, again, 'old123')).toEqual({ kind: 'refused', message });
  });

  it.each([
    ['6 characters', 'abc123'],
    ['18 characters', 'Ab1'.repeat(6)],
    ['with white space around it', '  abc123  '],
  ])('%s passes', (_case, fresh) => {
    expect(checkNewPassword(fresh, fresh, 'old123')).toEqual({
      kind: 'ok',
      oldPassword: 'old123',
      newPassword: fresh.trim(),
    });
  });

  it('equal to the old one asks, and goes on', () => {
    expect(checkNewPassword('same123', ' same123', 'same123 ')).toEqual({
      kind: 'same',
      message: NEW_SAME,
      oldPassword: 'same123',
      newPassword: 'same123',
    });
  });
});

const answer = (body: unknown) => ({ status: 200, text: JSON.stringify(body) });
const STORED = { id: 'u1', loginName: '13800000001', userName: '张老师', photo: 'old' };

function open(replies: { login?: FakeReply | object; save?: FakeReply | object } = {}) {
  const rt = new FakeRuntime();
  rt.start();
  writeUserInfo(rt.storage, STORED);
  rt.http.on(LOGIN, replies.login ?? answer({ success: true, userData: { ...STORED, photo: 'new' } }));
  rt.http.on(SAVE, replies.save ?? answer({ SystemCode: 1, success: true }));
  const ctx = rt.open({ id: 'setAlterpwd', page: 'views/setting/alterpwd' });
  const c = new ModifyPwd(ctx, { publicKey });
  c.init();
  return { rt, c };
}

async function atStepTwo(replies: Parameters<typeof open>[0] = {}) {
  const o = open(replies);
  o.c.state.oldPassword = 'teacher123';
  o.c.next();
  await flush(10);
  expect(o.c.state.step).toBe(2);
  return o;
}

const alerts = (rt: FakeRuntime) => rt.dialogs.asked.map((q) => [q.kind, q.message, q.title]);

describe('step one', () => {
  it('checks the old password by a login of the stored user under "验证中...", then shows step two and stores the record', async () => {
    const { rt, c } = open();
    c.state.oldPassword = ' teacher123 ';
    c.next();
    expect(rt.dialogs.waitingShown).toEqual([CHECKING]);
    await flush(10);
    const sent = rt.http.last(LOGIN);
    expect(sent?.method).toBe('POST');
    const p = sent?.params ?? {};
    expect(p).toMatchObject({
      userName: '13800000001',
      username: '13800000001',
      CID: 'fake-push-client-id',
      appLogin: 'true',
      companyId: TENANT_ID,
    });
    expect(p.passWord).toBe(p.password);
    expect(decrypt(p.passWord)).toBe('teacher123');
    expect(c.state.step).toBe(2);
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(readUserInfo(rt.storage).photo).toBe('new');
    expect(rt.dialogs.asked).toEqual([]);
  });

  it.each([
    ['', OLD_EMPTY],
    ['abc 123', OLD_WRONG],
    ['a'.repeat(19), OLD_WRONG],
  ])('%j alerts %s and sends nothing', async (typed, message) => {
    const { rt, c } = open();
    c.state.oldPassword = typed;
    c.next();
    await flush();
    expect(alerts(rt)).toEqual([['alert', message, '提示']]);
    expect(rt.http.requests).toEqual([]);
  });

  it.each([
    ['success false', answer({ success: false, message: '用户名或密码错误' })],
    ['success missing', answer({ SystemCode: 1 })],
  ])('a reply with %s alerts the wrong password and keeps step one with what was typed', async (_case, reply) => {
    const { rt, c } = open({ login: reply });
    c.state.oldPassword = 'guess123';
    c.next();
    await flush(10);
    expect(alerts(rt)).toEqual([['alert', OLD_WRONG, '提示']]);
    expect(c.state.step).toBe(1);
    expect(c.state.oldPassword).toBe('guess123');
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(readUserInfo(rt.storage)).toEqual(STORED);
  });

  it("a throttled check shows the server's words", async () => {
    const { rt, c } = open({
      login: { status: 429, text: JSON.stringify({ SystemCode: 0, message: '尝试次数过多，请稍后再试' }) },
    });
    c.state.oldPassword = 'guess123';
    c.next();
    await flush(10);
    expect(alerts(rt)).toEqual([['alert', '尝试次数过多，请稍后再试', '提示']]);
    expect(c.state.step).toBe(1);
    expect(rt.dialogs.waitingOpen).toBe(false);
  });

  it.each([
    ['a network failure', { fail: 'network' }],
    ['a timeout', { fail: 'timeout' }],
    ['HTTP 500', { status: 500, text: 'oops' }],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
  ] as const)('%s toasts the server error and keeps step one', async (_case, reply) => {
    const { rt, c } = open({ login: reply });
    c.state.oldPassword = 'teacher123';
    c.next();
    await flush(10);
    expect(rt.dialogs.toasts).toEqual([SERVER_ERROR]);
    expect(c.state.step).toBe(1);
    expect(c.state.oldPassword).toBe('teacher123');
    expect(rt.dialogs.waitingOpen).toBe(false);
  });

  it('without a usable key sends nothing, says so, and lets the user try again', async () => {
    const rt = new FakeRuntime();
    rt.start();
    writeUserInfo(rt.storage, STORED);
    const c = new ModifyPwd(rt.open({ id: 'setAlterpwd', page: 'views/setting/alterpwd' }), { publicKey: '' });
    c.init();
    c.state.oldPassword = 'teacher123';
    c.next();
    await flush(10);
    expect(rt.dialogs.toasts).toEqual([SERVER_ERROR]);
    expect(rt.http.count(LOGIN)).toBe(0);
    expect(rt.dialogs.waitingOpen).toBe(false);
    c.next();
    await flush(10);
    expect(rt.dialogs.toasts).toEqual([SERVER_ERROR, SERVER_ERROR]);
  });

  it('a second tap while the check is out sends nothing more', async () => {
    const { rt, c } = open({ login: { never: true } });
    c.state.oldPassword = 'teacher123';
    c.next();
    c.next();
    await flush(10);
    c.next();
    await flush(10);
    expect(rt.http.count(LOGIN)).toBe(1);
    expect(rt.dialogs.waitingShown).toEqual([CHECKING]);
  });
});

describe('step two', () => {
  it('sends both passwords encrypted under "请稍等···", alerts success and closes, the record kept', async () => {
    const { rt, c } = await atStepTwo();
    c.state.newPassword = 'fresh2026';
    c.state.againPassword = ' fresh2026 ';
    c.done();
    expect(rt.dialogs.waitingShown.at(-1)).toBe(SAVING);
    await flush(10);
    const p = rt.http.last(SAVE)?.params ?? {};
    expect(Object.keys(p).sort()).toEqual(['newPassword', 'oldPassword']);
    expect(decrypt(p.oldPassword)).toBe('teacher123');
    expect(decrypt(p.newPassword)).toBe('fresh2026');
    expect(alerts(rt)).toEqual([['alert', CHANGED, '提示']]);
    expect(rt.wm.get('setAlterpwd')).toBeFalsy();
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(rt.restartCount).toBe(0);
    expect(readUserInfo(rt.storage).loginName).toBe('13800000001');
  });

  it.each([
    ['', 'abcdef', NEW_EMPTY],
    ['ab!cd', 'ab cd#', NEW_MISMATCH],
    ['abc 123', 'abc 123', NEW_SPECIAL],
    ['abc12', 'abc12', NEW_SHORT],
    ['a'.repeat(19), 'a'.repeat(19), NEW_LONG],
  ])('%j and %j alert %s and send nothing', async (fresh, again, message) => {
    const { rt, c } = await atStepTwo();
    c.state.newPassword = fresh;
    c.state.againPassword = again;
    c.done();
    await flush();
    expect(alerts(rt)).toEqual([['alert', message, '提示']]);
    expect(rt.http.count(SAVE)).toBe(0);
    expect([c.state.newPassword, c.state.againPassword]).toEqual([fresh, again]);
  });

  it('the old password again: a one-button alert, and the change goes out once it is dismissed', async () => {
    const { rt, c } = await atStepTwo();
    c.state.newPassword = 'teacher123';
    c.state.againPassword = 'teacher123';
    c.done();
    c.done();
    await flush();
    expect(rt.dialogs.asked.map((q) => [q.message, q.buttons.length])).toEqual([[NEW_SAME, 1]]);
    expect(rt.http.count(SAVE)).toBe(0);
    rt.dialogs.answer(0);
    await flush(10);
    expect(rt.http.count(SAVE)).toBe(1);
    expect(decrypt(rt.http.last(SAVE)?.params.newPassword ?? '')).toBe('teacher123');
  });

  it.each([
    ['success false', answer({ SystemCode: 1002, success: false }), CHANGE_FAILED],
    ['a network failure', { fail: 'network' }, SERVER_ERROR],
    ['HTTP 500', { status: 500, text: '' }, SERVER_ERROR],
    ['a body that is not JSON', { status: 200, text: 'nope' }, SERVER_ERROR],
    ['a throttled change', { status: 429, text: '{"message":"尝试次数过多，请稍后再试"}' }, '尝试次数过多，请稍后再试'],
  ] as const)('%s toasts %s; step two stays with the fields filled and a new try goes out', async (_c, reply, text) => {
    const { rt, c } = await atStepTwo({ save: reply });
    c.state.newPassword = 'fresh2026';
    c.state.againPassword = 'fresh2026';
    c.done();
    await flush(10);
    expect(rt.dialogs.toasts).toEqual([text]);
    expect(c.state.step).toBe(2);
    expect([c.state.newPassword, c.state.againPassword]).toEqual(['fresh2026', 'fresh2026']);
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(rt.wm.get('setAlterpwd')).toBeTruthy();
    c.done();
    await flush(10);
    expect(rt.http.count(SAVE)).toBe(2);
  });

  it('an expired login restarts the app', async () => {
    const { rt, c } = await atStepTwo({ save: { status: 599, text: '{}' } });
    c.state.newPassword = 'fresh2026';
    c.state.againPassword = 'fresh2026';
    c.done();
    await flush(10);
    expect(rt.restartCount).toBe(1);
    expect(rt.dialogs.waitingOpen).toBe(false);
  });

  it('no second change while one is out', async () => {
    const { rt, c } = await atStepTwo({ save: { never: true } });
    c.state.newPassword = 'fresh2026';
    c.state.againPassword = 'fresh2026';
    c.done();
    c.done();
    await flush(10);
    c.done();
    await flush(10);
    expect(rt.http.count(SAVE)).toBe(1);
  });
});
