import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Numbered migrations; the database's `user_version` is the number of those applied. Append new
 * ones at the end, never edit one that has shipped.
 */
export const MIGRATIONS: readonly string[] = [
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
  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    cid TEXT,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  CREATE TABLE news (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    news_type TEXT NOT NULL,
    author TEXT NOT NULL,
    public_date TEXT NOT NULL,
    content TEXT NOT NULL
  );
  CREATE TABLE notices (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    creator_name TEXT NOT NULL,
    notice_date TEXT NOT NULL,
    audience TEXT NOT NULL CHECK (audience IN ('all', 'teachers', 'parents')),
    withdrawn INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE work_groups (
    tree TEXT NOT NULL CHECK (tree IN ('notice', 'reservation')),
    id TEXT NOT NULL,
    name TEXT NOT NULL,
    parent_id TEXT,
    seq INTEGER NOT NULL,
    PRIMARY KEY (tree, id)
  );
  CREATE TABLE lessons (
    id INTEGER PRIMARY KEY,
    class_id TEXT NOT NULL REFERENCES classes(id),
    teacher_id TEXT REFERENCES users(id),
    day_state INTEGER NOT NULL,
    day_stage INTEGER NOT NULL,
    seq INTEGER NOT NULL,
    curr_name TEXT NOT NULL
  );
  CREATE INDEX lessons_teacher ON lessons(teacher_id);
  CREATE INDEX lessons_class ON lessons(class_id);
  CREATE TABLE banner_pictures (
    id TEXT PRIMARY KEY,
    picture_id TEXT NOT NULL,
    title TEXT NOT NULL,
    seq INTEGER NOT NULL
  );
  CREATE TABLE images (
    id TEXT PRIMARY KEY,
    title TEXT,
    collection TEXT,
    format TEXT NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    bytes INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
];

export function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  if (applied > MIGRATIONS.length) {
    throw new Error(`database schema ${applied} is newer than this server (${MIGRATIONS.length})`);
  }
  for (let n = applied; n < MIGRATIONS.length; n++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[n]);
      db.pragma(`user_version = ${n + 1}`);
    })();
  }
}

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
