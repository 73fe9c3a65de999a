/**
 * Weekly star evaluations. A week is added for a class and the subject its teacher gives there; every
 * pupil of the class then has one rating per evaluation type, at 0 stars until the teacher rates.
 * Averages and monthly figures are computed from the ratings when asked.
 */
export const EVALUATION_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE IF NOT EXISTS subjects (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    seq INTEGER NOT NULL
  );
  -- A type counts for the weeks whose chosen day is on or after active_from, so that one introduced
  -- during the term leaves the earlier weeks as they were.
  CREATE TABLE evaluation_types (
    code INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    seq INTEGER NOT NULL,
    active_from TEXT NOT NULL
  );
  CREATE TABLE weekly_evaluations (
    id INTEGER PRIMARY KEY,
    class_id TEXT NOT NULL REFERENCES classes(id),
    subject_id TEXT NOT NULL REFERENCES subjects(id),
    teacher_id TEXT NOT NULL REFERENCES users(id),
    actual_year INTEGER NOT NULL,
    chosen_day TEXT NOT NULL,
    -- The Monday of the chosen day's week: one evaluation per class, subject and week.
    week_start TEXT NOT NULL,
    title TEXT NOT NULL,
    UNIQUE (class_id, subject_id, week_start)
  );
  CREATE TABLE evaluation_ratings (
    id INTEGER PRIMARY KEY,
    evaluation_id INTEGER NOT NULL REFERENCES weekly_evaluations(id),
    student_id TEXT NOT NULL REFERENCES students(id),
    type_code INTEGER NOT NULL REFERENCES evaluation_types(code),
    stars INTEGER NOT NULL DEFAULT 0 CHECK (stars BETWEEN 0 AND 5),
    UNIQUE (evaluation_id, student_id, type_code)
  );
  CREATE INDEX evaluation_ratings_student ON evaluation_ratings(student_id, evaluation_id);
  `,
];
