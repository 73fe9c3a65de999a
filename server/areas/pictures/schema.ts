/** The banner pictures at the top of the application panel; the images themselves are the image service's. */
export const PICTURE_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE banner_pictures (
    id TEXT PRIMARY KEY,
    picture_id TEXT NOT NULL,
    title TEXT NOT NULL,
    seq INTEGER NOT NULL
  );
  `,
];
