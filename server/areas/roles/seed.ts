/*
 * Adds the second demo pupil and links it to its parent, not current.
 */
import type { ServerContext } from '../../context';
import { SECOND_PUPIL } from './school';

export function seedRoles(ctx: ServerContext): void {
  const { db } = ctx;
  const p = SECOND_PUPIL;
  db.prepare('INSERT OR IGNORE INTO students (id, name, class_id) VALUES (?, ?, ?)').run(p.id, p.name, p.classId);
  // The maximum over all parents plus one sorts the pupil last; an empty table gives 1.
  const seq = db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM parent_students').get() as { n: number };
  db.prepare('INSERT OR IGNORE INTO parent_students (parent_id, student_id, seq, current) VALUES (?, ?, ?, 0)').run(
    p.parentId,
    p.id,
    seq.n,
  );
}
