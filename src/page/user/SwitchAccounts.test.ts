/*
 * Exercises the role switch screen from the role list request to the closing of its window, with
 * scripted server replies. Each test opens the screen over four listening windows and a stored
 * user record, taps rows through choose, then compares requests, dialogs, storage and the events
 * heard. Together the tests pin down when a tap is accepted: not while a request is out, again
 * after a refusal or a failure, and no more after a success. Tests of the closing pause use a fake
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeRuntime, flush } from '../../runtime/fake';
import type { FakeReply } from '../../runtime/fake/http';
import type { UserInfo } from '../../util/replies';
import { readUserInfo, writeUserInfo } from '../../util/user';
import { SwitchAccounts } from './SwitchAccounts';

const ROLES = 'mobile/user/findRoleList';
const TOGGLE = 'mobile/user/changeUserType';
const FAILURE = '服务器异常，请稍后重试';

/**
 * The role in use is the number 1 here, while a switch stores it as text, so "1" or "2" in storage
 * shows that the record was rewritten.
 */
const RECORD: UserInfo = {
  id: 'u-wang',
  userName: '王建国',
  userType: 3,
  userTypeLast: 1,
  studentList: [
    { id: 's1', current: true },
    { id: 's2', current: false },
  ],
};
const LIST = [
  { type: 1, userName: '王建国', isCurrent: true },
  { type: 2, studentId: 's1', studentName: '王小虎', isCurrent: false },
  { type: 2, studentId: 's2', studentName: '王小龙', isCurrent: false },
];

// Runs even when a test fails halfway, so a fake clock can't leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Sends the body as JSON text with status 200, so the reply still passes through parsing like the
 * broken bodies in the failure cases.
 */
const answer = (body: unknown) => ({ status: 200, text: JSON.stringify(body) });

/** The container with its tabs listening, and the switch screen over them. */
async function open(roles: FakeReply | object = answer({ SystemCode: 1, userRoleList: LIST })) {
  const rt = new FakeRuntime();
  const heard: [string, unknown][] = [];
  const login = rt.start();
  // Opened in a different order from TOLD, so the order in heard comes from the firing and not
  // from the opening.
  for (const id of ['main', 'appPanel', 'rosterIdx', 'mineIdx']) {
    const ctx = rt.open({ id, page: `views/${id}` });
    ctx.windows.on('toggleRoles', (p) => heard.push([id, p.userInfo]));
  }
  void login;
  // choose builds the new record from the stored one, so it has to be there before any tap.
  writeUserInfo(rt.storage, RECORD);
  // Must come before init, which sends the role request straight away.
  rt.http.on(ROLES, roles);
  const ctx = rt.open({ id: 'switchAccounts', page: 'views/user/switch_accounts' });
  const c = new SwitchAccounts(ctx);
  c.init();
  await flush();
  return { rt, c, heard };
}

describe('role list', () => {
  it('asks for the roles on every opening with nothing but the session', async () => {
    const { rt, c } = await open();
    expect(rt.http.last(ROLES)).toMatchObject({ method: 'POST', params: {} });
    expect(c.state.rows.map((r) => [r.text, r.current])).toEqual([
      ['王建国老师', true],
      ['王小虎同学家长', false],
      ['王小龙同学家长', false],
    ]);
    expect(rt.dialogs.toasts).toEqual([]);
  });

  // The first case carries a full list, which shows that the code decides and not the presence of
  // rows. Both arrive as answers, so the failure callback with its toast doesn't run.
  it.each([
    ['another code', answer({ SystemCode: 1002, userRoleList: LIST })],
    ['a success without a list', answer({ SystemCode: 1 })],
  ])('%s leaves the list empty and says nothing', async (_case, reply) => {
    const { rt, c } = await open(reply);
    expect(c.state.rows).toEqual([]);
    expect(rt.dialogs.toasts).toEqual([]);
  });

  it.each<[string, FakeReply]>([
    ['a timeout', { fail: 'timeout' }],
    ['a reset', { fail: 'network' }],
    ['an HTTP error', { status: 500, text: '' }],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
  ])('%s toasts the server error without "！"', async (_case, reply) => {
    const { rt, c } = await open(reply);
    expect(rt.dialogs.toasts).toEqual([FAILURE]);
    expect(c.state.rows).toEqual([]);
  });
});

describe('switching', () => {
  it('to the second pupil: the request, the waiting dialog, the rewritten record, the four windows in order', async () => {
    const { rt, c, heard } = await open();
    rt.http.json(TOGGLE, { SystemCode: 1 });
    // Installed only after open, whose flush has to finish on the real clock. Only setTimeout is
    // faked.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    c.choose(c.state.rows[2]);
    // Enough for the reply but far less than the pause of 500 ms, so the checks below see the
    // state in between: record written, windows told, dialog still open.
    await vi.advanceTimersByTimeAsync(10);
    expect(rt.http.last(TOGGLE)).toMatchObject({ method: 'POST', params: { type: '2', studentId: 's2' } });
    expect(rt.dialogs.waitingShown).toEqual(['切换中...']);
    expect(rt.dialogs.waitingOpen).toBe(true);
    const stored = readUserInfo(rt.storage);
    expect(stored.userTypeLast).toBe('2');
    expect(stored.studentList?.map((p) => p.current)).toEqual([false, true]);
    expect(heard.map(([id]) => id)).toEqual(['appPanel', 'main', 'mineIdx', 'rosterIdx']);
    // The windows get the record as read back from storage, so what they show and what is stored
    // agree.
    for (const [, userInfo] of heard) expect(userInfo).toEqual(stored);
    expect(rt.topId()).toBe('switchAccounts');
    // The pause began within the first 10 ms and so ends by 510 ms at the latest, which is where
    // the clock now stands.
    await vi.advanceTimersByTimeAsync(500);
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(rt.dialogs.toasts).toEqual(['切换成功！']);
    expect(rt.wm.get('switchAccounts')).toBeFalsy();
  });

  it('to the teacher role: type 1, an empty pupil key and the pupils untouched', async () => {
    const { rt, c } = await open();
    rt.http.json(TOGGLE, { SystemCode: 1 });
    c.choose(c.state.rows[0]);
    await flush();
    expect(rt.http.last(TOGGLE)?.params).toEqual({ type: '1', studentId: '' });
    // Comparing the whole record proves that only userTypeLast changed: s1 is still the current
    // pupil, although no pupil was sent.
    expect(readUserInfo(rt.storage)).toEqual({ ...RECORD, userTypeLast: '1' });
  });

  // The refusal is handled before the waiting dialog, the write and the events, so none of them
  // happen.
  it.each([1002, 0, 10001])('code %i: nothing shown, nothing changed, the list stays open', async (code) => {
    const { rt, c, heard } = await open();
    rt.http.json(TOGGLE, { SystemCode: code });
    c.choose(c.state.rows[1]);
    await flush();
    expect(rt.dialogs.toasts).toEqual([]);
    expect(rt.dialogs.waitingShown).toEqual([]);
    expect(readUserInfo(rt.storage)).toEqual(RECORD);
    expect(heard).toEqual([]);
    expect(rt.topId()).toBe('switchAccounts');
    // The answer has come, so another tap is sent.
    c.choose(c.state.rows[1]);
    // Counted without waiting, since the request goes out within choose itself.
    expect(rt.http.count(TOGGLE)).toBe(2);
  });

  it.each<[string, FakeReply]>([
    ['a timeout', { fail: 'timeout' }],
    ['an HTTP error', { status: 500, text: '' }],
    ['a body that is not JSON', { status: 200, text: 'oops' }],
  ])('%s: the toast, no change, and the user may tap again', async (_case, reply) => {
    const { rt, c, heard } = await open();
    rt.http.on(TOGGLE, reply);
    c.choose(c.state.rows[1]);
    await flush();
    expect(rt.dialogs.toasts).toEqual([FAILURE]);
    expect(readUserInfo(rt.storage)).toEqual(RECORD);
    expect(heard).toEqual([]);
    expect(rt.dialogs.waitingOpen).toBe(false);
    // Replaces the failing reply for the same path, so the second tap shows that the failure
    // callback released the lock.
    rt.http.json(TOGGLE, { SystemCode: 1 });
    c.choose(c.state.rows[1]);
    await flush();
    expect(readUserInfo(rt.storage).userTypeLast).toBe('2');
  });

  it('an expired login restarts the app without the toast', async () => {
    const { rt, c } = await open();
    rt.http.on(TOGGLE, { status: 599, text: '' });
    c.choose(c.state.rows[1]);
    await flush();
    // The expiry text is the only toast, so the failure callback of choose, which would add its
    // own, did not run.
    expect(rt.dialogs.toasts).toEqual(['身份验证已过期，请重新登录']);
    expect(rt.restartCount).toBe(1);
  });

  it('a second tap while a switch is out sends nothing', async () => {
    const { rt, c, heard } = await open();
    // Neither callback ever runs, so the lock from the first tap holds for the rest of the test.
    // The later taps use other rows, which shows that it covers the whole list.
    rt.http.on(TOGGLE, { never: true });
    c.choose(c.state.rows[1]);
    c.choose(c.state.rows[2]);
    c.choose(c.state.rows[0]);
    expect(rt.http.count(TOGGLE)).toBe(1);
    expect(heard).toEqual([]);
  });

  it('a tap during the closing pause sends nothing either', async () => {
    const { rt, c } = await open();
    rt.http.json(TOGGLE, { SystemCode: 1 });
    c.choose(c.state.rows[1]);
    await flush();
    // A success leaves the lock set until the window closes. Had this tap gone through, the stored
    // role would be "1" instead of "2".
    c.choose(c.state.rows[0]);
    await flush();
    expect(rt.http.count(TOGGLE)).toBe(1);
    expect(readUserInfo(rt.storage).userTypeLast).toBe('2');
  });

  it('going back during the pause takes the waiting dialog along and toasts nothing', async () => {
    const { rt, c } = await open();
    rt.http.json(TOGGLE, { SystemCode: 1 });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    c.choose(c.state.rows[1]);
    await vi.advanceTimersByTimeAsync(10);
    rt.wm.close('switchAccounts');
    // Brings the clock to 610 ms, past the latest end of the pause at 510 ms. The missing success
    // toast shows that the timer went away with its window, so the dialog was closed by the
    // window's closing and not by the timer.
    await vi.advanceTimersByTimeAsync(600);
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(rt.dialogs.toasts).toEqual([]);
  });
});
