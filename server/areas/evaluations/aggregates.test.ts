/*
 * Checks the day helpers and the evaluation queries directly on SQLite, without a server.
 * `fixture` builds a school in memory, adds four weeks through `addWeek` and writes the stars by
 * hand, so the expected figures can be worked out on paper. Every call makes a new database, so a
 * test may change it without touching the others.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../../db/schema';
import { subjectsArea } from '../subjects';
import { usersArea } from '../users';
import { evaluationsArea } from '.';
import { isoWeek, mondayOf, realDay } from './days';
import { evaluationQueries } from './queries';

// Class A (pupils a1, a2, a3) is rated in 语文 by t1. Types 1 and 2 count from the start, type 3 from
// 2026-03-11. Weeks, by chosen day: w1 2026-03-03, w2 2026-03-12, w3 2026-03-25, w4 2026-04-01 (April).
//   w1: a1 (5, 2)     a2 (3, 4)     a3 (0, 1)        averages  type 1 8/3 = 2.7, type 2 7/3 = 2.3
//   w2: a1 (4, 1, 3)  a2 (1, 1, 0)  a3 (2, 5, 5)     averages  7/3 = 2.3, 7/3 = 2.3, 8/3 = 2.7
//   w3: a1 (0, 0, 4)  ...                            a1's March: type 1 5, 4, 0; type 2 2, 1, 0; type 3 3, 4
function fixture() {
  const db = new Database(':memory:');
  migrate(db, [usersArea, subjectsArea, evaluationsArea]);
  db.exec(`
    INSERT INTO grades VALUES ('g1', '一年级', 1);
    INSERT INTO users (id, display_name, user_type, role) VALUES ('t1', '甲老师', 1, 1), ('t2', '乙老师', 1, 1);
    INSERT INTO classes VALUES ('A', 'g1', '1班', 'CA', 2026, NULL, 1), ('B', 'g1', '2班', 'CB', 2025, NULL, 2);
    INSERT INTO students VALUES ('a1', '甲一', 'A'), ('a2', '甲二', 'A'), ('a3', '甲三', 'A'), ('b1', '乙一', 'B');
    INSERT INTO subjects VALUES ('s1', '语文', 1), ('s2', '数学', 2), ('s3', '英语', 3);
    INSERT INTO teaching_assignments VALUES ('t1', 'A', 's2'), ('t1', 'A', 's1'), ('t2', 'B', 's3');
    INSERT INTO evaluation_types VALUES (1, '课堂表现', 1, '2000-01-01'), (2, '作业完成', 2, '2000-01-01'),
      (3, '阅读习惯', 3, '2026-03-11');
  `);
  const q = evaluationQueries(db);
  // The days are in rising order, so `weeks[3]` is the latest. No two fall in the same
  // Monday-to-Sunday week, or `addWeek` would return null.
  const weeks = ['2026-03-03', '2026-03-12', '2026-03-25', '2026-04-01'].map((day) => {
    const id = q.addWeek({ user: 't1', class: 'A', subject: 's1', year: 2026, day });
    if (id === null) throw new Error('week not added');
    return id;
  });
  // The outer keys are positions in `weeks`. Pupils and weeks left out here keep the 0 that
  // `addWeek` gave them.
  const stars: Record<number, Record<string, number[]>> = {
    0: { a1: [5, 2], a2: [3, 4], a3: [0, 1] },
    1: { a1: [4, 1, 3], a2: [1, 1, 0], a3: [2, 5, 5] },
    2: { a1: [0, 0, 4] },
  };
  const set = db.prepare(
    'UPDATE evaluation_ratings SET stars = ? WHERE evaluation_id = ? AND student_id = ? AND type_code = ?',
  );
  for (const [w, pupils] of Object.entries(stars)) {
    for (const [pupil, values] of Object.entries(pupils)) {
      // The position in the list gives the type: the first number is for type 1, the second for
      // type 2.
      for (const [i, v] of values.entries()) set.run(v, weeks[Number(w)], pupil, i + 1);
    }
  }
  return { db, q, weeks };
}

describe('evaluation days', () => {
  // 2026-02-29 has the right form but is no real day, as 2026 is not a leap year; 2026-1-01 fails
  // on its form.
  it.each([
    ['2026-02-28', '2026-02-28'],
    ['2026-02-29', null],
    ['2024-02-29', '2024-02-29'],
    ['2026-13-01', null],
    ['2026-1-01', null],
    ['', null],
  ])('reads %j as %j', (text, day) => expect(realDay(text)).toBe(day));

  it.each([
    ['2026-12-23', '2026-12-21'],
    ['2026-12-27', '2026-12-21'],
    ['2026-12-28', '2026-12-28'],
    ['2027-01-01', '2026-12-28'],
  ])('puts %s in the week of Monday %s', (day, monday) => expect(mondayOf(day)).toBe(monday));

  it('numbers weeks as the calendar does', () => {
    // 1 January 2027 is a Friday, so it still belongs to the week of 28 December, the 53rd of
    // 2026.
    expect([isoWeek('2026-01-01'), isoWeek('2026-12-23'), isoWeek('2027-01-01')]).toEqual([1, 52, 53]);
  });
});

describe('evaluation figures', () => {
  it('averages each type of a week over the pupils, to one decimal, newest week first', () => {
    const { q } = fixture();
    const { rows, records } = q.weeks('A', 's1', 0, 10);
    expect(records).toBe(4);
    expect(rows.map((r) => r.evaluateTime)).toEqual(['2026-04-01', '2026-03-25', '2026-03-12', '2026-03-03']);
    // Type 3 is missing because it counts only from 2026-03-11, after this week's day. A pupil at
    // 0 still counts in the average: 5 + 3 + 0 over three pupils is 2.7.
    expect(rows[3].statisticsList).toEqual([
      { statisticsName: '课堂表现', avgScore: 2.7 },
      { statisticsName: '作业完成', avgScore: 2.3 },
    ]);
    expect(rows[2].statisticsList).toEqual([
      { statisticsName: '课堂表现', avgScore: 2.3 },
      { statisticsName: '作业完成', avgScore: 2.3 },
      { statisticsName: '阅读习惯', avgScore: 2.7 },
    ]);
    // Skips the two newest weeks and takes the next two.
    expect(q.weeks('A', 's1', 2, 2).rows.map((r) => r.evaluateTime)).toEqual(['2026-03-12', '2026-03-03']);
  });

  it("gives a pupil's month in week order, each week's types in their order", () => {
    const { q } = fixture();
    const march = q.month('a1', 's1', '2026-03-31');
    expect(march.map((e) => e.evaluateTime)).toEqual(['2026-03-03', '2026-03-12', '2026-03-25']);
    expect(march.map((e) => e.statisticsList.map((s) => [s.statisticsValue, s.statisticsScore]))).toEqual([
      [
        [1, 5],
        [2, 2],
      ],
      [
        [1, 4],
        [2, 1],
        [3, 3],
      ],
      [
        [1, 0],
        [2, 0],
        [3, 4],
      ],
    ]);
    expect(march[1].statisticsList[2].statisticsName).toBe('阅读习惯');
    // The day only picks the month: the one week of April was added for the 1st, not the 15th.
    expect(q.month('a1', 's1', '2026-04-15')).toHaveLength(1);
    expect(q.month('a1', 's1', '2026-05-15')).toEqual([]);
    expect(q.month('a1', 's2', '2026-03-15')).toEqual([]);
  });

  it("takes the pupil's latest week of the subject", () => {
    const { q, weeks } = fixture();
    expect(q.latestWeek('a1', 's1')).toBe(weeks[3]);
    expect(q.latestWeek('a1', 's2')).toBeUndefined();
  });

  it('evaluates a class in the first subject, in school order, that the teacher gives there', () => {
    const { q } = fixture();
    // `t1` gives two subjects in class A, and 数学 was inserted first; 语文 is chosen because its
    // place in the school order is 1.
    expect(q.classes('t1')).toEqual([
      { classId: 'A', gradeName: '一年级', className: '1班', subjectId: 's1', actualYear: 2026 },
    ]);
    // `t2` teaches only in class B. Class A is still found, but with null as its subject; a class
    // not found would give undefined and fail here.
    expect(q.classOf('t2', 'A')?.subject).toBeNull();
  });

  it('adds a week once per Monday-to-Sunday week, with every pupil at 0 for the types of that day', () => {
    const { q, db } = fixture();
    // 15 March is the Sunday of the week that 12 March already holds, so nothing is added. The
    // 16th is a Monday and opens a new week.
    expect(q.addWeek({ user: 't1', class: 'A', subject: 's1', year: 2026, day: '2026-03-15' })).toBeNull();
    const next = q.addWeek({ user: 't1', class: 'A', subject: 's1', year: 2026, day: '2026-03-16' });
    expect(next).not.toBeNull();
    const rows = db
      .prepare('SELECT student_id AS pupil, type_code AS type, stars FROM evaluation_ratings WHERE evaluation_id = ?')
      .all(next);
    // Three pupils times three types, since type 3 counts by this day.
    expect(rows).toHaveLength(9);
    expect(rows.every((r) => (r as { stars: number }).stars === 0)).toBe(true);
  });

  it('refuses stars outside 0 to 5 in the table itself', () => {
    const { db } = fixture();
    // The row must exist for this to mean anything, as an update that hits no row would not run
    // the CHECK.
    expect(() => db.prepare('UPDATE evaluation_ratings SET stars = 6 WHERE id = 1').run()).toThrow(/CHECK/);
  });

  it('changes all the stars or none', () => {
    const { q, db } = fixture();
    const before = db.prepare('SELECT stars FROM evaluation_ratings ORDER BY id').pluck().all();
    // The first change is valid and the second breaks the CHECK, so the first must be undone as
    // well.
    expect(() =>
      q.setStars([
        { id: 1, stars: 1 },
        { id: 2, stars: 9 },
      ]),
    ).toThrow();
    expect(db.prepare('SELECT stars FROM evaluation_ratings ORDER BY id').pluck().all()).toEqual(before);
  });
});
