/*
 * Runs the reservation routes over HTTP against a test server with demo data, and looks into its
 * SQLite file where the answers don't show what was stored. The builders listen, openLesson and
 * visit give valid requests, and a case overrides the one field it is about. The server and its
 * database are shared by all the tests, so saved reservations stay for later ones; expectations
 * therefore compare counts before and after, look rows up by id or check the steps of a fresh id.
 * Dates are counted from today to keep the deadlines ahead.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_TENANT_ID } from '../../settings';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { localTime } from './clock';
import { PERIODS } from './demo';

/**
 * These are set in beforeAll, so they are still undefined while the describe blocks and the
 * it.each tables are being built.
 */
let s: TestServer;
let zhang: string;
let feng: string;
let parent: string;
let wangAsParent: string;
beforeAll(async () => {
  s = await startTestServer();
  // These three logins don't depend on each other and run together. The fourth comes separately
  // because the role change after it needs its cookie.
  [zhang, feng, parent] = await Promise.all([
    s.login('13800000001', 'teacher123'),
    s.login('13400000006', 'teacher456'),
    s.login('13900000002', 'parent123'),
  ]);
  wangAsParent = await s.login('13700000003', 'both123');
  // Puts this session in the parent role, which the access tests at the end rely on.
  await s.post('/velm_wx/mobile/user/changeUserType', { type: '2', studentId: 'stu-wang-xiaohu' }, wangAsParent);
});
afterAll(() => s.close());

const API = '/velm_wx/mobile/resvervation/';
/**
 * URLSearchParams encodes the Chinese text, spaces and commas of the parameters.
 */
const get = (p: string, params: Record<string, string>, cookie: string) =>
  s.get(`${API}${p}?${new URLSearchParams(params)}`, cookie);
/**
 * Opens a second, read-only connection to the server's own file. Callers must close it, hence the
 * finally blocks below.
 */
const db = () => new Database(path.join(s.dataDir, 'school.sqlite'), { readonly: true });
const count = () => {
  const d = db();
  try {
    return d.prepare('SELECT COUNT(*) FROM reservations').pluck().get();
  } finally {
    d.close();
  }
};

const DAY_MS = 86_400_000;
/**
 * Cuts the local time down to its YYYY-MM-DD part; an offset of 5 means five days ahead.
 */
const day = (offset: number) => localTime(Date.now() + offset * DAY_MS).slice(0, 10);

/**
 * The deadline is day and hour. The third period begins in hour 10, so 09 on the same day is the
 * latest hour accepted.
 */
const listen = (over: Record<string, string> = {}) => ({
  type: '2',
  teacherId: 'u-t03',
  groupId: 'rg-math-low,rg-office',
  classTime: day(5),
  classNum: '3',
  forcedResponseTime: `${day(5)} 09`,
  location: '三年级(2)班',
  ...over,
});
/**
 * The creator is the teacher here, so there is no teacherId.
 */
const openLesson = (over: Record<string, string> = {}) => ({
  type: '1',
  groupId: 'rg-chinese',
  classTime: day(6),
  classNum: '1',
  forcedResponseTime: `${day(5)} 20`,
  location: '报告厅',
  classTitle: '整本书阅读',
  isOutJoin: '0',
  ...over,
});
/**
 * classTime has to equal startTime, so a case that moves the start must override both.
 */
const visit = (over: Record<string, string> = {}) => ({
  type: '3',
  classId: 'cls-1-2',
  groupId: 'rg-english',
  classTime: `${day(3)} 09:00`,
  startTime: `${day(3)} 09:00`,
  endTime: `${day(3)} 10:00`,
  ...over,
});

/**
 * Leaves out the random step ids and sorts by user and kind. The steps of one save share their
 * creation time, so without this order the exact comparisons would not be stable.
 */
function stepsOf(id: string) {
  const d = db();
  try {
    return d
      .prepare(
        'SELECT user_id AS user, kind, instance_state AS state, is_same AS isSame, answer FROM reservation_steps WHERE reservation_id = ? ORDER BY user_id, kind',
      )
      .all(id);
  } finally {
    d.close();
  }
}

// Covers both what is refused and which flow steps an accepted request creates.
describe('saving a reservation', () => {
  // Each row changes a single field of a valid request, so the refusal can be traced to that
  // field. Several sit right at a limit: 31 characters, a deadline in the lesson's own hour, an
  // end one minute before the start.
  it.each([
    ['an unknown kind', listen({ type: '4' })],
    ['no groups', listen({ groupId: '' })],
    ['an unknown group', listen({ groupId: 'rg-math,rg-nowhere' })],
    ['oneself as the teacher', listen({ teacherId: 'u-zhang' })],
    ['a parent as the teacher', listen({ teacherId: 'u-liu' })],
    ['nobody as the teacher', listen({ teacherId: 'u-nobody' })],
    ['an unknown period', listen({ classNum: '9' })],
    ['no place', listen({ location: '' })],
    ['a place with white space', listen({ location: '三年级 2班' })],
    ['a place of 31 characters', listen({ location: '教'.repeat(31) })],
    ['a place with emoji', listen({ location: '教室😀' })],
    ['a deadline in the lesson hour', listen({ forcedResponseTime: `${day(5)} 10` })],
    ['a deadline after the lesson', listen({ forcedResponseTime: `${day(6)} 08` })],
    ['a date that is no day', listen({ classTime: '2026-02-30' })],
    ['a deadline without its hour', listen({ forcedResponseTime: day(4) })],
    ['an open lesson without topic', openLesson({ classTitle: '' })],
    ['an open lesson with outside participants', openLesson({ isOutJoin: '1' })],
    ['a topic of 31 characters', openLesson({ classTitle: '题'.repeat(31) })],
    ['a visit of an unknown class', visit({ classId: 'cls-9-9' })],
    ['a visit ending before it starts', visit({ endTime: `${day(3)} 08:59` })],
    ['a visit over two days', visit({ endTime: `${day(4)} 08:00` })],
    ['a visit whose lesson time is not its start', visit({ classTime: `${day(3)} 10:00` })],
    ['a visit at minute 60', visit({ endTime: `${day(3)} 09:60` })],
  ])('refuses %s with 1002 and stores nothing', async (_case, params) => {
    // Earlier tests and the demo data leave rows behind, so the count is compared with the one
    // just before the request, not with a fixed number.
    const before = count();
    const r = await get('save', params, zhang);
    expect(r.json).toMatchObject({ SystemCode: 1002, success: false });
    expect(count()).toBe(before);
  });

  // The accepted side of the limits above: 30 characters where 31 fail, and hour 07 for a first
  // period that starts in the next hour.
  it('takes a place and a topic of exactly 30 characters and a deadline in the hour before the lesson', async () => {
    const r = await get(
      'save',
      openLesson({ location: '地'.repeat(30), classTitle: '题'.repeat(30), forcedResponseTime: `${day(6)} 07` }),
      zhang,
    );
    expect(r.json.SystemCode).toBe(1);
  });

  // The class exists, so this is not the 1002 of an unknown class: the input is valid, but there
  // is nobody to notify.
  it('refuses a class without head teacher with 10001 and its reason', async () => {
    const r = await get('save', visit({ classId: 'cls-4-3' }), zhang);
    expect(r.json).toMatchObject({ SystemCode: 10001, message: '尚未配置班主任信息' });
  });

  // The request names two groups, yet the one step is the teacher's: group members are not asked
  // when a listen request is saved.
  it("asks the lesson's teacher for approval on a listen request", async () => {
    const r = await get('save', listen(), zhang);
    expect(r.json.SystemCode).toBe(1);
    expect(stepsOf(r.json.data.id)).toEqual([{ user: 'u-t03', kind: 'approval', state: 1, isSame: 0, answer: null }]);
  });

  it('invites every member of the groups and those below them but the creator, and reminds the creator', async () => {
    const r = await get('save', openLesson({ groupId: 'rg-chinese,rg-math' }), zhang);
    expect(r.json.SystemCode).toBe(1);
    const attend = (user: string) => ({ user, kind: 'attendance', state: 2, isSame: 0, answer: null });
    // 语文组 holds the creator; 数学组 counts 低年级数学组 below it.
    expect(stepsOf(r.json.data.id)).toEqual([
      attend('u-feng'),
      attend('u-t01'),
      attend('u-t02'),
      attend('u-t03'),
      attend('u-t05'),
      attend('u-t09'),
      attend('u-wang'),
      { user: 'u-zhang', kind: 'reminder', state: 2, isSame: 1, answer: null },
    ]);
  });

  // The chosen groups and the head teacher overlap on purpose, to show that one person gets a
  // single notice.
  it('notifies every supervisor and the head teacher of a supervision, each once', async () => {
    const r = await get('save', visit({ groupId: 'rg-grade-1,rg-english' }), zhang);
    expect(r.json.SystemCode).toBe(1);
    const notice = (user: string) => ({ user, kind: 'notice', state: 2, isSame: 0, answer: null });
    // u-t02 heads 一年级(2)班 and is in 一年级组.
    expect(stepsOf(r.json.data.id)).toEqual(['u-jiang', 'u-t01', 'u-t02', 'u-t04', 'u-t10'].map(notice));
  });

  // Saving is a GET that writes, so the route must turn away cross-site calls itself. The request
  // goes through inject in order to set the sec-fetch-site header.
  it('refuses a request from another site', async () => {
    const r = await s.app.inject({
      method: 'GET',
      url: `${API}save?${new URLSearchParams(listen())}`,
      headers: { cookie: zhang, 'sec-fetch-site': 'cross-site' },
    });
    expect(r.statusCode).toBe(403);
  });

  // This is the HTTP status, unlike the 1002 and 10001 above, which arrive as SystemCode in the
  // body.
  it('answers an overlong parameter with 400', async () => {
    const r = await get('save', listen({ location: 'x'.repeat(5000) }), zhang);
    expect(r.status).toBe(400);
  });
});

describe('the reservation list', () => {
  it("pages through 张晓梅's reservations under 与我相关: three pages, newest first", async () => {
    // Only shows that a second teacher's list answers as well; the paging is checked with the
    // other account.
    const first = await get('query', { pageNo: '1', pageSize: '10', queryType: '2' }, feng);
    expect(first.json.SystemCode).toBe(1);
    const mine = await get('query', { pageNo: '3', pageSize: '10', queryType: '2' }, zhang);
    // A third page of ten has rows only if there are more than 20 records.
    expect(mine.json.data.records).toBeGreaterThan(20);
    expect(mine.json.data.rows.length).toBeGreaterThan(0);
    const all = await get('query', { pageNo: '1', pageSize: '100', queryType: '2' }, zhang);
    const times = all.json.data.rows.map((r: { createTime: string }) => r.createTime);
    // The times have a fixed width, so sorting them as text sorts them by time. The copy is needed
    // because sort changes its array in place.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('answers the fields of each kind', async () => {
    const r = await get('query', { pageNo: '1', pageSize: '100', queryType: '2' }, zhang);
    const rows: Record<string, string>[] = r.json.data.rows;
    // Its approval waits for the caller, so the row carries that step as instanceId.
    const wait = rows.find((x) => x.id === 'res-to-zhang-wait');
    expect(wait).toMatchObject({
      type: '2',
      createByName: '冯雪',
      teacherName: '张晓梅',
      classNum: '第一节',
      time: PERIODS[0][2],
      location: '三年级(1)班教室',
      groupName: '数学组',
      instanceId: 'res-to-zhang-wait-s1',
    });
    const own = rows.find((x) => x.id === 'res-listen-wait');
    // The open step of this request belongs to the teacher asked, not to the caller who made it,
    // so the key must be missing rather than empty.
    expect(own).not.toHaveProperty('instanceId');
    expect(rows.find((x) => x.id === 'res-visit-own-class')).toMatchObject({
      type: '3',
      teacherName: '张晓梅',
      className: '三年级1班',
      groupName: '教务处',
      classTime: '',
      startTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} 14:00$/),
      endTime: expect.stringMatching(/ 15:30$/),
    });
  });

  // The third column holds near misses. Tab 5 must hide res-open-due, an open lesson the caller
  // made, while showing one they are invited to; tab 3 must hide a listen request in which
  // somebody else teaches.
  it.each([
    [
      '5',
      ['res-listen-wait', 'res-listen-ok', 'res-listen-refused', 'res-listen-expired', 'res-open-invite'],
      ['res-open-due', 'res-to-zhang-wait'],
    ],
    [
      '3',
      ['res-to-zhang-wait', 'res-open-due', 'res-past-01'],
      ['res-listen-wait', 'res-open-invite', 'res-visit-made'],
    ],
    ['4', ['res-visit-made', 'res-visit-own-class'], ['res-listen-wait', 'res-open-due']],
  ])('queryType %s answers its reservations and no others', async (queryType, shown, hidden) => {
    // The page is large enough to hold the whole tab; on a short page a hidden id could be missing
    // merely because it comes later.
    const r = await get('query', { pageNo: '1', pageSize: '100', queryType }, zhang);
    const ids = r.json.data.rows.map((x: { id: string }) => x.id);
    for (const id of shown) expect(ids).toContain(id);
    for (const id of hidden) expect(ids).not.toContain(id);
  });

  // A known tab without rows is a success, unlike the unknown tab in the next test.
  it('answers an empty tab as an empty page', async () => {
    const r = await get('query', { pageNo: '1', pageSize: '10', queryType: '4' }, feng);
    expect(r.json).toMatchObject({ SystemCode: 1, data: { rows: [], records: 0 } });
  });

  it('refuses an unknown tab', async () => {
    expect((await get('query', { pageNo: '1', queryType: '9' }, zhang)).json.SystemCode).toBe(1002);
  });
});

describe('own reservations', () => {
  const own = async (queryType: string) =>
    (await get('getList', { pageNo: '1', pageSize: '100', queryType }, zhang)).json.data.rows as Record<
      string,
      unknown
    >[];

  // One refusal among the listeners leaves the request at 已通过, because only the teacher's approval
  // decides its status.
  it('give each listen request its status by the flow, with the answers of an approved one', async () => {
    const rows = await own('2');
    const by = (id: string) => rows.find((r) => r.id === id);
    expect(by('res-listen-wait')).toMatchObject({ status: 1, statusName: '待审批', teacherName: '吴敏' });
    expect(by('res-listen-ok')).toMatchObject({
      status: 2,
      statusName: '已通过',
      agreeListeners: '王建国,张晓梅',
      refuseListeners: '吴敏',
      waitingHave: '',
      forcedResponseTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}$/),
    });
    expect(by('res-listen-refused')).toMatchObject({ status: 4, statusName: '未通过' });
    expect(by('res-listen-expired')).toMatchObject({ status: 3, statusName: '已过期' });
    expect(rows.every((r) => r.createByName === '张晓梅')).toBe(true);
  });

  it('give open lessons 待应答 before the deadline, then 已确认 or 无人参加', async () => {
    const rows = await own('1');
    const by = (id: string) => rows.find((r) => r.id === id);
    // One guest has agreed already, but the status stays 1 until the deadline passes.
    expect(by('res-open-due')).toMatchObject({
      status: 1,
      statusName: '待应答',
      waitingHave: '周杰,陈伟',
      agreeListeners: '王建国',
    });
    expect(by('res-open-held')).toMatchObject({ status: 2, statusName: '已确认' });
    expect(by('res-open-empty')).toMatchObject({ status: 0, statusName: '无人参加' });
  });

  it('list the supervisions made, with class and head teacher', async () => {
    const rows = await own('3');
    expect(rows.find((r) => r.id === 'res-visit-made')).toMatchObject({ className: '一年级2班', orgName: '一年级组' });
    // Tab 4 shows this one because the caller heads its class; here it must be absent, since
    // somebody else made it.
    expect(rows.find((r) => r.id === 'res-visit-own-class')).toBeUndefined();
  });
});

describe('the trees and the periods', () => {
  it('answer seven periods in order', async () => {
    const r = await get('initClassNum', {}, zhang);
    expect(r.json.data).toEqual(PERIODS.map(([dictValue, dictName, time]) => ({ dictValue, dictName, time })));
  });

  // Both addresses have to give the same tree, with the list in orgList rather than in data.
  it.each([
    ['the reservation teachers', `${API}initGroupTeacher`],
    ['the phone book teachers', '/velm_wx/mobile/phoneBook/findOrgWorkGroupTeacher'],
  ])('answer %s as a flat organisation list with members', async (_case, url) => {
    const r = await s.get(url, zhang);
    const list: { id: string; parentId: string; orgName: string; groups: { orgId: string; personId: string }[] }[] =
      r.json.orgList;
    expect(list.filter((o) => o.parentId === DEFAULT_TENANT_ID).map((o) => o.orgName)).toEqual([
      '语文教研组',
      '数学教研组',
      '英语教研组',
      '综合教研组',
      '教务处',
      '新教师组',
    ]);
    const math = list.find((o) => o.id === 'to-math');
    // A node lists its direct members only; those of the organisations below it are not added.
    expect(math?.groups.map((g) => g.personId)).toEqual(['u-t05']);
    expect(list.find((o) => o.id === 'to-math-grade1')?.parentId).toBe('to-math-low');
    // Someone in two organisations is listed in both, in the order of the nodes.
    const under = list.filter((o) => o.groups.some((g) => g.personId === 'u-t09')).map((o) => o.id);
    expect(under).toEqual(['to-math-low', 'to-math-high']);
    for (const o of list) for (const g of o.groups) expect(g.orgId).toBe(o.id);
  });

  it('answers grades under the school and classes under their grade, a grade without classes among them', async () => {
    const r = await get('initClassTree', {}, zhang);
    const nodes: { orgId: string; orgName: string; parentId: string }[] = r.json.data;
    expect(nodes.find((n) => n.orgId === 'grade-pre')).toEqual({
      orgId: 'grade-pre',
      orgName: '学前班',
      parentId: DEFAULT_TENANT_ID,
    });
    expect(nodes.filter((n) => n.parentId === 'grade-pre')).toEqual([]);
    // Names in the tree leave out the grade, since the parent node gives it; className in the
    // lists has both, as in 三年级1班.
    expect(nodes.filter((n) => n.parentId === 'grade-4').map((n) => n.orgName)).toEqual(['1班', '2班', '3班']);
  });
});

describe('who may ask', () => {
  // The cookies are wrapped in functions because this table is built before beforeAll has logged
  // anyone in.
  it.each([
    ['a parent', () => parent],
    ['a both-roles account in its parent role', () => wangAsParent],
  ])('%s gets 10001 from every reservation route', async (_case, cookie) => {
    // The parameters are otherwise valid, so the refusal comes from the role. Passing p to expect
    // names the failing route in the message.
    for (const [p, params] of [
      ['query', { pageNo: '1', queryType: '2' }],
      ['getList', { pageNo: '1', queryType: '2' }],
      ['initClassNum', {}],
      ['initGroupTeacher', {}],
      ['initClassTree', {}],
      ['save', listen({ teacherId: 'u-t03' })],
    ] as const) {
      const r = await get(p, params, cookie());
      expect(r.json.SystemCode, p).toBe(10001);
    }
  });

  it('answers 599 without a session', async () => {
    expect((await s.get(`${API}query?queryType=2`)).status).toBe(599);
  });
});
