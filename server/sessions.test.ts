/*
 * Tests session lifetimes and revocation against an in-memory database with a hand-set clock, then
 * logout and the absolute limit through a running test server. Over HTTP, a request for the
 * picture list shows whether a session still lives: 200 if it does, 599 once it has ended.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { usersArea } from './areas/users';
import { migrate } from './db/schema';
import { createSessions, revokeSessionsOf, SESSION_SCHEMA } from './sessions';
import { startTestServer, type TestServer } from './testing/testServer';

describe('session lifetimes', () => {
  const HOUR = 3_600_000;
  // The clock that the sessions read, in milliseconds. The tests in this group share it along with
  // the database, so each one sets it back to 0 first.
  let t = 0;
  const db = new Database(':memory:');
  migrate(db, [SESSION_SCHEMA, usersArea]);
  const addUser = db.prepare('INSERT INTO users (id, display_name, user_type, role) VALUES (?, ?, 1, 1)');
  // userOf joins sessions to users, so a session is only found if its user has a row.
  for (const id of ['u1', 'u2']) addUser.run(id, id);
  const sessions = createSessions(db, { idleMs: 8 * HOUR, absoluteMs: 7 * 24 * HOUR }, () => t);

  it('end after the idle time without use, and slide while used', () => {
    t = 0;
    const id = sessions.create('u1', null);
    // Use at 7 h moves the expiry from 8 h to 15 h, and use at 14 h moves it on to 22 h, so the
    // session outlives its first eight hours but is gone just after 22 h.
    t = 7 * HOUR;
    expect(sessions.userOf(id)?.id).toBe('u1');
    t = 14 * HOUR;
    expect(sessions.userOf(id)?.id).toBe('u1');
    t = 22 * HOUR + 1;
    expect(sessions.userOf(id)).toBeNull();
  });

  it('end seven days after the login however busy', () => {
    t = 0;
    const id = sessions.create('u1', null);
    // Steps of 4 h stay within the 8 h idle limit. The last use, at 165 h, would slide the expiry
    // to 173 h, but it is capped at 168 h, so only the absolute limit can explain the refusal that
    // follows.
    for (t = HOUR; t < 7 * 24 * HOUR; t += 4 * HOUR) expect(sessions.userOf(id)?.id).toBe('u1');
    t = 7 * 24 * HOUR;
    expect(sessions.userOf(id)).toBeNull();
  });

  it("are all revoked for one user, but the one kept, and no other user's", () => {
    t = 0;
    const [a, b, keep, other] = [
      sessions.create('u1', null),
      sessions.create('u1', null),
      sessions.create('u1', null),
      sessions.create('u2', null),
    ];
    revokeSessionsOf(db, 'u1', keep);
    expect([a, b, keep, other].map((id) => sessions.userOf(id)?.id ?? null)).toEqual([null, null, 'u1', 'u2']);
    // With no session to keep, the query compares ids with NULL using IS NOT, which holds for
    // every id, so the one spared above goes too.
    sessions.revokeUser('u1');
    expect(sessions.userOf(keep)).toBeNull();
    expect(sessions.userOf(other)?.id).toBe('u2');
  });
});

describe('logout', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());
  const logout = (cookie?: string, site?: string) =>
    s.app.inject({
      method: 'POST',
      url: '/velm_wx/mobile/user/logout',
      headers: { ...(cookie ? { cookie } : {}), ...(site ? { 'sec-fetch-site': site } : {}) },
    });
  const pictures = (cookie: string) => s.get('/velm_wx/mobile/pictureShow/pictureShowList', cookie);

  it('ends the session it is sent with, and only that one', async () => {
    const [mine, otherPhone] = await Promise.all([
      s.login('13800000001', 'teacher123'),
      s.login('13800000001', 'teacher123'),
    ]);
    const r = await logout(mine, 'same-origin');
    expect(r.json()).toMatchObject({ SystemCode: 1, success: true });
    // The session cookie itself is left alone: a late reply must not drop the next login's cookie.
    expect(r.cookies.filter((c) => c.name === 'JSESSIONID').map((c) => [c.path, c.value])).toEqual([['/velm_wx/', '']]);
    expect((await pictures(mine)).status).toBe(599);
    expect((await pictures(otherPhone)).status).toBe(200);
  });

  it('succeeds without a session or with one that has ended', async () => {
    expect((await logout()).json().success).toBe(true);
    // Ending an unknown id deletes no row and is not an error.
    expect((await logout('JSESSIONID=gone')).json().success).toBe(true);
  });

  it('is refused from another site and leaves the session', async () => {
    const cookie = await s.login('13800000001', 'teacher123');
    const r = await logout(cookie, 'cross-site');
    expect(r.statusCode).toBe(403);
    expect(r.json()).toMatchObject({ SystemCode: 1002, success: false });
    expect((await pictures(cookie)).status).toBe(200);
  });
});

describe('the absolute lifetime over HTTP', () => {
  it('ends a session in use once its time since login is up', async () => {
    // The idle limit of a minute cannot run out during the test, so only the 400 ms since login
    // can end the session. The first request has to arrive within that time, and the 450 ms wait
    // then goes past it.
    const s = await startTestServer({ sessionTtlMs: 60_000, sessionMaxAgeMs: 400 });
    try {
      const cookie = await s.login('13800000001', 'teacher123');
      expect((await s.get('/velm_wx/mobile/pictureShow/pictureShowList', cookie)).status).toBe(200);
      await new Promise((r) => setTimeout(r, 450));
      expect((await s.get('/velm_wx/mobile/pictureShow/pictureShowList', cookie)).status).toBe(599);
    } finally {
      await s.close();
    }
  });
});
