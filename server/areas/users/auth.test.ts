/*
 * Exercises login, session expiry, push registration and reuse of the data folder against one
 * shared server. A test posts the login form itself or gets a cookie from the server helper, then
 * calls API routes with that cookie. Expiring the sessions ends them for the whole shared server,
 * so each test signs in anew. Cases that need another time to live or a second start use a
 * separate server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/testServer';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * Sends just the fields it is given, so a caller can leave some out; passwords must already be
 * encrypted.
 */
const login = (form: Record<string, string>) =>
  s.app.inject({
    method: 'POST',
    url: '/velm_wx/login',
    payload: new URLSearchParams(form).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

describe('login', () => {
  it('opens an HttpOnly, same-site-only session and answers the record without secrets', async () => {
    const cipher = s.encrypt('parent123');
    const r = await login({ userName: '13900000002', passWord: cipher, password: cipher, appLogin: 'true' });
    const body = r.json();
    expect(body.success).toBe(true);
    // The reply sets JSESSIONID twice, once to clear the old path, so the one with a value is the
    // new session.
    const cookie = r.cookies.find((c) => c.name === 'JSESSIONID' && c.value);
    // A cookie left under the API path by an older server would be sent first and shadow the new one.
    expect(r.cookies.find((c) => c.path === '/velm_wx/')).toMatchObject({ name: 'JSESSIONID', value: '' });
    expect(cookie).toMatchObject({ path: '/', httpOnly: true, sameSite: 'Strict' });
    // The injected request is plain HTTP, and Secure is set for HTTPS alone.
    expect(cookie?.secure).toBeFalsy();
    expect(body.userData).toMatchObject({
      userName: '刘芳',
      loginName: '13900000002',
      userType: 2,
      classCode: 'C0102',
    });
    expect(body.userData.studentList.map((p: { current: boolean }) => p.current)).toEqual([false, true]);
    expect(body.userData.studentList[0]).toMatchObject({ actualYear: 2026, orgId: 'cls-3-1' });
    expect(r.body).not.toMatch(/scrypt|password_hash/);
  });

  it.each([
    ['a wrong password', '13800000001', () => s.encrypt('teacher124')],
    ['an unknown user', '13811111111', () => s.encrypt('teacher123')],
    ['a password that is not ciphertext', '13800000001', () => 'teacher123'],
    ['a ciphertext of another key', '13800000001', () => 'A'.repeat(172)],
  ])('refuses %s with one message and no session', async (_case, userName, cipher) => {
    // Together the cases leave four failures on one client address. A later good login does not
    // clear them, so added cases can bring the address to its throttle.
    const c = cipher();
    const r = await login({ userName, passWord: c, password: c });
    expect(r.json()).toMatchObject({ success: false, message: '用户名或密码错误' });
    // Not even the clearing of the old cookie is sent, since that happens after the password has
    // passed.
    expect(r.cookies).toEqual([]);
  });

  it('refuses another school', async () => {
    const c = s.encrypt('teacher123');
    // The school is compared before the password and the throttles, so this try is not counted as
    // a failure.
    const r = await login({ userName: '13800000001', passWord: c, companyId: 'other' });
    expect(r.json().success).toBe(false);
  });
});

describe('sessions', () => {
  it('answers 599 without a session, with a forged one and after the sessions expired', async () => {
    const url = '/velm_wx/mobile/pictureShow/pictureShowList';
    const cookie = await s.login('13800000001', 'teacher123');
    expect((await s.get(url, cookie)).json.list).toHaveLength(3);
    expect((await s.get(url)).status).toBe(599);
    expect((await s.get(url, 'JSESSIONID=made-up')).status).toBe(599);
    await s.app.inject({ method: 'POST', url: '/__test__/expire-sessions' });
    expect((await s.get(url, cookie)).status).toBe(599);
  });

  it('ends a session after its time to live', async () => {
    // A server of its own keeps the 50 ms life away from the other tests' sessions; the 80 ms
    // pause outlasts it.
    const short = await startTestServer({ sessionTtlMs: 50 });
    try {
      const cookie = await short.login('13800000001', 'teacher123');
      await new Promise((r) => setTimeout(r, 80));
      expect((await short.get('/velm_wx/mobile/pictureShow/pictureShowList', cookie)).status).toBe(599);
    } finally {
      await short.close();
    }
  });

  it('takes a push client id and refuses an empty one', async () => {
    const cookie = await s.login('13500000005', 'parent123');
    const url = '/velm_wx/mobile/user/modifyUserRegistrationId?registrationId=';
    expect((await s.get(`${url}cid-1`, cookie)).json.SystemCode).toBe(1);
    // %20 arrives as one space, which the route trims to nothing and refuses.
    expect((await s.get(`${url}%20`, cookie)).json.SystemCode).not.toBe(1);
  });
});

describe('the data folder', () => {
  it('is seeded once and reused on the next start', async () => {
    const again = await startTestServer({ dataDir: s.dataDir });
    try {
      const cookie = await again.login('13700000003', 'both123');
      expect(cookie).toMatch(/^JSESSIONID=/);
    } finally {
      await again.close();
    }
  });
});
