/*
 * Runs the exam queries directly on an in-memory SQLite database, with figures small enough to
 * work out by hand. `fixture` creates the tables and one paper sat by two classes, and a single
 * query object over it serves the whole suite. The tests only read, so they can run in any order.
 * They cover rounding, the three levels of achievement, the bands, who may see a result, and the
 * teacher's list.
 */
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../../db/schema';
import { subjectsArea } from '../subjects';
import { usersArea } from '../users';
import { examsArea } from '.';
import { examQueries, percent } from './queries';

// Two classes of one grade wrote one paper of two questions (full marks 10 and 20):
//   class A: a1 10 + 15, a2 9 + 18, a3 absent;  class B: b1 0 + 10.
// By hand: class A  Q1 19/20 = 95 %,  Q2 33/40 = 82.5 %, average total (25 + 27) / 2 = 26;
//          grade    Q1 19/30 = 63.3 %, Q2 43/60 = 71.7 %, average total 62 / 3 = 20.7;
//          bands A: a1 25/30 = 83.3 % good, a2 27/30 = 90 % excellent; B: b1 33.3 % failed.
function fixture() {
  const db = new Database(':memory:');
  // The exam queries also join classes, pupils and teaching assignments, so the exam area alone
  // would not be enough here.
  migrate(db, [usersArea, subjectsArea, examsArea]);
  // Most inserts give values by position, so a column added to one of these tables breaks them.
  // The two questions have `sort` 2 and 1, the reverse of their ids, which lets the tests tell the
  // two orders apart. The absent a3 has a result row but no scores.
  db.exec(`
    INSERT INTO grades VALUES ('g1', '一年级', 1);
    INSERT INTO users (id, display_name, user_type, role) VALUES ('t1', '甲老师', 1, 1), ('t2', '乙老师', 1, 1),
      ('p1', '家长', 2, 1);
    INSERT INTO classes VALUES ('A', 'g1', '1班', 'CA', 2026, NULL, 1), ('B', 'g1', '2班', 'CB', 2026, NULL, 2);
    INSERT INTO students VALUES ('a1', '甲一', 'A'), ('a2', '甲二', 'A'), ('a3', '甲三', 'A'), ('b1', '乙一', 'B');
    INSERT INTO parent_students VALUES ('p1', 'a1', 0, 1);
    INSERT INTO subjects VALUES ('s1', '语文', 1), ('s2', '数学', 2);
    INSERT INTO teaching_assignments VALUES ('t1', 'A', 's1'), ('t2', 'B', 's1'), ('t2', 'A', 's2');
    INSERT INTO exams VALUES ('x', '单元测验', 2026, 'g1', 's1', '2026-03-01');
    INSERT INTO exam_questions VALUES (1, 'x', '阅读 理解', 2, 10), (2, 'x', '习作', 1, 20);
    INSERT INTO exam_classes VALUES ('eA', 'x', 'A'), ('eB', 'x', 'B');
    INSERT INTO exam_results VALUES ('ra1', 'eA', 'a1', '001', 0), ('ra2', 'eA', 'a2', '002', 0),
      ('ra3', 'eA', 'a3', '003', 1), ('rb1', 'eB', 'b1', '004', 0);
    INSERT INTO question_scores VALUES ('ra1', 1, 10), ('ra1', 2, 15), ('ra2', 1, 9), ('ra2', 2, 18),
      ('rb1', 1, 0), ('rb1', 2, 10);
  `);
  return db;
}

let q: ReturnType<typeof examQueries>;
beforeAll(() => {
  q = examQueries(fixture());
});

describe('exam figures', () => {
  // 200 / 3 becomes 666.67 tenths, rounded to 667 and written 66.7; 82.25 becomes 822.5 tenths,
  // which rounds up to 82.3. A null rate counts as 0.
  it.each([
    [85.5, '85.5%'],
    [100, '100%'],
    [0, '0%'],
    [200 / 3, '66.7%'],
    [82.25, '82.3%'],
    [null, '0%'],
  ])('writes the rate %s as %s', (value, text) => {
    expect(percent(value)).toBe(text);
  });

  it("gives a pupil's, the class's and the grade's rates and marks, leaving the absent pupil out", () => {
    // Questions come in id order, so sort 2 stands before sort 1. t1 teaches class A only, yet the
    // grade's figures include b1 of class B.
    expect(q.achievements('t1', 'ra1')).toEqual({
      studentAchievement: {
        studentName: '甲一',
        studentCode: '001',
        countMark: 25,
        examQuestionsList: [
          { questionName: '阅读 理解', goalRate: '100%', questionSort: 2 },
          { questionName: '习作', goalRate: '75%', questionSort: 1 },
        ],
      },
      classAchievement: {
        countMark: 26,
        examQuestionsList: [
          { questionName: '阅读 理解', goalRate: '95%', questionSort: 2 },
          { questionName: '习作', goalRate: '82.5%', questionSort: 1 },
        ],
      },
      gradeAchievement: {
        countMark: 20.7,
        examQuestionsList: [
          { questionName: '阅读 理解', goalRate: '63.3%', questionSort: 2 },
          { questionName: '习作', goalRate: '71.7%', questionSort: 1 },
        ],
      },
    });
  });

  it('puts a pupil with no marks at 0 %', () => {
    // b1 has 0 of 10 and 10 of 20; t2 may look because t2 teaches class B in s1.
    expect(q.achievements('t2', 'rb1')?.studentAchievement.examQuestionsList.map((x) => x.goalRate)).toEqual([
      '0%',
      '50%',
    ]);
  });

  it('shares the bands out over the pupils present', () => {
    // a2 stands at exactly 90 %, which belongs to the upper band because a band includes its lower
    // bound. With a3 left out, each of the two pupils is worth 50 %.
    expect(q.bands('eA', 'x')).toEqual([
      { rankName: '优秀', rankValue: '50%' },
      { rankName: '良好', rankValue: '50%' },
      { rankName: '及格', rankValue: '0%' },
      { rankName: '不及格', rankValue: '0%' },
    ]);
    expect(q.bands('eB', 'x').map((b) => b.rankValue)).toEqual(['0%', '0%', '0%', '100%']);
  });

  it('lists the pupils present, not the absent one', () => {
    expect(q.pupils('eA')).toEqual([
      { id: 'ra1', studentName: '甲一' },
      { id: 'ra2', studentName: '甲二' },
    ]);
  });

  // t2 does teach class A, but in s2 while the paper is in s1, so class and subject must match
  // together. An absent pupil's result is hidden even from the right teacher.
  it.each([
    ['the teacher of the class and subject', 't1', 'ra1', true],
    ["the pupil's parent", 'p1', 'ra1', true],
    ['a teacher of the class in another subject', 't2', 'ra1', false],
    ['the parent, for a classmate', 'p1', 'ra2', false],
    ['the teacher, for the absent pupil', 't1', 'ra3', false],
  ])('shows a result to %s: %s', (_case, user, result, seen) => {
    expect(q.achievements(user, result) !== undefined).toBe(seen);
  });

  it('gives each teacher the sittings of the classes and subjects taught', () => {
    expect(q.teacherEntries('t1', 2026, 0, 10)).toEqual({
      rows: [{ id: 'eA', examTitle: '单元测验', className: '一年级1班', grade: 'g1', subjectId: 's1' }],
      records: 1,
    });
    // t2 has class B in s1 and class A in s2; only the first pair matches the paper.
    expect(q.teacherEntries('t2', 2026, 0, 10).rows.map((r) => (r as { id: string }).id)).toEqual(['eB']);
    expect(q.teacherEntries('t1', 2025, 0, 10)).toEqual({ rows: [], records: 0 });
  });
});
