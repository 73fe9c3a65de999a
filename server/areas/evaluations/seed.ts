import type { ServerContext } from '../../context';
import { demoRandom } from '../demoRandom';
import { addDays, localDay, mondayOf } from './days';
import { evaluationQueries } from './queries';

/** The evaluation types; the last came in during the term, seven weeks before the demo's week. */
export const EVALUATION_TYPES = [
  { code: 1, name: '课堂表现' },
  { code: 2, name: '作业完成' },
  { code: 3, name: '团结协作' },
  { code: 4, name: '阅读习惯' },
] as const;
export const LATE_TYPE_WEEKS_AGO = 7;

/** Weeks before this one that the whole school took off. */
export const HOLIDAY_WEEKS_AGO = 10;

/**
 * Which weeks each class has, counted back from this week (0): 语文 in 三年级1班 over more than two pages with
 * this week, 三年级2班 exactly ten without this week, 二年级1班 none (the teacher has only just started there),
 * and the pupil 李雪's 一年级2班 in two subjects of three.
 */
export const DEMO_WEEKS: { teacher: string; cls: string; subject: string; weeks: number[] }[] = [
  { teacher: 'u-zhang', cls: 'cls-3-1', subject: 'sub-chinese', weeks: range(0, 24) },
  { teacher: 'u-wang', cls: 'cls-3-2', subject: 'sub-chinese', weeks: range(1, 11) },
  { teacher: 'u-t02', cls: 'cls-1-2', subject: 'sub-chinese', weeks: range(0, 12) },
  { teacher: 'u-t01', cls: 'cls-1-2', subject: 'sub-math', weeks: range(1, 9) },
];
/** A class the demo teacher evaluates without a week yet; no timetable lists it, so no timetable is contradicted. */
export const NEW_ASSIGNMENT = { teacher: 'u-zhang', cls: 'cls-2-1', subject: 'sub-science' };

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i).filter((k) => k !== HOLIDAY_WEEKS_AGO);
}

export function seedEvaluations(ctx: ServerContext, today = localDay()): void {
  const { db } = ctx;
  const monday = mondayOf(today);
  const insertType = db.prepare('INSERT INTO evaluation_types (code, name, seq, active_from) VALUES (?, ?, ?, ?)');
  for (const [i, t] of EVALUATION_TYPES.entries()) {
    const from = t.code === 4 ? addDays(monday, -7 * LATE_TYPE_WEEKS_AGO + 2) : '2000-01-01';
    insertType.run(t.code, t.name, i + 1, from);
  }
  const hasClass = db.prepare('SELECT actual_year AS year FROM classes WHERE id = ?');
  const hasTeacher = db.prepare('SELECT 1 FROM users WHERE id = ?');
  const assign = db.prepare(
    'INSERT OR IGNORE INTO teaching_assignments (teacher_id, class_id, subject_id) VALUES (?, ?, ?)',
  );
  if (hasClass.get(NEW_ASSIGNMENT.cls) && hasTeacher.get(NEW_ASSIGNMENT.teacher)) {
    assign.run(NEW_ASSIGNMENT.teacher, NEW_ASSIGNMENT.cls, NEW_ASSIGNMENT.subject);
  }
  const q = evaluationQueries(db);
  const ratingIds = db.prepare('SELECT id FROM evaluation_ratings WHERE evaluation_id = ? ORDER BY id').pluck();
  const setOne = db.prepare('UPDATE evaluation_ratings SET stars = ? WHERE id = ?');
  const rnd = demoRandom(20260901);
  for (const plan of DEMO_WEEKS) {
    const cls = hasClass.get(plan.cls) as { year: number } | undefined;
    if (!cls || !hasTeacher.get(plan.teacher)) continue;
    assign.run(plan.teacher, plan.cls, plan.subject);
    for (const k of [...plan.weeks].sort((a, b) => b - a)) {
      // Taught days move through the week; this week's is never after today.
      const chosen = k === 0 ? monday : addDays(monday, -7 * k + (k % 5));
      const id = q.addWeek({ user: plan.teacher, class: plan.cls, subject: plan.subject, year: cls.year, day: chosen });
      // This week's stars are still being given: they stay at 0.
      if (id === null || k === 0) continue;
      for (const rating of ratingIds.all(id) as number[]) setOne.run(Math.floor(rnd() * 6), rating);
    }
  }
}
