/*
 * Tests the phone book through its window: events fired from the login window set off loads, and
 * the tests compare the requests, letter groups and toasts that follow. Two things must be there
 * before groups appear, the server's reply and the pinyin converter that preload fetches. The
 * roster helper therefore awaits preload unless a test asks otherwise, and its tell function fires
 * an event and flushes, so that the reply to it has been handled when a test looks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeRuntime, flush } from '../../runtime/fake';
import type { FakeReply } from '../../runtime/fake/http';
import type { EventName, EventPayload } from '../../util/contracts';
import type { UserInfo } from '../../util/replies';
import { chat, PINYIN_DELAY_MS } from './chat';

const PATH = 'mobile/phoneBook/findPhoneList';
const TEACHER: UserInfo = { userType: 1 };
/**
 * The second pupil is current, so a parent's request must carry 2026 and cls-2.
 */
const PARENT: UserInfo = {
  userType: 2,
  studentList: [
    { id: 's1', current: false, actualYear: 2025, orgId: 'cls-1' },
    { id: 's2', current: true, actualYear: 2026, orgId: 'cls-2' },
  ],
};
/**
 * Listed out of letter order: 周 and 张 belong under Z and 艾 under A, so the groups must be sorted,
 * while names within a group keep the order of the reply.
 */
const CONTACTS = [
  { userName: '周杰', phone: '13810001002' },
  { userName: '艾青', phone: '13810001003' },
  { userName: '张晓梅', phone: '13800000001' },
];
const ok = (data: unknown) => ({ status: 200, text: JSON.stringify({ SystemCode: 1, data }) });

// Restores the clock even when a test fails midway, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

async function roster(reply: FakeReply | object = ok(CONTACTS), { loaded = true } = {}) {
  const rt = new FakeRuntime();
  // Assigned when the window mounts, so the handler has to be registered before rt.open.
  let c!: chat;
  rt.onMount('views/roster/index', (ctx) => {
    c = new chat(ctx);
    c.init();
  });
  // The start window serves as the sender: tell fires its events from there to rosterIdx.
  const login = rt.start();
  rt.open({ id: 'rosterIdx', page: 'views/roster/index' });
  rt.http.on(PATH, reply);
  if (loaded) await c.preload();
  const tell = async <E extends EventName>(event: E, payload: EventPayload<E>) => {
    login.windows.fire('rosterIdx', event, payload);
    await flush();
  };
  const letters = () => c.state.groups.map((g) => g.letter);
  return { rt, c, tell, letters };
}

describe('phone book loading', () => {
  // Leaving or confirming the search box before a login must not send a search either.
  it('asks for nothing before the first login', async () => {
    const { rt, c } = await roster();
    c.confirm();
    c.blur();
    await flush();
    expect(rt.http.count(PATH)).toBe(0);
    expect(rt.dialogs.toasts).toEqual([]);
  });

  it('asks only once the panel that the login shows has been drawn', async () => {
    const { rt, tell, letters } = await roster();
    // Frames are held until paint, which separates the login event from the drawing of the panel.
    // Without this the request would already be out at the first count.
    rt.holdFrames = true;
    await tell('login', { userInfo: TEACHER });
    expect(rt.http.count(PATH)).toBe(0);
    rt.paint();
    await flush();
    expect(rt.http.count(PATH)).toBe(1);
    expect(letters()).toEqual(['A', 'Z']);
  });

  it('a teacher asks without a class and sees the groups', async () => {
    const { rt, c, tell, letters } = await roster();
    await tell('login', { userInfo: TEACHER });
    expect(rt.http.last(PATH)).toMatchObject({ method: 'GET', params: { actualYear: '', classId: '', userName: '' } });
    expect(letters()).toEqual(['A', 'Z']);
    expect(c.state.groups[1].contacts.map((r) => r.userName)).toEqual(['周杰', '张晓梅']);
    expect(rt.dialogs.toasts).toEqual([]);
  });

  // Three loads in a row: as a parent, in the teacher role, and as a parent again with the other
  // pupil. Type 3 with userTypeLast '1' drops year and class although the pupils are still in the
  // record.
  it("a parent asks by the current pupil's year and class, and a switch to the teacher role drops them", async () => {
    const { rt, tell } = await roster();
    await tell('login', { userInfo: PARENT });
    expect(rt.http.last(PATH)?.params).toEqual({ actualYear: '2026', classId: 'cls-2', userName: '' });
    await tell('toggleRoles', { userInfo: { ...PARENT, userType: 3, userTypeLast: '1' } });
    expect(rt.http.last(PATH)?.params).toEqual({ actualYear: '', classId: '', userName: '' });
    const other = PARENT.studentList?.map((p) => ({ ...p, current: p.id === 's1' }));
    await tell('toggleRoles', { userInfo: { ...PARENT, studentList: other } });
    expect(rt.http.last(PATH)?.params).toEqual({ actualYear: '2025', classId: 'cls-1', userName: '' });
    expect(rt.http.count(PATH)).toBe(3);
  });

  // Code 10001 counts as empty even though its reply carries contacts, so the code decides before
  // the data does.
  it.each([
    ['an empty list', ok([])],
    ['a null list', ok(null)],
    ['no list at all', { status: 200, text: JSON.stringify({ SystemCode: 1 }) }],
    ['a list that is not a list', ok({ rows: CONTACTS })],
    ['code 10001', { status: 200, text: JSON.stringify({ SystemCode: 10001, data: CONTACTS }) }],
  ])('%s empties the groups and toasts that there are no entries', async (_case, reply) => {
    const { rt, c, tell } = await roster();
    await tell('login', { userInfo: TEACHER });
    // Two groups must be there first; otherwise an empty result after the second load would prove
    // nothing.
    expect(c.state.groups).toHaveLength(2);
    rt.http.on(PATH, reply);
    await tell('toggleRoles', { userInfo: TEACHER });
    expect(c.state.groups).toEqual([]);
    expect(rt.dialogs.toasts).toEqual(['通讯录没有记录']);
  });

  // The contacts in these replies must be ignored. Code 0 and the text '9' check that neither a
  // falsy code nor a string passes as success.
  it.each([1002, 0, '9'])('code %s empties the groups and toasts the loading failure', async (code) => {
    const { rt, c, tell } = await roster();
    await tell('login', { userInfo: TEACHER });
    rt.http.on(PATH, { status: 200, text: JSON.stringify({ SystemCode: code, data: CONTACTS }) });
    await tell('toggleRoles', { userInfo: TEACHER });
    expect(c.state.groups).toEqual([]);
    expect(rt.dialogs.toasts).toEqual(['通讯录加载失败']);
  });

  // Unlike a reply with a bad code, a failed transport or an unreadable body leaves the old groups
  // on screen.
  it.each<[string, FakeReply]>([
    ['a timeout', { fail: 'timeout' }],
    ['a reset', { fail: 'network' }],
    ['an HTTP error', { status: 500, text: '' }],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
  ])('%s keeps the groups and toasts the server error without "！"', async (_case, reply) => {
    const { rt, tell, letters } = await roster();
    await tell('login', { userInfo: TEACHER });
    rt.http.on(PATH, reply);
    await tell('toggleRoles', { userInfo: TEACHER });
    expect(letters()).toEqual(['A', 'Z']);
    expect(rt.dialogs.toasts).toEqual(['服务器异常，请稍后重试']);
  });

  // Status 599 is the expired login here: one toast and one restart, unlike the status 500 above.
  it('an expired login restarts the app', async () => {
    const { rt, tell } = await roster({ status: 599, text: '' });
    await tell('login', { userInfo: TEACHER });
    expect(rt.dialogs.toasts).toEqual(['身份验证已过期，请重新登录']);
    expect(rt.restartCount).toBe(1);
  });

  it('only the latest reply fills the list, whatever order the replies come in', async () => {
    const { rt, c, tell, letters } = await roster();
    const answers: ((text: string) => void)[] = [];
    // Replaces the transport, so it logs each request itself and keeps the callback for the test
    // to answer later.
    rt.http.send = (req, done) => {
      rt.http.requests.push(req);
      answers.push((text) => done({ status: 200, text }));
    };
    await tell('login', { userInfo: TEACHER });
    c.type('周');
    c.confirm();
    await flush();
    c.type('xyz');
    c.confirm();
    await flush();
    expect(answers).toHaveLength(3);
    // Answers come in the order 2, 0, 1. The newest fills the list with 艾青; the login reply must
    // not bring Z back, and the late 10001 must neither clear the list nor toast.
    answers[2](JSON.stringify({ SystemCode: 1, data: [{ userName: '艾青', phone: '1' }] }));
    answers[0](JSON.stringify({ SystemCode: 1, data: CONTACTS }));
    answers[1](JSON.stringify({ SystemCode: 10001 }));
    await flush();
    expect(letters()).toEqual(['A']);
    expect(rt.dialogs.toasts).toEqual([]);
  });
});

describe('search', () => {
  it('one commit, one request: confirming and then leaving the box sends once and closes the keyboard', async () => {
    const { rt, c, tell } = await roster();
    await tell('login', { userInfo: TEACHER });
    c.type(' 张 ');
    c.confirm();
    c.blur();
    await flush();
    // Two requests are the login load and one search. The spaces around 张 are sent as typed.
    expect(rt.http.count(PATH)).toBe(2);
    expect(rt.http.last(PATH)?.params.userName).toBe(' 张 ');
    expect(rt.dialogs.keyboardHidden).toBe(1);
  });

  // The first half has blur and confirm in the same turn, in the opposite order to the test above.
  // In the second half the blur comes after the reply and must not repeat the search for 周.
  it('so is leaving the box that the confirm key itself blurs first, and a later blur after the confirm', async () => {
    const { rt, c, tell } = await roster();
    await tell('login', { userInfo: TEACHER });
    c.type('张');
    c.blur();
    c.confirm();
    await flush();
    expect(rt.http.count(PATH)).toBe(2);
    c.type('周');
    c.confirm();
    await flush();
    c.blur();
    await flush();
    expect(rt.http.requests.map((r) => r.params.userName)).toEqual(['', '张', '周']);
  });

  // A confirm in a later turn searches again even with the same text, which is why 周 appears
  // twice. Clearing the box and leaving it sends the empty search.
  it('leaving the box commits, and so does a later confirm after typing again', async () => {
    const { rt, c, tell } = await roster();
    await tell('login', { userInfo: TEACHER });
    c.type('周');
    c.blur();
    await flush();
    c.confirm();
    await flush();
    c.type('');
    c.blur();
    await flush();
    expect(rt.http.requests.map((r) => r.params.userName)).toEqual(['', '周', '周', '']);
  });

  it('the search text stays for the reloads after a role switch', async () => {
    const { rt, c, tell } = await roster();
    await tell('login', { userInfo: TEACHER });
    c.type('周');
    c.confirm();
    // The event carries no search text, so 周 in the request comes from the state that the earlier
    // search left.
    await tell('toggleRoles', { userInfo: PARENT });
    expect(rt.http.last(PATH)?.params).toEqual({ actualYear: '2026', classId: 'cls-2', userName: '周' });
    expect(c.state.search).toBe('周');
  });
});

describe('pinyin converter', () => {
  it('is fetched a while after the first login; a reply before it waits for it', async () => {
    // Only setTimeout is faked; promises keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { c, tell, letters } = await roster(ok(CONTACTS), { loaded: false });
    const load = vi.spyOn(c, 'preload');
    // Not awaited, because the test moves the clock itself in the next step.
    void tell('login', { userInfo: TEACHER });
    await vi.advanceTimersByTimeAsync(20);
    // After 20 ms the converter has not been asked for and no group is shown.
    expect(load).not.toHaveBeenCalled();
    expect(letters()).toEqual([]);
    await vi.advanceTimersByTimeAsync(PINYIN_DELAY_MS);
    expect(load).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    // Polls on the real clock until the converter has loaded and the waiting reply has been
    // grouped.
    await vi.waitFor(() => expect(letters()).toEqual(['A', 'Z']));
  });

  it('is fetched at once when the tab is shown, and only once', async () => {
    const { c, tell, letters } = await roster(ok(CONTACTS), { loaded: false });
    await tell('login', { userInfo: TEACHER });
    expect(letters()).toEqual([]);
    const first = c.preload();
    // toBe compares identity: the second call returns the very same promise, so the converter is
    // loaded once.
    expect(c.preload()).toBe(first);
    await first;
    await flush();
    expect(letters()).toEqual(['A', 'Z']);
  });
});

describe('calling', () => {
  // The first contact under Z is 周杰. The empty phone must add nothing, so a single number is
  // expected after two calls.
  it('a row calls its number; a row without one calls nothing', async () => {
    const { rt, c, tell } = await roster();
    await tell('login', { userInfo: TEACHER });
    c.call(c.state.groups[1].contacts[0]);
    c.call({ phone: '' });
    expect(rt.dialler.dialled).toEqual(['13810001002']);
  });
});
