/**
 * Times are milliseconds, as `Date.now()` gives them. The UNIQUE pair keeps a teacher to one
 * sign-in per activity, whatever the code checks beforehand.
 */
export const ACTIVITY_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE activities (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    enabled INTEGER NOT NULL,
    starts_at INTEGER NOT NULL,
    ends_at INTEGER NOT NULL,
    seq INTEGER NOT NULL
  );
  CREATE TABLE activity_sign_ins (
    activity_id TEXT NOT NULL REFERENCES activities(id),
    teacher_id TEXT NOT NULL REFERENCES users(id),
    signed_at INTEGER NOT NULL,
    locale TEXT NOT NULL,
    UNIQUE (activity_id, teacher_id)
  );
  `,
];
