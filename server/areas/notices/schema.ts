export const NOTICE_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE notices (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    creator_name TEXT NOT NULL,
    notice_date TEXT NOT NULL,
    audience TEXT NOT NULL CHECK (audience IN ('all', 'teachers', 'parents')),
    withdrawn INTEGER NOT NULL DEFAULT 0
  );
  `,
  // The hostile-markup notice used to be demo data; it is a test fixture now.
  `DELETE FROM notices WHERE id = 'notice-02';`,
];
