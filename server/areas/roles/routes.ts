/*
 * Serves the list of roles an account may act in and the switch between them. The role in use is
 * kept in users.user_type_last and the chosen pupil in parent_students.current; the list derives
 * its current entry from both, and the switch writes them. user_type 1 is teacher, 2 parent, 3
 * both.
 */
import type { RouteModule, UserRow } from '../../context';
import { fail, ok } from '../../envelope';

// Access rests on the roles an account holds, never on the one in use.
const holdsTeacher = (user: UserRow) => user.user_type === 1 || user.user_type === 3;
const holdsParent = (user: UserRow) => user.user_type === 2 || user.user_type === 3;
const parentActive = (user: UserRow) => user.user_type === 2 || (user.user_type === 3 && user.user_type_last === 2);

const MAX_ID = 64;

export const roleRoutes: RouteModule = (api, ctx) => {
  const { db } = ctx;
  const pupils = db.prepare(
    `SELECT s.id, s.name, ps.current FROM parent_students ps JOIN students s ON s.id = ps.student_id
     WHERE ps.parent_id = ? ORDER BY ps.seq`,
  );
  const setRole = db.prepare('UPDATE users SET user_type_last = ? WHERE id = ?');
  const clearCurrent = db.prepare('UPDATE parent_students SET current = 0 WHERE parent_id = ?');
  const markCurrent = db.prepare('UPDATE parent_students SET current = 1 WHERE parent_id = ? AND student_id = ?');
  const pupilsOf = (user: UserRow) =>
    holdsParent(user) ? (pupils.all(user.id) as { id: string; name: string; current: number }[]) : [];

  api.post(
    'mobile/user/findRoleList',
    ({ user }) => {
      const own = pupilsOf(user);
      // A both-roles account set to parent but without pupils falls back to the teacher entry,
      // since no pupil entry could be current.
      const asParent = holdsParent(user) && own.length > 0 && (parentActive(user) || !holdsTeacher(user));
      // The last pupil marked current counts, as in the app; the first when none is marked.
      const currentIndex = own.reduce((found, p, i) => (p.current === 1 ? i : found), -1);
      // Marks 0, 1, 1 give index 2; no mark gives -1 and so 0.
      const pupilIndex = currentIndex === -1 ? 0 : currentIndex;
      const userRoleList = [
        ...(holdsTeacher(user) ? [{ type: 1, userName: user.display_name, isCurrent: !asParent }] : []),
        ...own.map((p, i) => ({
          type: 2,
          studentId: p.id,
          studentName: p.name,
          isCurrent: asParent && i === pupilIndex,
        })),
      ];
      return { ...ok(), userRoleList };
    },
    // Reading the list changes nothing.
    { writes: false },
  );

  const switchTo = db.transaction((user: UserRow, type: number, studentId: string) => {
    setRole.run(type, user.id);
    // Clearing before marking leaves one current pupil; the transaction keeps the moment with none
    // from being stored. The teacher role leaves the marks alone, so the pupil is remembered.
    if (type === 2) {
      clearCurrent.run(user.id);
      markCurrent.run(user.id, studentId);
    }
  });

  api.post('mobile/user/changeUserType', ({ params, user }) => {
    const type = (params.type ?? '').trim();
    const studentId = params.studentId ?? '';
    if (studentId.length > MAX_ID) return fail(1002, '参数错误');
    if (type === '1' && holdsTeacher(user)) {
      switchTo(user, 1, '');
      return ok();
    }
    // The pupil must be checked first: for an unknown key switchTo would clear every mark and set
    // none.
    if (type === '2' && pupilsOf(user).some((p) => p.id === studentId)) {
      switchTo(user, 2, studentId);
      return ok();
    }
    return fail(1002, '参数错误');
  });
};
