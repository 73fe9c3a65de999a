/*
 * Checks the subject list over HTTP and the seeded teaching assignments directly in the database.
 * One test server runs for the whole suite, and a second connection reads the same SQLite file.
 * Because that connection is read-only, the assertions cannot alter what they inspect.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { SUBJECTS } from './seed';

let s: TestServer;
let db: Database.Database;
beforeAll(async () => {
  s = await startTestServer();
  // A read-only connection cannot create a missing file, so the server has to be up first.
  db = new Database(path.join(s.dataDir, 'school.sqlite'), { readonly: true });
});
afterAll(async () => {
  db.close();
  await s.close();
});

describe('subjects', () => {
  it('answers every subject in the school order to a signed-in user, and nothing without a session', async () => {
    const cookie = await s.login('13500000005', 'parent123');
    const r = await s.get('/velm_wx/mobile/mistake/listSubject', cookie);
    expect(r.json.data).toEqual(SUBJECTS.map((x) => ({ id: x.id, subjectTitle: x.title })));
    const anonymous = await s.get('/velm_wx/mobile/mistake/listSubject');
    expect(anonymous.status).toBe(599);
  });

  it('has each teacher teach what the timetable gives them', () => {
    const taught = db
      .prepare('SELECT teacher_id, class_id, subject_id FROM teaching_assignments ORDER BY 1, 2, 3')
      .all();
    const fromLessons = db
      .prepare(
        `SELECT DISTINCT l.teacher_id, l.class_id, s.id AS subject_id FROM lessons l
         JOIN subjects s ON s.title = l.curr_name WHERE l.teacher_id IS NOT NULL ORDER BY 1, 2, 3`,
      )
      .all();
    // Other areas may add assignments of their own (a subject without lessons); the timetable's are all there.
    expect(taught).toEqual(expect.arrayContaining(fromLessons));
    // Guards the check above: arrayContaining with an empty list matches whatever it is given, so
    // without lessons that check would prove nothing.
    expect(fromLessons.length).toBeGreaterThan(10);
    expect(taught).toContainEqual({ teacher_id: 'u-zhang', class_id: 'cls-3-1', subject_id: 'sub-chinese' });
    // The same teacher and subject in another class must be absent, since assignments are per
    // class.
    expect(fromLessons).not.toContainEqual({ teacher_id: 'u-zhang', class_id: 'cls-3-2', subject_id: 'sub-chinese' });
  });
});
