/** The announcement and reservation group trees. */
export const GROUP_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE work_groups (
    tree TEXT NOT NULL CHECK (tree IN ('notice', 'reservation')),
    id TEXT NOT NULL,
    name TEXT NOT NULL,
    parent_id TEXT,
    seq INTEGER NOT NULL,
    PRIMARY KEY (tree, id)
  );
  `,
];
