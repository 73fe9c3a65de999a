/*
 * Holds the SQL behind the recorded knowledge points. The statements are prepared when
 * mistakeQueries is called, so the tables must exist by then, and the returned functions run them.
 * The teacher's count, page and single check share one visibility condition, so a total, its rows
 * and the access check agree. Nothing here decides who may call what: a caller first asks
 * questions such as teachesPupil, parentOf or uploadedBy, then reads or writes. Adding and
 * removing touch three tables, each inside one transaction.
 */
import type { Db } from '../../db/schema';

/** The classes a teacher heads or teaches a subject in. */
const TEACHER_CLASSES = `SELECT id FROM classes WHERE head_teacher_id = @user
  UNION SELECT class_id FROM teaching_assignments WHERE teacher_id = @user`;

/** A teacher sees the points written and those that concern a pupil of the teacher's classes. */
const TEACHER_SEES = `(m.author_id = @user OR EXISTS (
  SELECT 1 FROM mistake_students ms JOIN students s ON s.id = ms.student_id
  WHERE ms.mistake_id = m.id AND s.class_id IN (${TEACHER_CLASSES})))`;

const ROW = `m.id, m.title, sub.title AS subjectTitle, g.name AS gradeName, m.created_at AS createDate,
  m.author_id AS createById`;
/**
 * m.grade holds a grade's seq, not its id: 3 picks the grade whose seq is 3. The LEFT JOIN keeps a
 * point with a null gradeName when no such grade exists.
 */
const FROM = `FROM mistakes m JOIN subjects sub ON sub.id = m.subject_id LEFT JOIN grades g ON g.seq = m.grade`;
/**
 * created_at is text to the second, so points saved in the same second tie. rowid settles the tie,
 * which keeps the order fixed from one page to the next.
 */
const NEWEST = 'ORDER BY m.created_at DESC, m.rowid DESC';

export interface ClassWithPupils {
  id: string;
  gradeName: string;
  className: string;
  studentList: { id: string; name: string }[];
}

/**
 * One point with its links. add stores these values without checking them first; a grade outside 1
 * to 6 fails the table's CHECK, and createdAt must sort as text in time order.
 */
export interface NewMistake {
  id: string;
  title: string;
  content: string;
  subjectId: string;
  label: string;
  grade: number;
  authorId: string;
  createdAt: string;
  students: readonly string[];
  pictures: readonly string[];
}

export function mistakeQueries(db: Db) {
  const labels = db.prepare('SELECT value AS label, name AS labelName FROM mistake_labels ORDER BY seq, value');
  const labelKnown = db.prepare('SELECT 1 FROM mistake_labels WHERE value = ?').pluck();
  const subjectKnown = db.prepare('SELECT 1 FROM subjects WHERE id = ?').pluck();
  // A point shows only pictures its author uploaded: another user's picture is not hers to hand round.
  const imageKnown = db.prepare('SELECT 1 FROM images WHERE id = ? AND uploader_id = ?').pluck();
  const teacherCount = db
    .prepare(`SELECT COUNT(*) FROM mistakes m WHERE ${TEACHER_SEES} AND (@label IS NULL OR m.label = @label)`)
    .pluck();
  const teacherPage = db.prepare(
    `SELECT ${ROW} ${FROM} WHERE ${TEACHER_SEES} AND (@label IS NULL OR m.label = @label)
     ${NEWEST} LIMIT @limit OFFSET @offset`,
  );
  const pupilWhere = 'EXISTS (SELECT 1 FROM mistake_students ms WHERE ms.mistake_id = m.id AND ms.student_id = @pupil)';
  const pupilCount = db.prepare(`SELECT COUNT(*) FROM mistakes m WHERE ${pupilWhere}`).pluck();
  const pupilPage = db.prepare(
    `SELECT m.id, m.title, sub.title AS subjectTitle, m.created_at AS createDate ${FROM}
     WHERE ${pupilWhere} ${NEWEST} LIMIT @limit OFFSET @offset`,
  );
  const classes = db.prepare(
    `SELECT c.id, g.name AS gradeName, c.name AS className FROM classes c JOIN grades g ON g.id = c.grade_id
     WHERE c.id IN (${TEACHER_CLASSES}) ORDER BY g.seq, c.seq, c.id`,
  );
  const pupilsOfClass = db.prepare('SELECT id, name FROM students WHERE class_id = ? ORDER BY rowid');
  const teacherPupil = db
    .prepare(`SELECT 1 FROM students WHERE id = @pupil AND class_id IN (${TEACHER_CLASSES})`)
    .pluck();
  const parentOf = db.prepare('SELECT 1 FROM parent_students WHERE parent_id = ? AND student_id = ?').pluck();
  const seenByTeacher = db.prepare(`SELECT 1 FROM mistakes m WHERE m.id = @id AND ${TEACHER_SEES}`).pluck();
  const detail = db.prepare(
    `SELECT m.id, m.title, m.content, sub.title AS subjectTitle, l.name AS labelName, g.name AS gradeName,
       m.created_at AS createDate, m.author_id AS createById
     FROM mistakes m JOIN subjects sub ON sub.id = m.subject_id JOIN mistake_labels l ON l.value = m.label
     LEFT JOIN grades g ON g.seq = m.grade WHERE m.id = ?`,
  );
  const authorOf = db.prepare('SELECT author_id FROM mistakes WHERE id = ?').pluck();
  // The LEFT JOINs keep a pupil whose class or grade has no row; SQLite sorts those nulls first.
  const pupilsOf = db.prepare(
    `SELECT s.id, s.name FROM mistake_students ms JOIN students s ON s.id = ms.student_id
     LEFT JOIN classes c ON c.id = s.class_id LEFT JOIN grades g ON g.id = c.grade_id
     WHERE ms.mistake_id = ? ORDER BY g.seq, c.seq, s.rowid`,
  );
  // Binds the parent first, then the point. A parent with two children, one of them on the point,
  // gets just that one.
  const ownPupilsOf = db.prepare(
    `SELECT s.id, s.name FROM mistake_students ms JOIN students s ON s.id = ms.student_id
     JOIN parent_students ps ON ps.student_id = s.id AND ps.parent_id = ?
     WHERE ms.mistake_id = ? ORDER BY ps.seq`,
  );
  const picturesOf = db.prepare('SELECT image_id FROM mistake_pictures WHERE mistake_id = ? ORDER BY seq').pluck();
  const insertMistake = db.prepare(
    `INSERT INTO mistakes (id, title, content, subject_id, label, grade, author_id, created_at)
     VALUES (@id, @title, @content, @subjectId, @label, @grade, @authorId, @createdAt)`,
  );
  // A pupil named twice meets the primary key and is skipped instead of failing the whole add.
  const insertPupil = db.prepare('INSERT OR IGNORE INTO mistake_students (mistake_id, student_id) VALUES (?, ?)');
  const insertPicture = db.prepare('INSERT INTO mistake_pictures (mistake_id, seq, image_id) VALUES (?, ?, ?)');
  const deletePupils = db.prepare('DELETE FROM mistake_students WHERE mistake_id = ?');
  const deletePictures = db.prepare('DELETE FROM mistake_pictures WHERE mistake_id = ?');
  const deleteMistake = db.prepare('DELETE FROM mistakes WHERE id = ?');

  // The point goes in first because both link tables reference it. Pictures are numbered from 1 in
  // list order, so ['a', 'b'] gets seq 1 and 2, the order picturesOf reads back. An error in any
  // insert undoes them all.
  const add = db.transaction((m: NewMistake) => {
    insertMistake.run(m);
    for (const pupil of m.students) insertPupil.run(m.id, pupil);
    for (const [i, image] of m.pictures.entries()) insertPicture.run(m.id, i + 1, image);
  });
  // Link rows go before the point they reference; the reverse order would violate enforced foreign
  // keys.
  const remove = db.transaction((id: string) => {
    deletePictures.run(id);
    deletePupils.run(id);
    deleteMistake.run(id);
  });

  return {
    labels: () => labels.all() as { label: string; labelName: string }[],
    labelKnown: (value: string) => labelKnown.get(value) === 1,
    subjectKnown: (id: string) => subjectKnown.get(id) === 1,
    uploadedBy: (id: string, user: string) => imageKnown.get(id, user) === 1,
    // records counts matches across all pages: with 23 matches, offset 20 and limit 10 give three
    // rows and records 23.
    teacherPage(user: string, label: string | null, offset: number, limit: number) {
      const records = Number(teacherCount.get({ user, label }));
      return { rows: teacherPage.all({ user, label, offset, limit }), records };
    },
    pupilPage(pupil: string, offset: number, limit: number) {
      const records = Number(pupilCount.get({ pupil }));
      return { rows: pupilPage.all({ pupil, offset, limit }), records };
    },
    // Runs one pupil query per class; a class without pupils stays in the list with an empty
    // studentList.
    classes(user: string): ClassWithPupils[] {
      const list = classes.all({ user }) as Omit<ClassWithPupils, 'studentList'>[];
      return list.map((c) => ({ ...c, studentList: pupilsOfClass.all(c.id) as ClassWithPupils['studentList'] }));
    },
    teachesPupil: (user: string, pupil: string) => teacherPupil.get({ user, pupil }) === 1,
    parentOf: (user: string, pupil: string) => parentOf.get(user, pupil) === 1,
    seenByTeacher: (user: string, id: string) => seenByTeacher.get({ user, id }) === 1,
    authorOf: (id: string) => authorOf.get(id) as string | undefined,
    // Null for an unknown id. With a parentId, studentList shrinks to that parent's children and
    // may be empty while the rest of the point is still returned, so the caller must test it.
    // pictureId is 'a,b' for two pictures and '' for none.
    detail(id: string, parentId: string | null) {
      const row = detail.get(id) as Record<string, unknown> | undefined;
      if (!row) return null;
      const studentList = parentId ? ownPupilsOf.all(parentId, id) : pupilsOf.all(id);
      return { ...row, studentList, pictureId: (picturesOf.all(id) as string[]).join(',') };
    },
    add: (m: NewMistake) => add(m),
    remove: (id: string) => remove(id),
  };
}

export type MistakeQueries = ReturnType<typeof mistakeQueries>;
