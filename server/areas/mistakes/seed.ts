/*
 * Fills the mistake book with demo content, in an order that follows the references: labels first,
 * then the class and its teaching assignments, then the pictures, and last the points that use all
 * of these. The points go through the same add as saved ones, so they get the same link rows and
 * picture numbering.
 */
import sharp from 'sharp';
import type { ServerContext } from '../../context';
import { createWorkQueue } from '../images/queue';
import { createImageStore } from '../images/store';
import {
  ART_CLASSES,
  DEMO_TEACHER,
  demoMistakes,
  demoTime,
  LABELS,
  NEW_CLASS,
  PICTURE_COLOURS,
  worksheet,
} from './demo';
import { mistakeQueries } from './queries';
import { schoolTime } from './routes';

/**
 * Labels, a pupil-less class that the demo teacher is to teach (art, like a class of grade 2), and the
 * demo points. Runs on existing data folders too: points whose author or pupils are missing are left out.
 */
export async function seedMistakes(ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  // A plain INSERT: a label value already in the table throws instead of being skipped.
  const label = db.prepare('INSERT INTO mistake_labels (value, name, seq) VALUES (?, ?, ?)');
  for (const [i, l] of LABELS.entries()) label.run(l.value, l.name, i + 1);

  // A table name cannot be bound as a parameter, so it is spliced into the SQL; the callers below
  // pass fixed names.
  const exists = (table: string, id: string) => db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id) !== undefined;
  if (exists('users', DEMO_TEACHER) && exists('grades', NEW_CLASS.gradeId)) {
    // MAX over an empty table gives null, and then the current UTC year is used.
    const year = db.prepare('SELECT MAX(actual_year) FROM classes').pluck().get() ?? new Date().getUTCFullYear();
    db.prepare(
      `INSERT OR IGNORE INTO classes (id, grade_id, name, code, actual_year, head_teacher_id, seq)
       VALUES (?, ?, ?, ?, ?, NULL, ?)`,
    ).run(NEW_CLASS.id, NEW_CLASS.gradeId, NEW_CLASS.name, NEW_CLASS.code, year, NEW_CLASS.seq);
    const teach = db.prepare(
      'INSERT OR IGNORE INTO teaching_assignments (teacher_id, class_id, subject_id) VALUES (?, ?, ?)',
    );
    for (const c of ART_CLASSES)
      if (exists('classes', c) && exists('subjects', 'sub-art')) teach.run(DEMO_TEACHER, c, 'sub-art');
  }

  const store = createImageStore(ctx, createWorkQueue());
  const pictures: string[] = [];
  for (const [n, colour] of PICTURE_COLOURS.entries()) {
    const jpeg = await sharp(Buffer.from(worksheet(colour, n)))
      .jpeg({ quality: 70 })
      .toBuffer();
    const stored = await store.store(jpeg, { title: '1', collection: 'demo' });
    // A string result is treated as the reason for a failure; going on would leave points short of
    // pictures.
    if (typeof stored === 'string') throw new Error(`a demo worksheet could not be stored: ${stored}`);
    pictures.push(stored.id);
  }

  const q = mistakeQueries(db);
  const list = demoMistakes();
  for (const [i, m] of list.entries()) {
    const pupils = m.pupils.filter((p) => exists('students', p));
    if (!exists('users', m.author) || !exists('subjects', m.subject) || pupils.length === 0) continue;
    // m.pictures is a count: 2 takes the first two stored ids. The time depends on the place in
    // the full list, so a skipped point does not shift the others.
    q.add({
      id: m.id,
      title: m.title,
      content: m.content,
      subjectId: m.subject,
      label: m.label,
      grade: m.grade,
      authorId: m.author,
      createdAt: schoolTime(demoTime(i, list.length)),
      students: pupils,
      pictures: pictures.slice(0, m.pictures),
    });
  }
}
