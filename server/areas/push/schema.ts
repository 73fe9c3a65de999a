/**
 * Creates the push queue and the quiz tables. AUTOINCREMENT never reuses the id of a purged
 * message, so a phone asking for ids after its last one misses no newer row; `(client_id, id)`
 * indexes that lookup, `queued_at` the purge by age.
 */
export const PUSH_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE push_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    client_id TEXT NOT NULL,
    push_type INTEGER NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    payload TEXT NOT NULL,
    queued_at INTEGER NOT NULL
  );
  CREATE INDEX push_messages_client ON push_messages(client_id, id);
  CREATE INDEX push_messages_age ON push_messages(queued_at);
  CREATE TABLE quiz (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    subject_name TEXT NOT NULL,
    quiz_date TEXT NOT NULL,
    full_mark REAL NOT NULL
  );
  CREATE TABLE quiz_scores (
    quiz_id TEXT NOT NULL REFERENCES quiz(id) ON DELETE CASCADE,
    student_id TEXT NOT NULL REFERENCES students(id),
    score REAL NOT NULL,
    PRIMARY KEY (quiz_id, student_id)
  );
  `,
];
