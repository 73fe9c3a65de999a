import type { ServerContext } from '../../context';

/** The subjects in the order the school lists them; ids are fixed so that later seeds can name them. */
export const SUBJECTS = [
  { id: 'sub-chinese', title: '语文' },
  { id: 'sub-math', title: '数学' },
  { id: 'sub-english', title: '英语' },
  { id: 'sub-science', title: '科学' },
  { id: 'sub-morals', title: '道德与法治' },
  { id: 'sub-music', title: '音乐' },
  { id: 'sub-art', title: '美术' },
  { id: 'sub-pe', title: '体育' },
] as const;

export type SubjectId = (typeof SUBJECTS)[number]['id'];

export function seedSubjects(ctx: ServerContext): void {
  const { db } = ctx;
  const insert = db.prepare('INSERT INTO subjects (id, title, seq) VALUES (?, ?, ?)');
  for (const [i, s] of SUBJECTS.entries()) insert.run(s.id, s.title, i + 1);
  // Whoever gives a subject's lessons in a class teaches it there; the timetable is the record of that.
  db.prepare(
    `INSERT OR IGNORE INTO teaching_assignments (teacher_id, class_id, subject_id)
     SELECT DISTINCT l.teacher_id, l.class_id, s.id FROM lessons l JOIN subjects s ON s.title = l.curr_name
     WHERE l.teacher_id IS NOT NULL`,
  ).run();
}
