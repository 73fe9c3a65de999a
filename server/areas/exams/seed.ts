/*
 * Fills the exam tables with demo data for this year and the one before. seedExams walks the plan
 * and writes each exam, its questions, a sitting for each class of the grade, a result for each
 * pupil and a score for each question the pupil sat. Rows are written parent first, because the
 * later ones carry the ids of the earlier ones. The random draws come from one generator in loop
 * order, so adding a draw or reordering the loops shifts the marks after it.
 */
import type { ServerContext } from '../../context';
import { demoRandom } from '../demoRandom';
import { CLASSES, GRADES, PUPILS } from '../users/school';
import { SUBJECTS, type SubjectId } from '../subjects/seed';

interface Question {
  name: string;
  full: number;
}

/** Each subject's paper; names are the keys the app matches across pupil, class and grade. */
const PAPERS: Partial<Record<SubjectId, Question[]>> = {
  'sub-chinese': [
    { name: '看拼音写词语', full: 20 },
    { name: '词语搭配', full: 10 },
    { name: '根据课文内容填空并说明理由（第三单元）', full: 15 },
    { name: '阅读理解', full: 25 },
    { name: '习作', full: 30 },
  ],
  'sub-math': [
    { name: '口算 速算', full: 20 },
    { name: '填空', full: 20 },
    { name: '判断', full: 10 },
    { name: '解决问题', full: 40 },
    { name: '附加题', full: 10 },
  ],
  'sub-english': [
    { name: '听力', full: 30 },
    { name: '单词', full: 20 },
    { name: '句型', full: 20 },
    { name: '阅读', full: 30 },
  ],
  'sub-science': [
    { name: '选择题', full: 40 },
    { name: '判断题', full: 20 },
    { name: '简答题', full: 40 },
  ],
  'sub-morals': [
    { name: '选择题', full: 40 },
    { name: '判断题', full: 20 },
    { name: '简答题', full: 40 },
  ],
};

/**
 * Titles go by position in the year. The longest plan has 11 exams and uses them all; a twelfth
 * would be called 测验12 after the subject.
 */
const TITLES = [
  '第一单元测验',
  '第二单元测验',
  '第三单元测验',
  '第四单元测验',
  '期中考试',
  '第五单元测验',
  '第六单元测验',
  '第七单元测验',
  '第八单元测验',
  '期末模拟',
  '期末考试',
];

/** How many exams each grade wrote per subject: this school year and the one before. */
const PLAN: { grade: string; subject: SubjectId; now: number; before: number }[] = [
  { grade: 'grade-3', subject: 'sub-chinese', now: 7, before: 2 },
  { grade: 'grade-3', subject: 'sub-math', now: 5, before: 1 },
  { grade: 'grade-3', subject: 'sub-english', now: 3, before: 0 },
  { grade: 'grade-3', subject: 'sub-science', now: 2, before: 0 },
  { grade: 'grade-3', subject: 'sub-morals', now: 4, before: 1 },
  { grade: 'grade-1', subject: 'sub-chinese', now: 11, before: 2 },
  { grade: 'grade-1', subject: 'sub-math', now: 4, before: 1 },
  { grade: 'grade-1', subject: 'sub-morals', now: 2, before: 0 },
];

/**
 * Padding never shortens: 7 gives "07", but 123 stays "123" and makes the code or id longer.
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The pupils' numbers: year they started, grade, class and place in the class. */
export function pupilCodes(year: number): Map<string, string> {
  const codes = new Map<string, string>();
  for (const c of CLASSES) {
    const grade = GRADES.find((g) => g.id === c.gradeId)?.seq ?? 1;
    PUPILS.filter((p) => p.classId === c.id).forEach((p, i) => {
      // With year 2025, grade 3 and class 2, the fifth pupil gets 2023030205: 2025 - 3 + 1 is
      // 2023, then 03, 02 and 05. The place is the position in PUPILS, so a pupil inserted earlier
      // in the class shifts the numbers behind.
      codes.set(p.id, `${year - grade + 1}${pad(grade)}${pad(c.seq)}${pad(i + 1)}`);
    });
  }
  return codes;
}

/** Exam dates spread over the school year, none after today. */
function dates(year: number, count: number, today: Date): string[] {
  // Date.UTC counts months from 0, so the range opens on 8 January, and a past year closes on 20
  // December.
  const start = Date.UTC(year, 0, 8);
  const end = year === today.getUTCFullYear() ? Math.max(start, today.getTime()) : Date.UTC(year, 11, 20);
  return Array.from({ length: count }, (_, i) => {
    // Both ends are used: three exams fall on the start, the middle and the end. A single exam
    // would divide 0 by 0, so it takes the start.
    const t = count === 1 ? start : start + ((end - start) * i) / (count - 1);
    return new Date(t).toISOString().slice(0, 10);
  });
}

/**
 * The grades, subjects, classes and pupils must already be in the database, since the exam tables
 * refer to them.
 */
export function seedExams(ctx: ServerContext, today = new Date()): void {
  const { db } = ctx;
  const thisYear = today.getUTCFullYear();
  const codes = pupilCodes(thisYear);
  const rnd = demoRandom(20240901);
  // Ability is drawn once per pupil, so a pupil's marks stay alike across subjects and both years.
  const ability = new Map(PUPILS.map((p) => [p.id, 0.5 + rnd() * 0.48]));
  const exam = db.prepare(
    'INSERT INTO exams (id, title, school_year, grade_id, subject_id, exam_date) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const question = db.prepare('INSERT INTO exam_questions (exam_id, name, sort, full_mark) VALUES (?, ?, ?, ?)');
  const entry = db.prepare('INSERT INTO exam_classes (id, exam_id, class_id) VALUES (?, ?, ?)');
  const result = db.prepare(
    'INSERT INTO exam_results (id, exam_class_id, student_id, student_code, absent) VALUES (?, ?, ?, ?, ?)',
  );
  const score = db.prepare('INSERT INTO question_scores (result_id, question_id, score) VALUES (?, ?, ?)');
  // The counters run on through all plans and years, because the ids made from them are primary
  // keys.
  let entries = 0;
  let results = 0;
  for (const plan of PLAN) {
    const subject = SUBJECTS.find((s) => s.id === plan.subject);
    const paper = PAPERS[plan.subject] ?? [];
    const grade = GRADES.find((g) => g.id === plan.grade);
    // A plan naming an unknown subject or grade is skipped without an error.
    if (!subject || !grade) continue;
    for (const [year, count] of [
      [thisYear, plan.now],
      [thisYear - 1, plan.before],
    ]) {
      for (const [n, date] of dates(year, count, today).entries()) {
        // slice(4) drops "sub-", so the first maths exam of 2025 in the grade with seq 3 is
        // exam-2025-3-math-01.
        const examId = `exam-${year}-${grade.seq}-${plan.subject.slice(4)}-${pad(n + 1)}`;
        exam.run(examId, `${subject.title}${TITLES[n] ?? `测验${n + 1}`}`, year, grade.id, subject.id, date);
        // The first paper of the year was entered out of order; its sorts still say the printed order.
        const sorts = n === 0 && paper.length === 5 ? [3, 1, 2, 5, 4] : paper.map((_, i) => i + 1);
        // The database numbers the questions; the new id is kept because each score row needs it.
        const questions = paper.map((p, i) => ({
          ...p,
          id: Number(question.run(examId, p.name, sorts[i], p.full).lastInsertRowid),
        }));
        for (const cls of CLASSES.filter((c) => c.gradeId === grade.id)) {
          const entryId = `entry-${pad(++entries, 4)}`;
          entry.run(entryId, examId, cls.id);
          const pupils = PUPILS.filter((p) => p.classId === cls.id);
          // In a class of 10 only k = 8 can be absent, and (n + 8) % 3 is 0 for n = 1, 4, 7 and so
          // on.
          for (const [k, pupil] of pupils.entries()) {
            // In every third sitting one pupil was away; that pupil counts nowhere.
            const absent = (n + k) % 3 === 0 && k === pupils.length - 2;
            const resultId = `result-${pad(++results, 6)}`;
            result.run(resultId, entryId, pupil.id, codes.get(pupil.id) ?? '', absent ? 1 : 0);
            if (absent) continue;
            for (const q of questions) {
              // The draw moves the share around the pupil's ability. The clamp keeps a mark from
              // passing the full mark or going below zero, which the table refuses.
              let share = Math.min(1, Math.max(0, (ability.get(pupil.id) ?? 0.7) + (rnd() - 0.5) * 0.4));
              // Nobody solves the extra question; everybody gets the true-or-false part right.
              if (q.name === '附加题') share = 0;
              if (q.name === '判断') share = 1;
              // Doubling before rounding gives steps of half a mark: 15 * 0.71 is 10.65, doubled
              // 21.3, rounded 21, stored as 10.5.
              score.run(resultId, q.id, Math.round(q.full * share * 2) / 2);
            }
          }
        }
      }
    }
  }
}
