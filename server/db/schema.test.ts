import { readdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer';
import { migrate } from './schema';

const open: TestServer[] = [];
const start = async (opts: Parameters<typeof startTestServer>[0] = {}) => {
  const s = await startTestServer(opts);
  open.push(s);
  return s;
};
afterEach(async () => {
  for (const s of open.splice(0).reverse()) await s.close();
});

const count = (db: Database.Database, table: string) =>
  db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

describe('a data folder from before areas kept their own migrations', () => {
  it('is adopted as it is: same rows, same image files, demo data not seeded twice', async () => {
    const first = await start({ testMode: false });
    const dataDir = first.dataDir;
    await first.app.close();
    // Put the folder back the way the single list left it, with the rows that used to be demo data.
    const old = new Database(path.join(dataDir, 'school.sqlite'));
    old.exec(`DROP TABLE area_versions; DROP TABLE demo_pictures;
      INSERT INTO news (id, title, news_type, author, public_date, content)
        VALUES ('news-script-check', '来稿排版检查', '通知', '信息中心', '2026-06-08', '<script></script>');
      INSERT INTO notices (id, title, content, creator_name, notice_date, audience)
        VALUES ('notice-02', 'x', 'y', 'z', '2026-06-01 00:00:00', 'all');
      INSERT INTO images (id, title, collection, format, width, height, bytes, created_at)
        VALUES ('upload-1', 'by a user', NULL, 'png', 1, 1, 68, 1);`);
    old.pragma('user_version = 1');
    const before = Object.fromEntries(['users', 'news', 'notices', 'lessons', 'images'].map((t) => [t, count(old, t)]));
    old.close();
    const files = readdirSync(path.join(dataDir, 'images')).sort();

    const again = await start({ dataDir, testMode: false });
    const cookie = await again.login('13800000001', 'teacher123');
    expect((await again.get('/velm_wx/mobile/news/findList?pageNo=1&pageSize=10', cookie)).json.data.records).toBe(
      before.news - 1,
    );
    const db = new Database(path.join(dataDir, 'school.sqlite'), { readonly: true });
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(1000);
      const versions = Object.fromEntries(
        db.prepare('SELECT area, version, seeded FROM area_versions').raw().all() as [string, number, number][],
      );
      expect(versions.users).toBe(1);
      expect(versions.news).toBe(2);
      expect(count(db, 'users')).toBe(before.users);
      expect(count(db, 'lessons')).toBe(before.lessons);
      expect(count(db, 'images')).toBe(before.images);
      expect(count(db, 'notices')).toBe(before.notices - 1);
      expect(db.prepare("SELECT id FROM images WHERE id = 'upload-1'").pluck().get()).toBe('upload-1');
    } finally {
      db.close();
    }
    expect(readdirSync(path.join(dataDir, 'images')).sort()).toEqual(files);
  });

  it('is refused when its single list is newer than the one this server adopts', async () => {
    const db = new Database(':memory:');
    db.pragma('user_version = 2');
    expect(() => migrate(db, [])).toThrow(/newer/);
    db.close();
  });
});

describe('migrations per area', () => {
  const fresh = () => {
    const db = new Database(':memory:');
    migrate(db, [{ name: 'a', migrations: ['CREATE TABLE a1 (x)'] }]);
    return db;
  };
  const version = (db: Database.Database, area: string) =>
    db.prepare('SELECT version FROM area_versions WHERE area = ?').pluck().get(area);

  it('applies only what each area lacks, each area counting apart', () => {
    const db = fresh();
    migrate(db, [
      { name: 'a', migrations: ['CREATE TABLE a1 (x)', 'CREATE TABLE a2 (x)'] },
      { name: 'b', migrations: ['CREATE TABLE b1 (x)', 'CREATE TABLE b2 (x)'] },
    ]);
    expect([version(db, 'a'), version(db, 'b')]).toEqual([2, 2]);
    expect(count(db, 'a2') + count(db, 'b2')).toBe(0);
    db.close();
  });

  it('leaves the version where it was when a migration fails', () => {
    const db = fresh();
    expect(() =>
      migrate(db, [{ name: 'a', migrations: ['CREATE TABLE a1 (x)', 'CREATE TABLE a2 (x); bad sql'] }]),
    ).toThrow();
    expect(version(db, 'a')).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'a2'").get()).toBeUndefined();
    db.close();
  });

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
    const detail = (s: TestServer, cookie: string) =>
      s.get('/velm_wx/mobile/news/news-script-check/getId?name=news-script-check', cookie);
    expect((await detail(demo, demoCookie)).json.SystemCode).toBe(10001);

    const test = await start();
    const testCookie = await test.login('13800000001', 'teacher123');
    expect((await detail(test, testCookie)).json.SystemCode).toBe(1);
    await test.app.close();
    const reopened = await start({ dataDir: test.dataDir });
    const cookie = await reopened.login('13800000001', 'teacher123');
    expect((await detail(reopened, cookie)).json.SystemCode).toBe(1);
  });
});
