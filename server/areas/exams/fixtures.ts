import type { ServerContext } from '../../context';
import { pupilCodes } from './seed';

/** Question names that would run script if the app took them as markup, in a chart, a tooltip or a bar. */
export const MARKUP_QUESTIONS: readonly string[] = [
  `<img src="x-missing" onerror="window.__examPwned = 'img'">`,
  `<script>window.__examPwned = 'script'</script>`,
  `{{ constructor.constructor("window.__examPwned = 'template'")() }}`,
];

/** Test mode only: one music paper of 赵一鸣's class two years back, named to look like markup. */
export const MARKUP_EXAM = { id: 'exam-markup-check', title: '音乐<b>标记</b>检查', pupil: 'stu-zhao-yiming' };

export function addExamFixtures(ctx: ServerContext, today = new Date()): void {
  const { db } = ctx;
  const year = today.getUTCFullYear() - 2;
  const code = pupilCodes(today.getUTCFullYear()).get(MARKUP_EXAM.pupil) ?? '';
  db.prepare(
    `INSERT OR IGNORE INTO exams (id, title, school_year, grade_id, subject_id, exam_date)
     VALUES (?, ?, ?, 'grade-3', 'sub-music', ?)`,
  ).run(MARKUP_EXAM.id, MARKUP_EXAM.title, year, `${year}-06-01`);
  const question = db.prepare('SELECT id FROM exam_questions WHERE exam_id = ? AND name = ?').pluck();
  const addQuestion = db.prepare('INSERT INTO exam_questions (exam_id, name, sort, full_mark) VALUES (?, ?, ?, 10)');
  for (const [i, name] of MARKUP_QUESTIONS.entries()) {
    if (!question.get(MARKUP_EXAM.id, name)) addQuestion.run(MARKUP_EXAM.id, name, i + 1);
  }
  db.prepare(
    `INSERT OR IGNORE INTO exam_classes (id, exam_id, class_id) VALUES ('entry-markup-check', ?, 'cls-3-2')`,
  ).run(MARKUP_EXAM.id);
  db.prepare(
    `INSERT OR IGNORE INTO exam_results (id, exam_class_id, student_id, student_code, absent)
     VALUES ('result-markup-check', 'entry-markup-check', ?, ?, 0)`,
  ).run(MARKUP_EXAM.pupil, code);
  db.prepare(
    `INSERT OR IGNORE INTO question_scores (result_id, question_id, score)
     SELECT 'result-markup-check', id, 5 FROM exam_questions WHERE exam_id = ?`,
  ).run(MARKUP_EXAM.id);
}
