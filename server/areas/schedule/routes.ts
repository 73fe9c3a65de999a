import type { RouteModule, UserRow } from '../../context';
import { fail, ok } from '../../envelope';

const LESSON_FIELDS = `l.day_state AS dayState, l.day_stage AS dayStage, l.seq, l.curr_name AS currName,
  g.name AS gradeName, c.name AS className`;
const LESSON_JOIN = 'FROM lessons l JOIN classes c ON c.id = l.class_id JOIN grades g ON g.id = c.grade_id';

const isTeacher = (user: UserRow) => user.user_type === 1 || user.user_type === 3;

export const scheduleRoutes: RouteModule = (api, ctx) => {
  const { db } = ctx;
  // Reply order is the order the lessons were entered; the app keeps the first one of a slot.
  const byTeacher = db.prepare(`SELECT ${LESSON_FIELDS} ${LESSON_JOIN} WHERE l.teacher_id = ? ORDER BY l.id`);
  const byClass = db.prepare(`SELECT ${LESSON_FIELDS} ${LESSON_JOIN} WHERE c.code = ? ORDER BY l.id`);
  const parentOfClass = db.prepare(
    `SELECT 1 FROM parent_students ps JOIN students s ON s.id = ps.student_id JOIN classes c ON c.id = s.class_id
     WHERE ps.parent_id = ? AND c.code = ?`,
  );

  api.get('mobile/schedule/listData', ({ params, user }) => {
    const teacherName = (params.teacherName ?? '').trim();
    const classCode = (params.classCode ?? '').trim();
    if (teacherName) {
      // Names are not unique, so the name only confirms the signed-in teacher, whose own lessons answer.
      if (teacherName !== user.display_name) return fail(1002, '参数错误');
      return ok(byTeacher.all(user.id));
    }
    if (classCode) {
      // Parents see the classes of their own pupils; teachers see any class.
      if (!isTeacher(user) && !parentOfClass.get(user.id, classCode)) return fail(1002, '参数错误');
      return ok(byClass.all(classCode));
    }
    return fail(10001, '没有记录');
  });
};
