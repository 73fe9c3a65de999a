/*
 * Holds the SQL of the evaluations, prepared once per database and wrapped in small typed
 * functions. Some of them answer who may see what: the caller's classes and subject, whether they
 * teach a subject, whether they are a pupil's parent. The others read weeks, ratings and months or
 * write them without checking the caller, so a route must settle access first. Writes run as
 * transactions, and adding a week also creates its ratings.
 */
import type { Db } from '../../db/schema';
import { mondayOf, weekTitle } from './days';

/**
 * One pupil's stars for one evaluation type in one week. id is the key of the stored rating, the
 * same one setStars takes.
 */
export interface Rating {
  id: number;
  evaluateType: number;
  evaluateTypeName: string;
  evaluateScore: number;
}

/**
 * One week within a month: the day the teacher chose and the pupil's stars per type, with the
 * type's code as statisticsValue.
 */
export interface MonthEntry {
  evaluateTime: string;
  statisticsList: { statisticsValue: number; statisticsName: string; statisticsScore: number }[];
}

// A teacher evaluates a class in one subject: the first, in the school's order, of those taught there.
const SUBJECT_OF = `(SELECT ta.subject_id FROM teaching_assignments ta JOIN subjects s ON s.id = ta.subject_id
  WHERE ta.teacher_id = @user AND ta.class_id = c.id ORDER BY s.seq, s.id LIMIT 1)`;
/**
 * Unlike SUBJECT_OF this accepts any subject the teacher has in the class, not just the first.
 * With two subjects there, new weeks go to the first, while existing weeks of either pass this
 * check.
 */
const TEACHES = `EXISTS (SELECT 1 FROM teaching_assignments ta
  WHERE ta.teacher_id = @user AND ta.class_id = @class AND ta.subject_id = @subject)`;

/**
 * SQLite compiles the statements here, so the tables must exist before this is called.
 */
export function evaluationQueries(db: Db) {
  const classes = db.prepare(
    `SELECT c.id AS classId, g.name AS gradeName, c.name AS className, ${SUBJECT_OF} AS subjectId,
       c.actual_year AS actualYear
     FROM classes c JOIN grades g ON g.id = c.grade_id
     WHERE ${SUBJECT_OF} IS NOT NULL ORDER BY g.seq, c.seq`,
  );
  // Tells two cases apart: an unknown class gives no row, a class the user does not teach gives a
  // row whose subject is null.
  const classOf = db.prepare(
    `SELECT c.id, c.actual_year AS actualYear, ${SUBJECT_OF} AS subject FROM classes c WHERE c.id = @class`,
  );
  const weekCount = db.prepare(
    'SELECT COUNT(*) AS n FROM weekly_evaluations WHERE class_id = @class AND subject_id = @subject',
  );
  // A class has at most one week per subject and week_start, so this order has no ties and pages
  // neither overlap nor skip a week.
  const weekPage = db.prepare(
    `SELECT id, title AS evaluateTitle, chosen_day AS evaluateTime FROM weekly_evaluations
     WHERE class_id = @class AND subject_id = @subject ORDER BY week_start DESC LIMIT @limit OFFSET @offset`,
  );
  // json_each unpacks the ids from a single JSON parameter, so one statement serves a page of any
  // size, and '[]' yields no rows. Unrated pupils count with their 0: one pupil with 2 stars among
  // ten gives 0.2.
  const averages = db.prepare(
    `SELECT r.evaluation_id AS evaluation, t.name AS statisticsName, ROUND(AVG(r.stars), 1) AS avgScore
     FROM evaluation_ratings r JOIN evaluation_types t ON t.code = r.type_code
     WHERE r.evaluation_id IN (SELECT value FROM json_each(@ids))
     GROUP BY r.evaluation_id, t.code ORDER BY t.seq, t.code`,
  );
  const evaluation = db.prepare(
    `SELECT e.id, e.class_id AS classId, e.subject_id AS subjectId, c.actual_year AS actualYear
     FROM weekly_evaluations e JOIN classes c ON c.id = e.class_id WHERE e.id = ?`,
  );
  const teaches = db.prepare(`SELECT ${TEACHES} AS yes`).pluck();
  const pupils = db.prepare(
    'SELECT id AS studentId, name AS studentName FROM students WHERE class_id = ? ORDER BY rowid',
  );
  const pupil = db.prepare(
    `SELECT s.id, s.class_id AS classId, c.actual_year AS actualYear FROM students s
     JOIN classes c ON c.id = s.class_id WHERE s.id = ?`,
  );
  const parentOf = db.prepare('SELECT 1 FROM parent_students WHERE parent_id = ? AND student_id = ?');
  const ratings = db.prepare(
    `SELECT r.id, t.code AS evaluateType, t.name AS evaluateTypeName, r.stars AS evaluateScore
     FROM evaluation_ratings r JOIN evaluation_types t ON t.code = r.type_code
     WHERE r.evaluation_id = ? AND r.student_id = ? ORDER BY t.seq, t.code`,
  );
  // Follows the pupil's own ratings rather than their class, so weeks in which the pupil has no
  // rating are passed over.
  const latestWeek = db
    .prepare(
      `SELECT e.id FROM weekly_evaluations e
       WHERE e.subject_id = @subject AND EXISTS (SELECT 1 FROM evaluation_ratings r
         WHERE r.evaluation_id = e.id AND r.student_id = @pupil)
       ORDER BY e.week_start DESC LIMIT 1`,
    )
    .pluck();
  // The month is taken from the chosen day, not the Monday: a week that starts on the 30th but was
  // chosen on the 2nd belongs to the later month.
  const month = db.prepare(
    `SELECT e.id AS evaluation, e.chosen_day AS evaluateTime, t.code AS statisticsValue,
       t.name AS statisticsName, r.stars AS statisticsScore
     FROM weekly_evaluations e
     JOIN evaluation_ratings r ON r.evaluation_id = e.id AND r.student_id = @pupil
     JOIN evaluation_types t ON t.code = r.type_code
     WHERE e.subject_id = @subject AND substr(e.chosen_day, 1, 7) = substr(@day, 1, 7)
     ORDER BY e.week_start, t.seq, t.code`,
  );
  // Unknown ids are simply missing from the result, so the caller has to compare counts to notice
  // them.
  const ratingRows = db.prepare(
    `SELECT r.id, r.evaluation_id AS evaluation FROM evaluation_ratings r
     WHERE r.id IN (SELECT value FROM json_each(?))`,
  );
  const setStars = db.prepare('UPDATE evaluation_ratings SET stars = ? WHERE id = ?');
  // The conflict key holds the Monday, so any second day of the same week inserts nothing and
  // reports 0 changes instead of throwing.
  const insertWeek = db.prepare(
    `INSERT INTO weekly_evaluations (class_id, subject_id, teacher_id, actual_year, chosen_day, week_start, title)
     VALUES (@class, @subject, @user, @year, @day, @monday, @title)
     ON CONFLICT (class_id, subject_id, week_start) DO NOTHING`,
  );
  // Pairs each pupil of the class with each type active by the chosen day: 8 pupils and 4 types
  // make 32 rows at 0 stars.
  const insertRatings = db.prepare(
    `INSERT INTO evaluation_ratings (evaluation_id, student_id, type_code, stars)
     SELECT @evaluation, s.id, t.code, 0 FROM students s, evaluation_types t
     WHERE s.class_id = @class AND t.active_from <= @day ORDER BY s.rowid, t.seq`,
  );

  return {
    classes: (user: string) => classes.all({ user }),
    /** The class with the caller's subject there (none when the caller does not teach it). */
    classOf: (user: string, cls: string) =>
      classOf.get({ user, class: cls }) as { id: string; actualYear: number; subject: string | null } | undefined,
    weeks(cls: string, subject: string, offset: number, limit: number) {
      const records = (weekCount.get({ class: cls, subject }) as { n: number }).n;
      const rows = weekPage.all({ class: cls, subject, offset, limit }) as {
        id: number;
        evaluateTitle: string;
        evaluateTime: string;
      }[];
      // Fetches the averages of the whole page in one query; they are then handed out to the weeks
      // by evaluation id.
      const avg = averages.all({ ids: JSON.stringify(rows.map((r) => r.id)) }) as {
        evaluation: number;
        statisticsName: string;
        avgScore: number;
      }[];
      return {
        records,
        rows: rows.map((r) => ({
          ...r,
          statisticsList: avg
            .filter((a) => a.evaluation === r.id)
            .map(({ statisticsName, avgScore }) => ({ statisticsName, avgScore })),
        })),
      };
    },
    evaluation: (id: number) =>
      evaluation.get(id) as { id: number; classId: string; subjectId: string; actualYear: number } | undefined,
    teaches: (user: string, cls: string, subject: string) => teaches.get({ user, class: cls, subject }) === 1,
    pupils: (cls: string) => pupils.all(cls),
    pupil: (id: string) => pupil.get(id) as { id: string; classId: string; actualYear: number } | undefined,
    parentOf: (user: string, pupilId: string) => parentOf.get(user, pupilId) !== undefined,
    ratings: (evaluationId: number, pupilId: string) => ratings.all(evaluationId, pupilId) as Rating[],
    latestWeek: (pupilId: string, subject: string) => latestWeek.get({ pupil: pupilId, subject }) as number | undefined,
    month(pupilId: string, subject: string, day: string): MonthEntry[] {
      const rows = month.all({ pupil: pupilId, subject, day }) as ({ evaluation: number } & MonthEntry &
        MonthEntry['statisticsList'][number])[];
      const out: (MonthEntry & { evaluation: number })[] = [];
      // Starts a new entry whenever the evaluation changes from one row to the next. This relies
      // on the rows of a week being adjacent, which the ordering by week_start provides. What is
      // left in score is exactly one statisticsList item.
      for (const { evaluation: e, evaluateTime, ...score } of rows) {
        let entry = out.at(-1);
        if (entry?.evaluation !== e) {
          entry = { evaluation: e, evaluateTime, statisticsList: [] };
          out.push(entry);
        }
        entry.statisticsList.push(score);
      }
      return out.map(({ evaluateTime, statisticsList }) => ({ evaluateTime, statisticsList }));
    },
    ratingRows: (ids: number[]) => ratingRows.all(JSON.stringify(ids)) as { id: number; evaluation: number }[],
    /** All the stars or none. */
    setStars: db.transaction((changes: { id: number; stars: number }[]) => {
      // An id that does not exist updates nothing and raises no error, so the ids must have been
      // checked with ratingRows beforehand.
      for (const c of changes) setStars.run(c.stars, c.id);
    }),
    /** The new week's key, or null when the class has one for that week already. */
    addWeek: db.transaction(
      (w: { user: string; class: string; subject: string; year: number; day: string }): number | null => {
        const added = insertWeek.run({ ...w, monday: mondayOf(w.day), title: weekTitle(w.day) });
        // Must come before lastInsertRowid is used: after a skipped insert that value does not
        // belong to a new week, and the ratings would be attached to the wrong one.
        if (added.changes === 0) return null;
        const evaluation = Number(added.lastInsertRowid);
        // In the same transaction as the week, so a failure here also takes the week back and none
        // is left without ratings.
        insertRatings.run({ evaluation, class: w.class, day: w.day });
        return evaluation;
      },
    ),
  };
}

export type EvaluationQueries = ReturnType<typeof evaluationQueries>;
