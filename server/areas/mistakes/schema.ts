/**
 * The mistake book: knowledge points that teachers record for some of their pupils, under a label
 * (classwork, homework, a test ...), with pictures kept by the image service, in the order chosen.
 */
export const MISTAKE_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE mistake_labels (
    value TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    seq INTEGER NOT NULL
  );
  CREATE TABLE mistakes (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    subject_id TEXT NOT NULL REFERENCES subjects(id),
    label TEXT NOT NULL REFERENCES mistake_labels(value),
    grade INTEGER NOT NULL CHECK (grade BETWEEN 1 AND 6),
    author_id TEXT NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL
  );
  CREATE INDEX mistakes_label ON mistakes(label, created_at);
  CREATE INDEX mistakes_author ON mistakes(author_id);
  CREATE TABLE mistake_students (
    mistake_id TEXT NOT NULL REFERENCES mistakes(id),
    student_id TEXT NOT NULL REFERENCES students(id),
    PRIMARY KEY (mistake_id, student_id)
  );
  CREATE INDEX mistake_students_student ON mistake_students(student_id);
  CREATE TABLE mistake_pictures (
    mistake_id TEXT NOT NULL REFERENCES mistakes(id),
    seq INTEGER NOT NULL,
    image_id TEXT NOT NULL REFERENCES images(id),
    PRIMARY KEY (mistake_id, seq)
  );
  `,
];
