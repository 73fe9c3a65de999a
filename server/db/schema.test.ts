/*
 * Checks how a database reaches the per-area schema: by adopting a folder from the single
 * migration list, by applying what each area lacks, and by adding test fixtures. The adoption and
 * fixture tests run whole servers on real data folders, while the others call migrate on in-memory
 * databases. To get an old folder, a server first makes a current one and toSingleList then
 * rebuilds its database in the former shape. Servers started through `start` are closed after each
 * test.
 */
import { readdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { AREAS } from '../areas';
import { SESSION_SCHEMA } from '../sessions';
import { startTestServer, type TestServer } from '../testing/testServer';
import { migrate, SINGLE_LIST_AREAS } from './schema';

const open: TestServer[] = [];
/**
 * Start servers through this helper, so that afterEach closes them even when an expectation fails
 * halfway.
 */
const start = async (opts: Parameters<typeof startTestServer>[0] = {}) => {
  const s = await startTestServer(opts);
  open.push(s);
  return s;
};
afterEach(async () => {
  // splice(0) empties the shared list, so the next test starts with none. Reversing closes the
  // newest server first, which matters where two servers of one test used the same data folder.
  for (const s of open.splice(0).reverse()) await s.close();
});

/**
 * The table name is put into the text because SQLite binds values only, not identifiers. A missing
 * table makes this throw rather than return 0.
 */
const count = (db: Database.Database, table: string) =>
  db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

// The one migration of the single list, as data folders made before areas hold it.
const SINGLE_LIST_SCHEMA = `
  CREATE TABLE school (id INTEGER PRIMARY KEY CHECK (id = 1), name TEXT NOT NULL);
  CREATE TABLE grades (id TEXT PRIMARY KEY, name TEXT NOT NULL, seq INTEGER NOT NULL);
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    login_name TEXT UNIQUE,
    password_hash TEXT,
    display_name TEXT NOT NULL,
    phone TEXT,
    photo TEXT,
    user_type INTEGER NOT NULL CHECK (user_type IN (1, 2, 3)),
    user_type_last INTEGER,
    role INTEGER NOT NULL,
    registration_id TEXT
  );
  CREATE TABLE classes (
    id TEXT PRIMARY KEY,
    grade_id TEXT NOT NULL REFERENCES grades(id),
    name TEXT NOT NULL,
    code TEXT NOT NULL UNIQUE,
    actual_year INTEGER NOT NULL,
    head_teacher_id TEXT REFERENCES users(id),
    seq INTEGER NOT NULL
  );
  CREATE TABLE students (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    class_id TEXT NOT NULL REFERENCES classes(id)
  );
  CREATE TABLE parent_students (
    parent_id TEXT NOT NULL REFERENCES users(id),
    student_id TEXT NOT NULL REFERENCES students(id),
    seq INTEGER NOT NULL,
    current INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (parent_id, student_id)
  );
  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    cid TEXT,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  CREATE TABLE news (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    news_type TEXT NOT NULL,
    author TEXT NOT NULL,
    public_date TEXT NOT NULL,
    content TEXT NOT NULL
  );
  CREATE TABLE notices (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    creator_name TEXT NOT NULL,
    notice_date TEXT NOT NULL,
    audience TEXT NOT NULL CHECK (audience IN ('all', 'teachers', 'parents')),
    withdrawn INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE work_groups (
    tree TEXT NOT NULL CHECK (tree IN ('notice', 'reservation')),
    id TEXT NOT NULL,
    name TEXT NOT NULL,
    parent_id TEXT,
    seq INTEGER NOT NULL,
    PRIMARY KEY (tree, id)
  );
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
  CREATE TABLE banner_pictures (
    id TEXT PRIMARY KEY,
    picture_id TEXT NOT NULL,
    title TEXT NOT NULL,
    seq INTEGER NOT NULL
  );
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
`;

/** Rewrites a folder's database the way the single list left it: its tables only, user_version 1. */
function toSingleList(dataDir: string): void {
  // The old-shaped database is built in a second file and takes the real name only at the end,
  // since the rows have to be copied out of the current one.
  const file = path.join(dataDir, 'school.sqlite');
  const old = path.join(dataDir, 'single.sqlite');
  const db = new Database(old);
  db.exec(SINGLE_LIST_SCHEMA);
  db.exec(`ATTACH '${file}' AS cur`);
  // Reading main's own table list limits the copy to the tables of SINGLE_LIST_SCHEMA;
  // area_versions and tables of later areas stay behind.
  const tables = db.prepare("SELECT name FROM main.sqlite_master WHERE type = 'table'").pluck().all() as string[];
  for (const t of tables) {
    // Columns are named one by one because the current table may have more of them, or another
    // order, than the old one. A plain SELECT * would then fail or shift values.
    const cols = (db.prepare(`PRAGMA main.table_info(${t})`).all() as { name: string }[]).map((c) => c.name).join(', ');
    db.exec(`INSERT INTO main.${t} (${cols}) SELECT ${cols} FROM cur.${t}`);
  }
  db.exec('DETACH cur');
  // Version 1 is what sends adoptSingleList into its adopting branch. At 0 it would record no
  // areas, and migrate would try to create tables that already exist.
  db.pragma('user_version = 1');
  db.close();
  // openDatabase uses WAL mode, so -wal and -shm files may lie beside the database. They belong to
  // the replaced file and must not stay next to the new one; `force` ignores those that are
  // absent.
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  renameSync(old, file);
}

describe('a data folder from before areas kept their own migrations', () => {
  it('is adopted as it is: same rows, same image files, demo data not seeded twice', async () => {
    // A school as the single list made it: only the areas of that time, seeded by them.
    const first = await start({ testMode: false, areas: AREAS.filter((a) => SINGLE_LIST_AREAS.includes(a.name)) });
    const dataDir = first.dataDir;
    // The app has to be closed before toSingleList replaces the database file under it.
    await first.app.close();
    toSingleList(dataDir);
    const old = new Database(path.join(dataDir, 'school.sqlite'));
    // The rows that used to be demo data, and a user's upload.
    old.exec(`
      INSERT INTO news (id, title, news_type, author, public_date, content)
        VALUES ('news-script-check', '来稿排版检查', '通知', '信息中心', '2026-06-08', '<script></script>');
      INSERT INTO notices (id, title, content, creator_name, notice_date, audience)
        VALUES ('notice-02', 'x', 'y', 'z', '2026-06-01 00:00:00', 'all');
      INSERT INTO images (id, title, collection, format, width, height, bytes, created_at)
        VALUES ('upload-1', 'by a user', NULL, 'png', 1, 1, 68, 1);`);
    const ids = (table: string) => old.prepare(`SELECT id FROM ${table} ORDER BY id`).pluck().all();
    // Taken after the three inserts, so the lists include the two former demo rows, which are
    // expected to go, and the upload, which has to stay.
    const before = { users: ids('users'), images: ids('images'), news: ids('news'), notices: ids('notices') };
    const hash = old.prepare("SELECT password_hash FROM users WHERE login_name = '13800000001'").pluck().get();
    old.close();
    const files = readdirSync(path.join(dataDir, 'images')).sort();

    // This start does the adoption: area_versions gets version 1 and seeded = 1 for the old areas,
    // because the school table has a row. Their later migrations then run, but their seeds are
    // skipped.
    const again = await start({ dataDir, testMode: false });
    const cookie = await again.login('13800000001', 'teacher123');
    // One less than before, because news-script-check is no longer part of a school outside test
    // mode.
    expect((await again.get('/velm_wx/mobile/news/findList?pageNo=1&pageSize=10', cookie)).json.data.records).toBe(
      before.news.length - 1,
    );
    // A second connection reads the file while the server still has it open; readonly keeps the
    // check from changing anything.
    const db = new Database(path.join(dataDir, 'school.sqlite'), { readonly: true });
    try {
      // 1000 is PER_AREA, which adoptSingleList writes once the versions are kept per area.
      expect(db.pragma('user_version', { simple: true })).toBe(1000);
      // raw() returns each row as an [area, version] array, the shape that the Map constructor
      // takes.
      const versions = new Map(db.prepare('SELECT area, version FROM area_versions').raw().all() as [string, number][]);
      // An area without tables of its own (routes only) has no version to record.
      for (const area of [SESSION_SCHEMA, ...AREAS])
        expect([area.name, versions.get(area.name) ?? 0]).toEqual([area.name, area.migrations.length]);
      const idsNow = (table: string) => new Set(db.prepare(`SELECT id FROM ${table}`).pluck().all());
      for (const table of ['users', 'images'] as const) {
        const kept = idsNow(table);
        // Only losses count here, since areas newer than the single list may have added rows. The
        // list of missing ids must be empty, and that covers upload-1 too.
        expect(before[table].filter((id) => !kept.has(id))).toEqual([]);
      }
      // News and notices are compared exactly: one known row of each is gone, and nothing else was
      // lost or added.
      expect([...idsNow('news')].sort()).toEqual(before.news.filter((id) => id !== 'news-script-check'));
      expect([...idsNow('notices')].sort()).toEqual(before.notices.filter((id) => id !== 'notice-02'));
      // An unchanged hash shows that the account row was kept, not written anew.
      expect(db.prepare("SELECT password_hash FROM users WHERE login_name = '13800000001'").pluck().get()).toBe(hash);
      expect(db.prepare('SELECT COUNT(*) FROM school').pluck().get()).toBe(1);
    } finally {
      db.close();
    }
    // Later areas may add demo pictures of their own; none of the old files goes.
    expect(readdirSync(path.join(dataDir, 'images'))).toEqual(expect.arrayContaining(files));
  });

  it('is refused when its single list is newer than the one this server adopts', async () => {
    // An old list could only be at 0 or 1, and 1000 marks the per-area scheme, so 2 is refused.
    // The check comes before any area is looked at, which is why an empty list will do.
    const db = new Database(':memory:');
    db.pragma('user_version = 2');
    expect(() => migrate(db, [])).toThrow(/newer/);
    db.close();
  });
});

describe('migrations per area', () => {
  // Gives a database where area `a` stands at version 1 and no other area is recorded.
  const fresh = () => {
    const db = new Database(':memory:');
    migrate(db, [{ name: 'a', migrations: ['CREATE TABLE a1 (x)'] }]);
    return db;
  };
  const version = (db: Database.Database, area: string) =>
    db.prepare('SELECT version FROM area_versions WHERE area = ?').pluck().get(area);

  it('applies only what each area lacks, each area counting apart', () => {
    const db = fresh();
    // For `a`, n starts at 1, so only a2 is created; running its first entry again would throw
    // because a1 exists. `b` has no record, starts at 0 and runs both entries.
    migrate(db, [
      { name: 'a', migrations: ['CREATE TABLE a1 (x)', 'CREATE TABLE a2 (x)'] },
      { name: 'b', migrations: ['CREATE TABLE b1 (x)', 'CREATE TABLE b2 (x)'] },
    ]);
    expect([version(db, 'a'), version(db, 'b')]).toEqual([2, 2]);
    // The sum is 0 only if both tables exist and are empty, because count throws on a missing one.
    expect(count(db, 'a2') + count(db, 'b2')).toBe(0);
    db.close();
  });

  it('leaves the version where it was when a migration fails', () => {
    const db = fresh();
    // The failing entry creates a2 before it reaches the bad statement. SQLite rolls back table
    // creation as well, so neither a2 nor version 2 may remain.
    expect(() =>
      migrate(db, [{ name: 'a', migrations: ['CREATE TABLE a1 (x)', 'CREATE TABLE a2 (x); bad sql'] }]),
    ).toThrow();
    expect(version(db, 'a')).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'a2'").get()).toBeUndefined();
    db.close();
  });

  // In the first case the database has `a` at 1 while the list offers 0 migrations, and 1 > 0 is
  // refused. In the second, the repeated name is refused even though neither `b` has anything to
  // apply.
  it.each([
    ['an area newer than this server', [{ name: 'a', migrations: [] }], /newer/],
    [
      'two areas of one name',
      [
        { name: 'b', migrations: [] },
        { name: 'b', migrations: [] },
      ],
      /two areas/,
    ],
  ])('refuses %s', (_case, areas, error) => {
    const db = fresh();
    expect(() => migrate(db, areas)).toThrow(error);
    db.close();
  });
});

describe('test fixtures', () => {
  it('are in a test-mode school only, and adding them again changes nothing', async () => {
    const demo = await start({ testMode: false });
    const demoCookie = await demo.login('13800000001', 'teacher123');
    // The code tells whether the fixture row is there: 10001 without it, 1 with it.
    const detail = (s: TestServer, cookie: string) =>
      s.get('/velm_wx/mobile/news/news-script-check/getId?name=news-script-check', cookie);
    expect((await detail(demo, demoCookie)).json.SystemCode).toBe(10001);

    const test = await start();
    const testCookie = await test.login('13800000001', 'teacher123');
    expect((await detail(test, testCookie)).json.SystemCode).toBe(1);
    // Only the app is closed, because its data folder is opened again next.
    await test.app.close();
    // The second test-mode start runs the fixtures over rows that already exist. A fixture that is
    // not idempotent would make seedAreas throw, and this start would fail.
    const reopened = await start({ dataDir: test.dataDir });
    const cookie = await reopened.login('13800000001', 'teacher123');
    expect((await detail(reopened, cookie)).json.SystemCode).toBe(1);
  });
});
