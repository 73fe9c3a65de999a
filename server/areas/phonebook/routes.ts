/*
 * Answers the phone book search with names and phone numbers. The parameters are trimmed and
 * checked first; then the user's role decides which classes may be read, and one of two queries
 * runs. Teachers may ask for everyone or for a class, parents only for classes of their own
 * pupils. The code 1002 stands for a refused parameter and 10001 for a search that found nothing.
 */
import type { RouteModule, UserRow } from '../../context';
import { fail, ok } from '../../envelope';

/**
 * Both-role users count as teachers here, whichever side they last chose.
 */
const holdsTeacher = (user: UserRow) => user.user_type === 1 || user.user_type === 3;
const MAX_FIELD = 64;
const MAX_NAME = 50;

/** `%`, `_` and the escape itself stand for themselves in the name search. */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export const phoneBookRoutes: RouteModule = (api, ctx) => {
  const { db } = ctx;
  const TEACHER = 'u.user_type IN (1, 3)';
  // Takes two values, the bare name and its LIKE pattern. An empty name makes the first test true,
  // so the pattern no longer matters.
  const NAME = "(? = '' OR u.display_name LIKE ? ESCAPE '\\')";
  // Teachers in the order they joined the school, so that a list never reshuffles between requests.
  const everyone = db.prepare(
    `SELECT u.display_name AS userName, u.phone FROM users u WHERE ${TEACHER} AND ${NAME} ORDER BY u.rowid`,
  );
  // Head teacher and lesson teachers of the classes named, in that school year.
  const ofClasses = (classIds: string[]) =>
    db.prepare(
      `SELECT u.display_name AS userName, u.phone FROM users u
         WHERE ${TEACHER} AND ${NAME} AND u.id IN (
           SELECT c.head_teacher_id FROM classes c
             WHERE c.id IN (${classIds.map(() => '?').join(',')}) AND (? = '' OR c.actual_year = ?)
           UNION
           SELECT l.teacher_id FROM lessons l JOIN classes c ON c.id = l.class_id
             WHERE c.id IN (${classIds.map(() => '?').join(',')}) AND (? = '' OR c.actual_year = ?)
         )
         ORDER BY u.rowid`,
    );
  // Two pupils in the same class give that class once.
  const ownClasses = db.prepare(
    `SELECT DISTINCT s.class_id FROM parent_students ps JOIN students s ON s.id = ps.student_id
     WHERE ps.parent_id = ? ORDER BY ps.seq`,
  );

  api.get('mobile/phoneBook/findPhoneList', ({ params, user }) => {
    const actualYear = (params.actualYear ?? '').trim();
    const classId = (params.classId ?? '').trim();
    const name = (params.userName ?? '').trim();
    if (actualYear.length > MAX_FIELD || classId.length > MAX_FIELD || name.length > MAX_NAME) {
      return fail(1002, '参数错误');
    }
    // An empty year means any year; otherwise it must be exactly four digits.
    if (actualYear && !/^\d{4}$/.test(actualYear)) return fail(1002, '参数错误');
    const like = likeText(name);
    let rows: unknown[];
    // The values follow the question marks in the SQL: name and pattern, then classes, year, year
    // for the head teachers, and the same again for the lesson teachers.
    if (holdsTeacher(user)) {
      rows = classId
        ? ofClasses([classId]).all(name, like, classId, actualYear, actualYear, classId, actualYear, actualYear)
        : everyone.all(name, like);
    } else {
      // Parents see only the classes of their own pupils.
      const own = (ownClasses.all(user.id) as { class_id: string }[]).map((r) => r.class_id);
      // Must come before the query, which does not itself check whose class it reads. An unknown
      // class and another pupil's class get the same answer.
      if (classId && !own.includes(classId)) return fail(1002, '参数错误');
      const classes = classId ? [classId] : own;
      rows = classes.length
        ? ofClasses(classes).all(name, like, ...classes, actualYear, actualYear, ...classes, actualYear, actualYear)
        : [];
    }
    return rows.length ? ok(rows) : fail(10001, '没有记录');
  });
};
