/**
 * What the to-do items and the reservation detail add to the reservations area's tables
 * (server/areas/reservations/schema.ts): comments and lesson-plan files of a reservation, and the to-do
 * items of other business records, which the app lists beside the reservation steps.
 *
 * A file's content lies in the data folder under `files/<id>`, named by its id only; the id is a random
 * 128-bit value in hex, since the document viewer fetches a file without the app's session.
 */
export const TASK_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE reservation_comments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    reservation_id TEXT NOT NULL REFERENCES reservations(id),
    user_id TEXT NOT NULL REFERENCES users(id),
    text TEXT NOT NULL,                  -- as typed
    created_at TEXT NOT NULL             -- YYYY-MM-DD HH:mm:ss
  );
  CREATE INDEX reservation_comments_reservation ON reservation_comments(reservation_id);

  CREATE TABLE reservation_files (
    id TEXT PRIMARY KEY,
    reservation_id TEXT NOT NULL REFERENCES reservations(id),
    name TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    seq INTEGER NOT NULL
  );
  CREATE INDEX reservation_files_reservation ON reservation_files(reservation_id);

  -- To-do items of other business tables; answered elsewhere, listed here while open.
  CREATE TABLE work_items (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    business_table TEXT NOT NULL,
    business_id TEXT NOT NULL,
    title TEXT NOT NULL,
    applicant TEXT NOT NULL,
    created_at TEXT NOT NULL,
    done INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX work_items_user ON work_items(user_id);
  `,
];
