/*
 * Checks the timetable route as a teacher and as a parent, and the demo lessons themselves for
 * double bookings. Both cookies are obtained once and reused, which works because the route only
 * reads.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/testServer';

let s: TestServer;
let teacher: string;
let parent: string;
beforeAll(async () => {
  s = await startTestServer();
  [teacher, parent] = await Promise.all([s.login('13800000001', 'teacher123'), s.login('13900000002', 'parent123')]);
});
afterAll(() => s.close());

const timetable = (cookie: string, teacherName: string, classCode: string) =>
  s.get(`/velm_wx/mobile/schedule/listData?${new URLSearchParams({ teacherName, classCode })}`, cookie);

describe('timetable', () => {
  it("answers the signed-in teacher's own lessons with their classes", async () => {
    const r = await timetable(teacher, '张晓梅', '');
    expect(r.json.SystemCode).toBe(1);
    const lessons = r.json.data as Record<string, unknown>[];
    expect(lessons.length).toBeGreaterThan(20);
    // toEqual pins the exact set of fields, so a column added to the reply fails here.
    expect(lessons[0]).toEqual({
      dayState: expect.any(Number),
      dayStage: expect.any(Number),
      seq: expect.any(Number),
      currName: expect.any(String),
      gradeName: '三年级',
      className: expect.stringMatching(/^[12]班$/),
    });
    // Comparing sets ignores order and repeats: all five weekdays must appear and no other.
    expect(new Set(lessons.map((l) => l.dayState))).toEqual(new Set([1, 2, 3, 4, 5]));
  });

  // Cookies are passed as functions because this table is built before beforeAll has assigned
  // them.
  it.each([
    ["a teacher by another teacher's name", () => teacher, '王建国', '', 1002],
    ["a parent by a teacher's name", () => parent, '张晓梅', '', 1002],
    ['a parent by a class none of the pupils is in', () => parent, '', 'C0302', 1002],
    ['nobody and no class', () => parent, '', '', 10001],
  ])('refuses %s', async (_case, cookie, teacherName, classCode, code) => {
    const r = await timetable(cookie(), teacherName, classCode);
    expect(r.json).toMatchObject({ SystemCode: code, success: false });
    expect(r.json.data).toBeUndefined();
  });

  it.each([
    ['a parent, the class of each pupil', () => parent, ['C0102', 'C0301']],
    ['a teacher, any class', () => teacher, ['C0302']],
  ])('answers %s', async (_case, cookie, codes) => {
    for (const code of codes) {
      const r = await timetable(cookie(), '', code);
      expect(r.json.SystemCode).toBe(1);
      expect(r.json.data.length).toBeGreaterThan(20);
    }
  });

  it('books no teacher twice in one slot', () => {
    // Reads the database file directly, since the route answers one teacher or class at a time and
    // without teacher ids; read-only leaves the running server's data alone.
    const db = new Database(path.join(s.dataDir, 'school.sqlite'), { readonly: true });
    // A slot is weekday, stage and position. Lessons without a teacher are excluded, as GROUP BY
    // would put their nulls into one group and report false clashes.
    const clashes = db
      .prepare(
        `SELECT teacher_id, day_state, day_stage, seq FROM lessons WHERE teacher_id IS NOT NULL
         GROUP BY teacher_id, day_state, day_stage, seq HAVING COUNT(*) > 1`,
      )
      .all();
    db.close();
    expect(clashes).toEqual([]);
  });
});
