/**
 * Each row places a class's course in a weekday slot; teacher_id stays null for a course entered
 * without a teacher.
 */
export const SCHEDULE_MIGRATIONS: readonly string[] = [
  `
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
  `,
];
