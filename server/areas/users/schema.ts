/** The school, its grades, classes and pupils, and the people who sign in. */
export const USER_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE school (id INTEGER PRIMARY KEY CHECK (id = 1), name TEXT NOT NULL);
  CREATE TABLE grades (id TEXT PRIMARY KEY, name TEXT NOT NULL, seq INTEGER NOT NULL);
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    login_name TEXT UNIQUE,
    password_hash TEXT,
    display_name TEXT NOT NULL,
    phone TEXT,
    photo TEXT,
    user_type INTEGER NOT NULL CHECK (user_type IN (1, 2, 3)),
    user_type_last INTEGER,
    role INTEGER NOT NULL,
    registration_id TEXT
  );
  CREATE TABLE classes (
    id TEXT PRIMARY KEY,
    grade_id TEXT NOT NULL REFERENCES grades(id),
    name TEXT NOT NULL,
    code TEXT NOT NULL UNIQUE,
    actual_year INTEGER NOT NULL,
    head_teacher_id TEXT REFERENCES users(id),
    seq INTEGER NOT NULL
  );
  CREATE TABLE students (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    class_id TEXT NOT NULL REFERENCES classes(id)
  );
  CREATE TABLE parent_students (
    parent_id TEXT NOT NULL REFERENCES users(id),
    student_id TEXT NOT NULL REFERENCES students(id),
    seq INTEGER NOT NULL,
    current INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (parent_id, student_id)
  );
  `,
];
