import Database from 'better-sqlite3';
import type { Area, ServerContext } from '../context';

export type Db = Database.Database;

/**
 * Before areas kept their own migrations the whole database had one list of one migration, counted
 * in `user_version`. That migration created exactly the first migration of each of these areas.
 */
export const SINGLE_LIST_AREAS = ['sessions', 'users', 'pictures', 'images', 'news', 'schedule', 'notices', 'groups'];

/** `user_version` of a database whose versions are kept per area; an older server refuses it. */
const PER_AREA = 1000;

const VERSIONS_TABLE = `
  CREATE TABLE IF NOT EXISTS area_versions (
    area TEXT PRIMARY KEY,
    version INTEGER NOT NULL,
    seeded INTEGER NOT NULL DEFAULT 0
  )`;

function adoptSingleList(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  if (applied === PER_AREA) return;
  if (applied > 1) throw new Error(`database schema ${applied} is newer than this server`);
  db.transaction(() => {
    db.exec(VERSIONS_TABLE);
    if (applied === 1) {
      const seeded = db.prepare('SELECT 1 FROM school').get() ? 1 : 0;
      const adopt = db.prepare('INSERT INTO area_versions (area, version, seeded) VALUES (?, 1, ?)');
      for (const area of SINGLE_LIST_AREAS) adopt.run(area, seeded);
    }
    db.pragma(`user_version = ${PER_AREA}`);
  })();
}

/** Applies each area's migrations that the database lacks, one transaction per migration. */
export function migrate(db: Db, areas: readonly Pick<Area, 'name' | 'migrations'>[]): void {
  adoptSingleList(db);
  const versionOf = db.prepare('SELECT version FROM area_versions WHERE area = ?').pluck();
  const record = db.prepare(
    'INSERT INTO area_versions (area, version) VALUES (?, ?) ON CONFLICT (area) DO UPDATE SET version = excluded.version',
  );
  const names = new Set<string>();
  for (const area of areas) {
    if (names.has(area.name)) throw new Error(`two areas are named ${area.name}`);
    names.add(area.name);
    const applied = (versionOf.get(area.name) as number | undefined) ?? 0;
    if (applied > area.migrations.length) {
      throw new Error(`area ${area.name} is at schema ${applied}, newer than this server (${area.migrations.length})`);
    }
    for (let n = applied; n < area.migrations.length; n++) {
      db.transaction(() => {
        db.exec(area.migrations[n]);
        record.run(area.name, n + 1);
      })();
    }
  }
}

/**
 * Seeds each area's demo data once, in list order (an area's seed may read the rows of the areas
 * before it); in test mode, then adds the areas' test fixtures, which must be safe to add again.
 */
export async function seedAreas(ctx: ServerContext, areas: readonly Area[]): Promise<void> {
  const { db } = ctx;
  const seeded = db.prepare('SELECT seeded FROM area_versions WHERE area = ?').pluck();
  const mark = db.prepare('UPDATE area_versions SET seeded = 1 WHERE area = ?');
  for (const area of areas) {
    if (!area.seed || seeded.get(area.name) === 1) continue;
    // By hand rather than db.transaction, because a seed may wait for image work; nothing else runs yet.
    db.exec('BEGIN IMMEDIATE');
    try {
      await area.seed(ctx);
      mark.run(area.name);
      db.exec('COMMIT');
    } catch (e) {
      db.exec('ROLLBACK');
      throw e;
    }
  }
  if (!ctx.testMode) return;
  db.transaction(() => {
    for (const area of areas) area.fixtures?.(ctx);
  })();
}

export function openDatabase(file: string, areas: readonly Pick<Area, 'name' | 'migrations'>[]): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, areas);
  return db;
}
