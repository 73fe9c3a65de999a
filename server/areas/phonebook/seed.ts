/*
 * Writes the departments, then for each book teacher a user row and its department link. Both rows
 * that a link refers to are in place before it is inserted. Ids come from the position, padded to
 * two digits: u-pb01, u-pb02.
 */
import type { ServerContext } from '../../context';
import { BOOK_TEACHERS, DEPARTMENTS } from './school';

export function seedPhoneBook(ctx: ServerContext): void {
  const { db } = ctx;
  const dep = db.prepare('INSERT INTO departments (id, name, seq) VALUES (?, ?, ?)');
  for (const [i, d] of DEPARTMENTS.entries()) dep.run(d.id, d.name, i + 1);
  const user = db.prepare(
    `INSERT INTO users (id, login_name, password_hash, display_name, phone, photo, user_type, role)
     VALUES (?, NULL, NULL, ?, ?, NULL, 1, 1)`,
  );
  const member = db.prepare('INSERT INTO department_teachers (department_id, teacher_id) VALUES (?, ?)');
  for (const [i, t] of BOOK_TEACHERS.entries()) {
    const id = `u-pb${String(i + 1).padStart(2, '0')}`;
    user.run(id, t.name, t.phone);
    member.run(t.department, id);
  }
}
