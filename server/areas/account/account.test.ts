/*
 * Drives the photo, password, login and logout routes of one real test server over HTTP and checks
 * the replies against later requests. Server, database and throttle are shared by all the tests,
 * so what one test changes stays for the next. That is why the test that runs into the throttle
 * and the one that changes a password each use an account of their own. Most refusals are proved
 * twice: by the reply, and by a fresh login that shows the photo or the password is still the old
 * one.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/testServer';

const BOUNDARY = 'accountTestBoundary';
const PHOTO = '/velm_wx/mobile/user/updatePhoto';
const SAVE = '/velm_wx/mobile/user/savePwd';
const PICTURES = '/velm_wx/mobile/pictureShow/pictureShowList';

let s: TestServer;
beforeAll(async () => {
  // One free failure, then a long wait: the second wrong old password is throttled.
  s = await startTestServer({ loginThrottle: { freeFailures: 2, baseDelayMs: 60_000 } });
});
afterAll(() => s.close());

/**
 * A function and not a constant, because `s` is only set in `beforeAll`. The connection is
 * read-only, so a test can look at rows but change them only through the routes.
 */
const db = () => new Database(path.join(s.dataDir, 'school.sqlite'), { readonly: true });

/**
 * Uploads a small PNG as the owner of the cookie and returns its image id. The multipart body is
 * put together by hand: a `title` field, the file part, and the closing boundary with two dashes
 * after it. The boundary in the header must be the same text as in the body.
 */
async function upload(cookie: string): Promise<string> {
  const png = await sharp({ create: { width: 40, height: 40, channels: 4, background: '#c33' } })
    .png()
    .toBuffer();
  const head =
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="title"\r\n\r\n1\r\n` +
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  const r = await s.app.inject({
    method: 'POST',
    url: '/image/add/',
    payload: Buffer.concat([Buffer.from(head), png, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, cookie },
  });
  expect(r.statusCode).toBe(200);
  return r.json().pk;
}

/**
 * Unlike `s.login`, this gives the whole reply, so failed and throttled logins can be checked too.
 * The name and the cipher go out under both spellings of their fields. `extra` adds fields such as
 * `CID`, and `cookie` makes the login arrive with a session already in hand.
 */
async function loginReply(userName: string, password: string, extra: Record<string, string> = {}, cookie?: string) {
  const cipher = s.encrypt(password);
  const r = await s.app.inject({
    method: 'POST',
    url: '/velm_wx/login',
    payload: new URLSearchParams({
      userName,
      passWord: cipher,
      username: userName,
      password: cipher,
      ...extra,
    }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
  });
  // A cookie with an empty value does not count as a session, so `cookie` is null when the login
  // gave none.
  const set = r.cookies.find((c) => c.name === 'JSESSIONID' && c.value);
  return { json: r.json(), status: r.statusCode, cookie: set ? `JSESSIONID=${set.value}` : null };
}

describe('photo', () => {
  it("takes the user's own upload, and the next login carries it", async () => {
    const teacher = await s.login('13800000001', 'teacher123');
    const pk = await upload(teacher);
    expect((await s.post(PHOTO, { photo: pk }, teacher)).json).toMatchObject({ SystemCode: 1, success: true });
    expect((await loginReply('13800000001', 'teacher123')).json.userData.photo).toBe(pk);
  });

  // The ids are functions because this table is built while the tests are collected, before the
  // server runs. The empty id and the one of 5000 characters fail the route's own checks (the
  // limit is 64), while the others reach the query for an image with this uploader.
  it.each([
    ["another user's upload", async () => upload(await s.login('13800000001', 'teacher123'))],
    [
      'a demo picture that nobody uploaded',
      async () => db().prepare('SELECT image_id FROM demo_pictures').pluck().get() as string,
    ],
    ['an id that does not exist', async () => 'f'.repeat(32)],
    ['an empty id', async () => ''],
    ['an overlong id', async () => 'a'.repeat(5000)],
  ])('refuses %s with 1002 and keeps the old photo', async (_case, imageId) => {
    const id = await imageId();
    const parent = await s.login('13900000002', 'parent123');
    // The photo is read from a login reply before and after, so the comparison holds whatever
    // photo the account starts with.
    const before = (await loginReply('13900000002', 'parent123')).json.userData.photo;
    const r = await s.post(PHOTO, { photo: id }, parent);
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ SystemCode: 1002, success: false });
    expect((await loginReply('13900000002', 'parent123')).json.userData.photo).toBe(before);
  });

  it('needs a session and refuses another site', async () => {
    expect((await s.post(PHOTO, { photo: 'x' })).status).toBe(599);
    const cookie = await s.login('13800000001', 'teacher123');
    // The picture is the user's own, so ownership cannot be the reason for the 403 below; only the
    // `sec-fetch-site` header is.
    const pk = await upload(cookie);
    const r = await s.app.inject({
      method: 'POST',
      url: PHOTO,
      payload: `photo=${pk}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, 'sec-fetch-site': 'cross-site' },
    });
    expect(r.statusCode).toBe(403);
  });
});

describe('password change', () => {
  const save = (cookie: string, oldPassword: string, newPassword: string) =>
    s.post(SAVE, { oldPassword: s.encrypt(oldPassword), newPassword: s.encrypt(newPassword) }, cookie);

  // The lengths sit just outside the allowed 6 to 18: `abc12` has 5 characters, the repeated `a`
  // 19. The old password is right in each case and is reported to the throttle as a success before
  // the new one is looked at, so these refusals do not add up to a wait.
  it.each([
    ['too short', 'abc12'],
    ['too long', 'a'.repeat(19)],
    ['with a space inside', 'abc 123'],
    ['with punctuation', 'abc123!'],
    ['empty', ''],
  ])('refuses a new password %s with 1002 and keeps the old one', async (_case, fresh) => {
    const cookie = await s.login('13500000005', 'parent123');
    const r = await save(cookie, 'parent123', fresh);
    expect(r.json).toMatchObject({ success: false, SystemCode: 1002 });
    expect((await loginReply('13500000005', 'parent123')).json.success).toBe(true);
  });

  it('refuses ciphers that do not decrypt and parameters that are missing or overlong', async () => {
    const cookie = await s.login('13500000005', 'parent123');
    // The first form passes the check of the old password and fails at decrypting the new one. The
    // other two are turned away earlier, before the throttle is asked: a missing field reads as
    // empty, and 5000 characters are over the cipher limit of 1024.
    const forms: Record<string, string>[] = [
      { oldPassword: s.encrypt('parent123'), newPassword: 'bm90IGEgY2lwaGVy' },
      { oldPassword: s.encrypt('parent123') },
      { oldPassword: s.encrypt('parent123'), newPassword: 'x'.repeat(5000) },
    ];
    for (const form of forms) {
      expect((await s.post(SAVE, form, cookie)).json).toMatchObject({ success: false });
    }
    expect((await loginReply('13500000005', 'parent123')).json.success).toBe(true);
  });

  it('refuses a wrong old password, counted by the login throttle', async () => {
    const cookie = await s.login('13600000004', 'role123');
    expect((await save(cookie, 'wrong1', 'fresh123')).json).toMatchObject({ success: false });
    expect((await save(cookie, 'wrong2', 'fresh123')).json).toMatchObject({ success: false });
    // The account now waits, at the change and at the login alike.
    const third = await save(cookie, 'role123', 'fresh123');
    // The old password is right this time, but the route asks the throttle before it verifies
    // anything, so the answer is 429 all the same.
    expect(third.status).toBe(429);
    expect(third.json.message).toBe('尝试次数过多，请稍后再试');
    expect((await loginReply('13600000004', 'role123')).status).toBe(429);
  });

  it('stores the new password: the old one fails, the new one signs in, other sessions end, this one stays', async () => {
    // Two logins without a cookie give two separate sessions of one user. The change is made with
    // `mine`, the one session that `revokeUser` is told to keep.
    const mine = await s.login('13700000003', 'both123');
    const other = await s.login('13700000003', 'both123');
    const r = await save(mine, 'both123', 'Newer2026');
    expect(r.json).toMatchObject({ SystemCode: 1, success: true });
    expect((await s.get(PICTURES, other)).status).toBe(599);
    expect((await s.get(PICTURES, mine)).status).toBe(200);
    // This failed login counts as one failure, which is below the limit of two, so the login with
    // the new password right after it does not have to wait.
    expect((await loginReply('13700000003', 'both123')).json.success).toBe(false);
    expect((await loginReply('13700000003', 'Newer2026')).json.success).toBe(true);
    const hash = db().prepare("SELECT password_hash FROM users WHERE login_name = '13700000003'").pluck().get();
    expect(String(hash)).not.toContain('Newer2026');
  });

  it('refuses another site', async () => {
    const cookie = await s.login('13800000001', 'teacher123');
    // Both ciphers are valid and `abcdef1` would be accepted as a new password, so the refusal can
    // only come from the site header.
    const r = await s.app.inject({
      method: 'POST',
      url: SAVE,
      payload: new URLSearchParams({
        oldPassword: s.encrypt('teacher123'),
        newPassword: s.encrypt('abcdef1'),
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, 'sec-fetch-site': 'cross-site' },
    });
    expect(r.statusCode).toBe(403);
    expect((await loginReply('13800000001', 'teacher123')).json.success).toBe(true);
  });
});

describe('sessions of the password check and of logging out', () => {
  it('a login made with a session replaces that session instead of adding one', async () => {
    const first = await s.login('13800000001', 'teacher123');
    // The first session's cookie goes along with the second login; without it both sessions would
    // live on, as in the password test.
    const check = await loginReply('13800000001', 'teacher123', {}, first);
    expect(check.cookie).not.toBeNull();
    expect((await s.get(PICTURES, first)).status).toBe(599);
    expect((await s.get(PICTURES, check.cookie as string)).status).toBe(200);
  });

  it("logging out ends the session and unbinds this phone's push client id", async () => {
    const { cookie } = await loginReply('13800000001', 'teacher123', { CID: 'phone-a' });
    // The login names the phone by `CID`, and this call writes the same id to the user's row.
    // Logging out clears the row when the two agree.
    await s.get('/velm_wx/mobile/user/modifyUserRegistrationId?registrationId=phone-a', cookie as string);
    const bound = () =>
      db().prepare("SELECT registration_id FROM users WHERE login_name = '13800000001'").pluck().get();
    expect(bound()).toBe('phone-a');
    const r = await s.post('/velm_wx/mobile/user/logout', {}, cookie as string);
    expect(r.json).toMatchObject({ success: true });
    expect(bound()).toBeNull();
    expect((await s.get(PICTURES, cookie as string)).status).toBe(599);
  });

  it("leaves another phone's binding when its own client id is another", async () => {
    // Both logins come without a cookie, so the sessions exist side by side. The row is bound to
    // `phone-b`, and the logout comes from the session of `phone-a`, so the binding must stay.
    const a = await loginReply('13900000002', 'parent123', { CID: 'phone-a' });
    const b = await loginReply('13900000002', 'parent123', { CID: 'phone-b' });
    await s.get('/velm_wx/mobile/user/modifyUserRegistrationId?registrationId=phone-b', b.cookie as string);
    await s.post('/velm_wx/mobile/user/logout', {}, a.cookie as string);
    expect(db().prepare("SELECT registration_id FROM users WHERE login_name = '13900000002'").pluck().get()).toBe(
      'phone-b',
    );
    expect((await s.get(PICTURES, b.cookie as string)).status).toBe(200);
  });
});
