/*
 * Tests the timetable screen from the stored user record to the grid and the toasts. The query and
 * class line rules are checked as plain functions; the rest goes through `openSchedule`, which
 * runs the screen against a fake runtime with a prepared reply. Each call builds its own runtime,
 * so requests, toasts and restarts are counted from zero in each test.
 */
import { describe, expect, it } from 'vitest';
import { FakeRuntime, flush } from '../../runtime/fake';
import type { UserInfo } from '../../util/replies';
import { writeUserInfo } from '../../util/user';
import { ScheduleIndex, scheduleQuery, showsClassLine } from './ScheduleIndex';

const PATH = 'mobile/schedule/listData';
/**
 * Marks the pupil at `currentIndex` as current; null matches no index, which gives a parent with
 * pupils but no current one.
 */
const pupils = (currentIndex: number | null) =>
  [{ id: 's1' }, { id: 's2' }].map((p, i) => ({ ...p, current: i === currentIndex }));

/**
 * The order matters: `init` reads the user from storage and sends the request at once, so the
 * record and the reply must be in place before it. `flush` then lets the reply arrive before the
 * test looks at the state. A plain object is served as a JSON reply; a function sets up the fake
 * itself, for failures and odd statuses.
 */
async function openSchedule(user: UserInfo, reply: object | ((rt: FakeRuntime) => void)) {
  const rt = new FakeRuntime();
  writeUserInfo(rt.storage, user);
  if (typeof reply === 'function') reply(rt);
  else rt.http.json(PATH, reply);
  rt.start();
  const c = new ScheduleIndex(rt.open({ id: 'schedule', page: 'views/schedule/index' }));
  c.init();
  await flush();
  return { rt, c };
}

const teacher: UserInfo = { userType: 1, userName: '王芳' };

describe('timetable query', () => {
  // The parent rows carry a `userName` or a `classCode` that must not leak into the query: 'C301'
  // is dropped when no pupil is current, and '李家长' is not sent as a teacher name.
  it.each<[string, UserInfo, { teacherName: string; classCode: string }]>([
    ['a teacher by name', teacher, { teacherName: '王芳', classCode: '' }],
    [
      'a parent by the class code',
      { userType: 2, userName: '李家长', classCode: 'C301', studentList: pupils(1) },
      { teacherName: '', classCode: 'C301' },
    ],
    [
      'a parent without a current pupil with an empty class code',
      { userType: 2, userName: '李家长', classCode: 'C301', studentList: pupils(null) },
      { teacherName: '', classCode: '' },
    ],
    [
      'a parent without pupils with an empty class code',
      { userType: 2, classCode: 'C301' },
      { teacherName: '', classCode: '' },
    ],
    [
      'both roles acting as parent ("2" as text)',
      { userType: 3, userTypeLast: '2', userName: '赵', classCode: 'C102', studentList: pupils(0) },
      { teacherName: '', classCode: 'C102' },
    ],
    [
      'both roles acting as teacher',
      { userType: 3, userTypeLast: '1', userName: '赵', classCode: 'C102', studentList: pupils(0) },
      { teacherName: '赵', classCode: '' },
    ],
    [
      'both roles before any switch',
      { userType: 3, userName: '赵', classCode: 'C102', studentList: pupils(0) },
      { teacherName: '赵', classCode: '' },
    ],
    ['an empty record as a teacher without a name', {}, { teacherName: '', classCode: '' }],
  ])('asks for %s', async (_case, user, expected) => {
    expect(scheduleQuery(user)).toEqual(expected);
    // The same expectation is checked again on the request itself, after the record has gone
    // through storage. An empty value is sent as an empty parameter, not left out.
    const { rt } = await openSchedule(user, { SystemCode: 1, data: [] });
    expect(rt.http.requests).toHaveLength(1);
    expect(rt.http.last(PATH)?.params).toEqual(expected);
    expect(rt.http.last(PATH)?.method).toBe('GET');
  });
});

describe('grade and class line', () => {
  // Type 3 stays false even when the role in use is 1, so this rule looks at the account type and
  // not at the acting role.
  it.each<[UserInfo['userType'], UserInfo['userTypeLast'], boolean]>([
    [1, undefined, true],
    ['1', undefined, true],
    [3, 1, false],
    [3, undefined, false],
    [2, undefined, false],
    [undefined, undefined, false],
  ])('userType %j (last %j): %s', (userType, userTypeLast, shown) => {
    expect(showsClassLine({ userType, userTypeLast })).toBe(shown);
  });
});

describe('timetable screen', () => {
  it('fills the grid from the reply without a waiting dialog', async () => {
    const { rt, c } = await openSchedule(teacher, {
      SystemCode: 1,
      data: [
        { dayState: 5, dayStage: 2, seq: 1, currName: '体育', gradeName: '三年级', className: '1班' },
        { dayState: 1, dayStage: 2, seq: 1, currName: '语文', gradeName: '三年级', className: '2班' },
      ],
    });
    // Row index 1 is the slot with stage 2 and seq 1. Friday comes first in the reply, yet the
    // weekday number decides the column: day 1 goes to index 0, day 5 to index 4.
    expect(c.state.grid[1].map((l) => l?.currName ?? '')).toEqual(['语文', '', '', '', '体育']);
    expect(c.state.showClass).toBe(true);
    expect(rt.dialogs.waitingShown).toEqual([]);
    expect(rt.dialogs.toasts).toEqual([]);
  });

  // The reply carries a lesson that would fill the first cell, so the empty grid proves that data
  // is ignored unless the code is 1. Code 4242 has no error text and therefore stays silent.
  it.each([
    [10001, ['没有记录']],
    [1002, ['参数错误']],
    [4242, []],
  ])('a reply with code %i toasts %j and leaves the grid empty', async (code, toasts) => {
    const { rt, c } = await openSchedule(teacher, { SystemCode: code, data: [{ dayState: 1, dayStage: 1, seq: 1 }] });
    expect(rt.dialogs.toasts).toEqual(toasts);
    expect(c.state.grid.flat().every((cell) => cell === null)).toBe(true);
  });

  // The detail goes through `JSON.stringify`, so the toast includes the quotes: a body that is
  // itself JSON shows up with its inner quotes escaped, and an empty body gives a toast of two
  // quote characters.
  it.each([
    ['a timeout', { fail: 'timeout', detail: 'no answer within 30000 ms' }, '"no answer within 30000 ms"'],
    ['no network', { fail: 'network', detail: 'the server could not be reached' }, '"the server could not be reached"'],
    ['an HTTP error', { status: 500, text: '{"error":"boom"}' }, '"{\\"error\\":\\"boom\\"}"'],
    ['an empty error page', { status: 502, text: '' }, '""'],
  ])('%s toasts the failure detail as JSON text', async (_case, reply, toast) => {
    const { rt, c } = await openSchedule(teacher, (r) => r.http.on(PATH, reply));
    expect(rt.dialogs.toasts).toEqual([toast]);
    expect(c.state.grid.flat().every((cell) => cell === null)).toBe(true);
  });

  it('a reply that is not JSON toasts the reading error as JSON text', async () => {
    const { rt } = await openSchedule(teacher, (r) => r.http.on(PATH, { status: 200, text: '<html>not json</html>' }));
    expect(rt.dialogs.toasts).toHaveLength(1);
    // Parsing undoes the quoting. The match needs a string, so this also shows that the detail is
    // text and not an error object, which would serialise differently.
    expect(JSON.parse(rt.dialogs.toasts[0])).toMatch(/SyntaxError/);
  });

  // A single toast in the list shows that the screen's own failure handler did not add the detail
  // '{}' to the login message.
  it('an expired login restarts the app instead of toasting a detail', async () => {
    const { rt } = await openSchedule(teacher, (r) => r.http.on(PATH, { status: 599, text: '{}' }));
    expect(rt.dialogs.toasts).toEqual(['身份验证已过期，请重新登录']);
    expect(rt.restartCount).toBe(1);
  });
});
