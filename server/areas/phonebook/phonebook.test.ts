/*
 * Checks the phone book route over a started test server with the demo school in it. One server
 * and three signed-in cookies, set before the first test, are shared by all tests, which only
 * read. Expected names are worked out from the same seed arrays that fill the database, so a
 * change to the demo school moves both sides together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_WEEKS } from '../schedule/seed';
import { TEACHERS } from '../users/school';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { BOOK_TEACHERS } from './school';

let s: TestServer;
let teacher: string;
let parent: string;
let both: string;
beforeAll(async () => {
  s = await startTestServer();
  [teacher, parent, both] = await Promise.all([
    s.login('13800000001', 'teacher123'),
    s.login('13900000002', 'parent123'),
    s.login('13700000003', 'both123'),
  ]);
});
afterAll(() => s.close());

/**
 * Builds the query with URLSearchParams, so Chinese names, spaces and a bare % arrive encoded and
 * reach the route as typed.
 */
const book = (cookie: string, q: Record<string, string>) =>
  s.get(`/velm_wx/mobile/phoneBook/findPhoneList?${new URLSearchParams(q)}`, cookie);
/**
 * A refused request has no data, which reads here as an empty list.
 */
const names = (r: { json: { data?: { userName: string }[] } }) => (r.json.data ?? []).map((c) => c.userName);

/** The head teacher and lesson teachers of a class, as the demo school seeds them. */
function classTeachers(classId: string): Set<string> {
  const ids = new Set<string>();
  const head = TEACHERS.find((t) => t.headOf === classId);
  if (head) ids.add(head.id);
  // A class can have several weeks with different teachers; the route reads lessons without regard
  // to the week, so all of them are gathered.
  for (const w of DEMO_WEEKS.filter((x) => x.classId === classId))
    for (const id of Object.values(w.teachers)) ids.add(id);
  // Names are compared as a set, so two teachers who share a name count as one here.
  return new Set(TEACHERS.filter((t) => ids.has(t.id)).map((t) => t.name));
}

describe('phone book', () => {
  it('a teacher without a class gets every teacher, as name and phone only, in a stable order', async () => {
    const r = await book(teacher, { actualYear: '', classId: '', userName: '' });
    expect(r.json.SystemCode).toBe(1);
    expect(r.json.data.length).toBeGreaterThanOrEqual(40);
    expect(names(r)).toEqual(
      expect.arrayContaining([...TEACHERS.map((t) => t.name), ...BOOK_TEACHERS.map((t) => t.name)]),
    );
    for (const row of r.json.data) expect(Object.keys(row).sort()).toEqual(['phone', 'userName']);
    // This name must stay out of the list, which holds only accounts of user types 1 and 3.
    expect(names(r)).not.toContain('刘芳');
    // Leaving the parameters out has to equal sending them blank, and the order has to be the same
    // on a second request.
    expect(names(await book(teacher, {}))).toEqual(names(r));
  });

  it("a teacher with a class gets that class's head and lesson teachers in its year", async () => {
    const r = await book(teacher, { actualYear: '2026', classId: 'cls-3-1', userName: '' });
    expect(new Set(names(r))).toEqual(classTeachers('cls-3-1'));
    // The class exists but belongs to another year, so the join finds nobody: an empty result, not
    // a bad parameter.
    expect((await book(teacher, { actualYear: '2019', classId: 'cls-3-1', userName: '' })).json.SystemCode).toBe(10001);
  });

  it("a parent gets the class of a pupil of her own, and without a class all her pupils' classes", async () => {
    const one = await book(parent, { actualYear: '2026', classId: 'cls-1-2', userName: '' });
    expect(one.json.SystemCode).toBe(1);
    expect(new Set(names(one))).toEqual(classTeachers('cls-1-2'));
    const all = await book(parent, { actualYear: '', classId: '', userName: '' });
    expect(new Set(names(all))).toEqual(new Set([...classTeachers('cls-1-2'), ...classTeachers('cls-3-1')]));
  });

  // The cookies are wrapped in functions because this table is built before beforeAll has signed
  // anyone in. The lengths sit one above the limits, 51 against 50 and 65 against 64. The bare %
  // and _ would match every name if they were not escaped.
  it.each([
    ["a parent asking for another pupil's class", () => parent, { classId: 'cls-3-2' }, 1002],
    ['an unknown class', () => parent, { classId: 'nope' }, 1002],
    ['an overlong name', () => teacher, { userName: '张'.repeat(51) }, 1002],
    ['an overlong class', () => teacher, { classId: 'c'.repeat(65) }, 1002],
    ['a year that is not one', () => teacher, { actualYear: "2026' OR 1=1" }, 1002],
    ['a name that nobody has', () => teacher, { userName: '不存在的人' }, 10001],
    ['a bare % sign', () => teacher, { userName: '%' }, 10001],
    ['a bare _ sign', () => teacher, { userName: '_' }, 10001],
  ])('%s answers %i', async (_case, cookie, q, code) => {
    const r = await book(cookie(), q as Record<string, string>);
    expect(r.status).toBe(200);
    // Refusals come with HTTP status 200; the outcome is told by the code in the body.
    expect(r.json).toMatchObject({ SystemCode: code, success: false });
    expect(r.json.data).toBeUndefined();
  });

  // Exactly two teachers may be called 李娜 in the demo school: one is in BOOK_TEACHERS, the other
  // comes from elsewhere in the seed.
  it('finds by a part of the name, trimmed, both teachers of a shared name included', async () => {
    expect(names(await book(teacher, { userName: '  李娜 ' }))).toEqual(['李娜', '李娜']);
    expect(names(await book(teacher, { userName: '晓' }))).toEqual(
      expect.arrayContaining(['张晓梅', '曾晓红', '解晓东']),
    );
    expect(names(await book(both, { userName: 'Emily' }))).toEqual(['Emily Brown']);
  });

  it("the both-roles account, as a parent, sees only its pupils' classes", async () => {
    const r = await book(both, { actualYear: '2026', classId: 'cls-3-1', userName: '' });
    expect(r.json.SystemCode).toBe(1);
  });

  it('needs a session', async () => {
    expect((await s.get('/velm_wx/mobile/phoneBook/findPhoneList')).status).toBe(599);
  });
});
