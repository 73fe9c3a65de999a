/*
 * Reads accounts and the pupils linked to them, and shapes both for the app. userRecord takes a
 * full users row, such as findUserById returns, adds the list from pupilsOf and copies out chosen
 * columns. Nothing here writes to the database.
 */
import type { ServerContext, UserRow } from '../../context';

export interface PupilRecord {
  id: string;
  name: string;
  current: boolean;
  actualYear: number;
  /**
   * Holds the id of the pupil's class (classes.id).
   */
  orgId: string;
  classCode: string;
  className: string;
  gradeName: string;
}

/**
 * A user without linked pupils gets an empty list. The integer flag `current` becomes a boolean
 * here.
 */
export function pupilsOf(ctx: ServerContext, parentId: string): PupilRecord[] {
  const rows = ctx.db
    .prepare(
      `SELECT s.id, s.name, ps.current, c.actual_year, c.id AS class_id, c.code, c.name AS class_name, g.name AS grade_name
       FROM parent_students ps
       JOIN students s ON s.id = ps.student_id
       JOIN classes c ON c.id = s.class_id
       JOIN grades g ON g.id = c.grade_id
       WHERE ps.parent_id = ? ORDER BY ps.seq`,
    )
    .all(parentId) as {
    id: string;
    name: string;
    current: number;
    actual_year: number;
    class_id: string;
    code: string;
    class_name: string;
    grade_name: string;
  }[];
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    current: r.current === 1,
    actualYear: r.actual_year,
    orgId: r.class_id,
    classCode: r.code,
    className: r.class_name,
    gradeName: r.grade_name,
  }));
}

/** The record the app keeps as `userInfo`; never carries the password hash. */
export function userRecord(ctx: ServerContext, user: UserRow) {
  const studentList = pupilsOf(ctx, user.id);
  // If several links are marked current, the last by seq gives the classCode; with none, the
  // record has no classCode key.
  const current = studentList.filter((p) => p.current).at(-1);
  return {
    id: user.id,
    userName: user.display_name,
    loginName: user.login_name,
    phone: user.phone,
    mobile: user.phone,
    photo: user.photo,
    userType: user.user_type,
    ...(user.user_type_last == null ? {} : { userTypeLast: user.user_type_last }),
    role: user.role,
    companyId: ctx.tenantId,
    studentList,
    ...(current ? { classCode: current.classCode } : {}),
  };
}

/**
 * The row still holds password_hash; userRecord is what leaves it out.
 */
export const findUserById = (ctx: ServerContext, id: string) =>
  ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
