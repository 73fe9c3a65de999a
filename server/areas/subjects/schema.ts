/** The school's subjects, and who teaches which subject in which class. */
export const SUBJECT_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE subjects (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    seq INTEGER NOT NULL
  );
  CREATE TABLE teaching_assignments (
    teacher_id TEXT NOT NULL REFERENCES users(id),
    class_id TEXT NOT NULL REFERENCES classes(id),
    subject_id TEXT NOT NULL REFERENCES subjects(id),
    PRIMARY KEY (teacher_id, class_id, subject_id)
  );
  CREATE INDEX teaching_assignments_class ON teaching_assignments(class_id, subject_id);
  `,
];
