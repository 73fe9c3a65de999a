/*
 * Writes the demo school into its still empty tables: school, grades, accounts, classes, pupils
 * and parent links. The rows come from the constants in ./school and keep the ids given there.
 * Referenced rows go in before the rows that point to them, because openDatabase turns foreign key
 * checks on.
 */
import type { ServerContext } from '../../context';
import { hashPasswordSync } from '../../passwords';
import { type DemoPictureName, demoPictureId } from '../images/demoPictures';
import { CLASSES, GRADES, PARENT_PUPILS, PARENTS, PUPILS, SCHOOL_NAME, SCHOOL_YEAR, TEACHERS } from './school';

export function seedPeople(ctx: ServerContext): void {
  const { db } = ctx;
  db.prepare('INSERT INTO school (id, name) VALUES (1, ?)').run(SCHOOL_NAME);
  const grade = db.prepare('INSERT INTO grades (id, name, seq) VALUES (?, ?, ?)');
  for (const g of GRADES) grade.run(g.id, g.name, g.seq);
  const user = db.prepare(
    `INSERT INTO users (id, login_name, password_hash, display_name, phone, photo, user_type, user_type_last, role)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const u of [...TEACHERS, ...PARENTS]) {
    user.run(
      u.id,
      u.loginName,
      u.password ? hashPasswordSync(u.password) : null,
      u.name,
      u.phone,
      u.photo ? demoPictureId(ctx, u.photo as DemoPictureName) : null,
      u.userType,
      u.userTypeLast ?? null,
      u.role,
    );
  }
  const cls = db.prepare(
    'INSERT INTO classes (id, grade_id, name, code, actual_year, head_teacher_id, seq) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const c of CLASSES) {
    // The first teacher whose headOf names the class wins; a class that nobody heads gets null.
    const head = TEACHERS.find((t) => t.headOf === c.id)?.id ?? null;
    cls.run(c.id, c.gradeId, c.name, c.code, SCHOOL_YEAR, head, c.seq);
  }
  const pupil = db.prepare('INSERT INTO students (id, name, class_id) VALUES (?, ?, ?)');
  for (const p of PUPILS) pupil.run(p.id, p.name, p.classId);
  const link = db.prepare('INSERT INTO parent_students (parent_id, student_id, seq, current) VALUES (?, ?, ?, ?)');
  // seq is the position in the whole PARENT_PUPILS list, not per parent: one parent's pairs at 0
  // and 3 get seq 0 and 3. pupilsOf sorts by it.
  for (const [i, [parent, student, current]] of PARENT_PUPILS.entries()) link.run(parent, student, i, current ? 1 : 0);
}
