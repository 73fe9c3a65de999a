/*
 * Reads exam sittings, results and figures from SQLite. `examQueries` prepares its statements once
 * and returns functions that bind named parameters to them. Access conditions and sets of present
 * results are SQL fragments spliced into larger queries, so pupil, class and grade share one
 * calculation. `teacherEntries`, `entry` and `achievements` check the user themselves; `pupils`,
 * `bands` and `pupilResults` do not, so a caller has to settle access first with `entry` or
 * `parentOf`. Absent pupils are left out of lists and figures.
 */
import type { Db } from '../../db/schema';

/**
 * `goalRate` is finished text such as "82.5%". `questionSort` is only passed along; the rows are
 * ordered by question id.
 */
export interface QuestionRate {
  questionName: string;
  goalRate: string;
  questionSort: number;
}

export interface Achievement {
  /**
   * The pupil's own total, or the average total of a class or grade, to one decimal.
   */
  countMark: number;
  examQuestionsList: QuestionRate[];
}

/** A rate in percent with at most one decimal, as the app shows it: "85.5%", "100%". */
export const percent = (value: number | null | undefined) => `${Math.round((Number(value) || 0) * 10) / 10}%`;

/** The bands of a class's results by the share of the full mark, best first. */
export const BANDS = [
  { name: '优秀', from: 90 },
  { name: '良好', from: 80 },
  { name: '及格', from: 60 },
  { name: '不及格', from: 0 },
] as const;

// Who may see a sitting: a teacher of its class in its subject. A pupil's result: also the pupil's parents.
const TEACHES = `EXISTS (SELECT 1 FROM teaching_assignments ta
  WHERE ta.teacher_id = @user AND ta.class_id = ec.class_id AND ta.subject_id = e.subject_id)`;
const PARENT_OF =
  'EXISTS (SELECT 1 FROM parent_students ps WHERE ps.parent_id = @user AND ps.student_id = r.student_id)';

/** Per-question rates over a set of present results, in the exam's question order. */
const RATES = (present: string) => `
  WITH present AS (${present}),
  n AS (SELECT COUNT(*) AS n FROM present)
  SELECT q.name AS questionName, q.sort AS questionSort,
    COALESCE(100.0 * SUM(s.score) / (q.full_mark * (SELECT n FROM n)), 0) AS rate
  FROM exam_questions q
  LEFT JOIN question_scores s ON s.question_id = q.id AND s.result_id IN (SELECT id FROM present)
  WHERE q.exam_id = @exam
  GROUP BY q.id ORDER BY q.id`;

/** The average total over a set of present results. */
const AVERAGE = (present: string) => `
  WITH present AS (${present})
  SELECT COALESCE(ROUND(AVG(total), 1), 0) AS mark FROM (
    SELECT p.id, COALESCE(SUM(s.score), 0) AS total FROM present p
    LEFT JOIN question_scores s ON s.result_id = p.id GROUP BY p.id)`;

const CLASS_PRESENT = 'SELECT id FROM exam_results WHERE exam_class_id = @entry AND absent = 0';
const GRADE_PRESENT = `SELECT r.id FROM exam_results r JOIN exam_classes ec ON ec.id = r.exam_class_id
  WHERE ec.exam_id = @exam AND r.absent = 0`;
/**
 * At most one row, so the shared rate formula divides by the full mark once and gives the pupil's
 * own rate: 15 of 20 is 75 %.
 */
const PUPIL_PRESENT = 'SELECT id FROM exam_results WHERE id = @result AND absent = 0';

/**
 * The tables must exist before this is called, because preparing a statement compiles it against
 * the schema.
 */
export function examQueries(db: Db) {
  // Has to keep the same conditions as `teacherPage`, or `records` no longer fits the rows that
  // can be paged through.
  const teacherCount = db.prepare(
    `SELECT COUNT(*) AS n FROM exam_classes ec JOIN exams e ON e.id = ec.exam_id
     WHERE e.school_year = @year AND ${TEACHES}`,
  );
  // Classes that sat the same exam share its date and id, so `c.seq` puts them in order; without a
  // settled order, rows could shift between pages.
  const teacherPage = db.prepare(
    `SELECT ec.id, e.title AS examTitle, g.name || c.name AS className, e.grade_id AS grade, e.subject_id AS subjectId
     FROM exam_classes ec JOIN exams e ON e.id = ec.exam_id
     JOIN classes c ON c.id = ec.class_id JOIN grades g ON g.id = c.grade_id
     WHERE e.school_year = @year AND ${TEACHES}
     ORDER BY e.exam_date DESC, e.id DESC, c.seq LIMIT @limit OFFSET @offset`,
  );
  const entry = db.prepare(
    `SELECT ec.id, ec.exam_id AS exam, e.grade_id AS grade, e.subject_id AS subjectId
     FROM exam_classes ec JOIN exams e ON e.id = ec.exam_id WHERE ec.id = @entry AND ${TEACHES}`,
  );
  const pupils = db.prepare(
    `SELECT r.id, st.name AS studentName FROM exam_results r JOIN students st ON st.id = r.student_id
     WHERE r.exam_class_id = @entry AND r.absent = 0 ORDER BY r.student_code, r.id`,
  );
  // Each band runs from its own `from` up to, but not including, that of the band before it, so
  // `BANDS` must stay best first. The list becomes (0, 优秀, 90, 1e9), (1, 良好, 80, 90) and so on;
  // 83.3 % falls in the second, and the huge top limit lets 100 % into the first. The left join
  // keeps empty bands at 0. With nobody present the division by zero yields NULL, which also
  // becomes 0.
  const bands = db.prepare(
    `WITH full AS (SELECT SUM(full_mark) AS mark FROM exam_questions WHERE exam_id = @exam),
     totals AS (SELECT r.id, 100.0 * COALESCE(SUM(s.score), 0) / (SELECT mark FROM full) AS pct
       FROM exam_results r LEFT JOIN question_scores s ON s.result_id = r.id
       WHERE r.exam_class_id = @entry AND r.absent = 0 GROUP BY r.id),
     bands (seq, name, low, high) AS (VALUES ${BANDS.map((b, i) => `(${i}, '${b.name}', ${b.from}, ${i === 0 ? 1e9 : BANDS[i - 1].from})`).join(', ')})
     SELECT b.name AS rankName,
       COALESCE(100.0 * COUNT(t.id) / (SELECT COUNT(*) FROM totals), 0) AS share
     FROM bands b LEFT JOIN totals t ON t.pct >= b.low AND t.pct < b.high
     GROUP BY b.seq ORDER BY b.seq`,
  );
  const pupilFilter = `FROM exam_results r JOIN exam_classes ec ON ec.id = r.exam_class_id JOIN exams e ON e.id = ec.exam_id
     WHERE r.student_id = @pupil AND r.absent = 0 AND e.school_year = @year
       AND (@subject IS NULL OR e.subject_id = @subject)`;
  const pupilCount = db.prepare(`SELECT COUNT(*) AS n ${pupilFilter}`);
  const pupilPage = db.prepare(
    `SELECT r.id, e.title AS examTitle ${pupilFilter} ORDER BY e.exam_date DESC, e.id DESC LIMIT @limit OFFSET @offset`,
  );
  const parentOf = db.prepare('SELECT 1 FROM parent_students WHERE parent_id = @user AND student_id = @pupil');
  // The brackets around the two access conditions matter: AND binds tighter than OR, so without
  // them a parent would match any result of their children, whatever id was asked for.
  const result = db.prepare(
    `SELECT r.id, r.exam_class_id AS entry, ec.exam_id AS exam, st.name AS studentName, r.student_code AS studentCode
     FROM exam_results r JOIN exam_classes ec ON ec.id = r.exam_class_id JOIN exams e ON e.id = ec.exam_id
     JOIN students st ON st.id = r.student_id
     WHERE r.id = @result AND r.absent = 0 AND (${TEACHES} OR ${PARENT_OF})`,
  );
  // The divisor is the full mark times the number present, so a missing score counts as 0. In a
  // grade of three, 19 marks on a 10-mark question give 19 / 30 = 63.3 %.
  const rates = {
    pupil: db.prepare(RATES(PUPIL_PRESENT)),
    class: db.prepare(RATES(CLASS_PRESENT)),
    grade: db.prepare(RATES(GRADE_PRESENT)),
  };
  const pupilTotal = db.prepare(
    'SELECT COALESCE(SUM(score), 0) AS mark FROM question_scores WHERE result_id = @result',
  );
  // Totals are formed per pupil before averaging, and a present pupil without scores enters with
  // 0. Totals of 25, 27 and 10 give 62 / 3 = 20.7.
  const average = { class: db.prepare(AVERAGE(CLASS_PRESENT)), grade: db.prepare(AVERAGE(GRADE_PRESENT)) };

  type Rate = { questionName: string; questionSort: number; rate: number };
  const list = (rows: unknown[]): QuestionRate[] =>
    (rows as Rate[]).map((r) => ({
      questionName: r.questionName,
      goalRate: percent(r.rate),
      questionSort: r.questionSort,
    }));
  // The pupil's total comes unrounded from SQL, so this also trims the tail that adding fractional
  // scores can leave.
  const mark = (row: unknown) => Math.round(Number((row as { mark: number }).mark) * 10) / 10;

  return {
    /** One page of the sittings that `user` teaches in `year`, newest first. */
    teacherEntries(user: string, year: number, offset: number, limit: number) {
      // Counted apart from the page, so an offset past the end gives no rows but still the full
      // number.
      const records = (teacherCount.get({ user, year }) as { n: number }).n;
      return { rows: teacherPage.all({ user, year, offset, limit }), records };
    },
    /** A sitting that `user` teaches, or undefined. */
    entry(user: string, entryId: string) {
      // An unknown sitting and one the user does not teach both give undefined.
      return entry.get({ user, entry: entryId }) as
        | { id: string; exam: string; grade: string; subjectId: string }
        | undefined;
    },
    pupils(entryId: string) {
      return pupils.all({ entry: entryId }) as { id: string; studentName: string }[];
    },
    // `exam` must be the exam of this sitting: the full mark is taken from it, while the pupils'
    // totals come from `entryId`.
    bands(entryId: string, exam: string) {
      return (bands.all({ entry: entryId, exam }) as { rankName: string; share: number }[]).map((b) => ({
        rankName: b.rankName,
        rankValue: percent(b.share),
      }));
    },
    parentOf(user: string, pupil: string) {
      return parentOf.get({ user, pupil }) !== undefined;
    },
    /** One page of a pupil's results in `year`, in one subject or all, newest first. */
    pupilResults(pupil: string, year: number, subject: string | null, offset: number, limit: number) {
      const records = (pupilCount.get({ pupil, year, subject }) as { n: number }).n;
      return { rows: pupilPage.all({ pupil, year, subject, offset, limit }), records };
    },
    /** A result with the pupil's, the class's and the grade's achievement, if `user` may see it. */
    achievements(user: string, resultId: string) {
      const r = result.get({ user, result: resultId }) as
        | { id: string; entry: string; exam: string; studentName: string; studentCode: string }
        | undefined;
      // An unknown result, an absent pupil and a user without access all end here alike, before
      // any figure is computed.
      if (!r) return undefined;
      // Sitting and exam come from the row that passed the access check, not from the caller. One
      // object serves all the statements, each taking the names it uses.
      const keys = { result: r.id, entry: r.entry, exam: r.exam };
      const studentAchievement = {
        studentName: r.studentName,
        studentCode: r.studentCode,
        countMark: mark(pupilTotal.get(keys)),
        examQuestionsList: list(rates.pupil.all(keys)),
      };
      const classAchievement: Achievement = {
        countMark: mark(average.class.get(keys)),
        examQuestionsList: list(rates.class.all(keys)),
      };
      // Covers every class that sat the exam, so it may include pupils the user could not open one
      // by one.
      const gradeAchievement: Achievement = {
        countMark: mark(average.grade.get(keys)),
        examQuestionsList: list(rates.grade.all(keys)),
      };
      return { studentAchievement, classAchievement, gradeAchievement };
    },
  };
}

export type ExamQueries = ReturnType<typeof examQueries>;
