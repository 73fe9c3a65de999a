/** The stored pictures; their bytes and renditions lie in the data folder's images/. */
export const IMAGE_MIGRATIONS: readonly string[] = [
  `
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
  // Demo pictures get random ids like every other; the demo rows of other areas find them by name.
  `CREATE TABLE demo_pictures (name TEXT PRIMARY KEY, image_id TEXT NOT NULL REFERENCES images(id));`,
  // Who uploaded a picture, so that a user can make only his own upload his photo; empty for demo pictures.
  `ALTER TABLE images ADD COLUMN uploader_id TEXT;`,
];
