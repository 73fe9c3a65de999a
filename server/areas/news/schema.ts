export const NEWS_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE news (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    news_type TEXT NOT NULL,
    author TEXT NOT NULL,
    public_date TEXT NOT NULL,
    content TEXT NOT NULL
  );
  `,
  // The markup check used to be demo data; it is a test fixture now.
  `DELETE FROM news WHERE id = 'news-script-check';`,
];
