/*
 * Tests the login route's throttle, its checks of the request's form and the behaviour of the
 * password workers under load. Each test starts its own server, because failure counts live per
 * server and would otherwise leak from one test into the next. Tries are told apart by account and
 * by client address, so a test varies one and holds the other to see which of the two throttles
 * answers. The throttle tests rely on real pauses, so their delays and sleeps must be changed
 * together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/testServer';

const open: TestServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so none is closed twice. This runs
  // after a failed test too.
  for (const s of open.splice(0)) await s.close();
});
const start = async (opts: Parameters<typeof startTestServer>[0] = {}) => {
  const s = await startTestServer(opts);
  open.push(s);
  return s;
};

/**
 * Written out here, so a changed text in the route fails these tests.
 */
const TOO_MANY = '尝试次数过多，请稍后再试';
const REJECTED = '用户名或密码错误';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Encrypts with the given server's key and sends both spellings of name and password. The from
 * address becomes req.ip, the key of the address throttle.
 */
function loginAs(s: TestServer, userName: string, password: string, from = '127.0.0.1') {
  const cipher = s.encrypt(password);
  return s.app.inject({
    method: 'POST',
    url: '/velm_wx/login',
    payload: new URLSearchParams({ userName, passWord: cipher, username: userName, password: cipher }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress: from,
  });
}

describe('login throttle', () => {
  // Five failures start a wait of 150 ms and the next failure makes it 300 ms; the sleeps of 200
  // ms below lie between the two.
  const throttle = { baseDelayMs: 150, maxDelayMs: 1000 };

  it('refuses the sixth wrong try with 429, and takes the right password once the wait is over', async () => {
    const s = await start({ loginThrottle: throttle });
    for (let i = 0; i < 5; i++) {
      const r = await loginAs(s, '13800000001', 'wrong1');
      expect(r.json()).toMatchObject({ success: false, message: REJECTED });
    }
    // The right password is refused as well, because the throttle is asked before the password is
    // checked.
    const sixth = await loginAs(s, '13800000001', 'teacher123');
    expect(sixth.statusCode).toBe(429);
    expect(sixth.json()).toMatchObject({ success: false, message: TOO_MANY });
    // The header counts whole seconds, rounded up: a wait of 150 ms or less still gives 1.
    expect(Number(sixth.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(sixth.cookies).toEqual([]);
    // Another account from another address is not held up.
    expect((await loginAs(s, '13900000002', 'parent123', '10.0.0.9')).json().success).toBe(true);
    await sleep(200);
    const after = await loginAs(s, '13800000001', 'teacher123', '10.0.0.7');
    expect(after.json()).toMatchObject({ success: true, message: '登录成功' });
    expect(after.cookies.filter((c) => c.value).map((c) => c.name)).toEqual(['JSESSIONID']);
  });

  it('waits longer after each further failure', async () => {
    const s = await start({ loginThrottle: throttle });
    // A new address for each try leaves every address with one failure, so only the account can
    // reach five. The name need not exist, since unknown names are throttled alike.
    for (let i = 0; i < 5; i++) await loginAs(s, '13811112222', 'wrong1', `10.1.0.${i}`);
    expect((await loginAs(s, '13811112222', 'wrong1', '10.1.1.1')).statusCode).toBe(429);
    await sleep(200);
    // The wait is over, so this try reaches the password check and becomes the sixth counted
    // failure. The 429 before it was not counted.
    expect((await loginAs(s, '13811112222', 'wrong1', '10.1.1.2')).json().message).toBe(REJECTED);
    // The sixth failure doubled the wait: what was enough before is not now.
    await sleep(200);
    expect((await loginAs(s, '13811112222', 'wrong1', '10.1.1.3')).statusCode).toBe(429);
  });

  it('holds up a client address that tries many accounts, whatever the accounts', async () => {
    const s = await start({ loginThrottle: throttle });
    for (let i = 0; i < 5; i++) {
      // Five different accounts get one failure each, while their common address gets all five.
      expect((await loginAs(s, `1380000100${i}`, 'wrong1', '10.2.0.1')).json().message).toBe(REJECTED);
    }
    expect((await loginAs(s, '13800000001', 'teacher123', '10.2.0.1')).statusCode).toBe(429);
    // The refusal by address gave back the try it had begun on the account, so the account is free
    // from elsewhere.
    expect((await loginAs(s, '13800000001', 'teacher123', '10.2.0.2')).json().success).toBe(true);
  });

  it('counts parallel wrong tries: a burst does not get more than five guesses in', async () => {
    // A wait of a minute cannot run out during the burst, so no further guess slips in on a slow
    // machine.
    const s = await start({ loginThrottle: { baseDelayMs: 60_000 } });
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => loginAs(s, '13800000001', 'wrong1', '10.3.0.1')),
    );
    const statuses = replies.map((r) => r.statusCode);
    // A wrong password is answered with status 200 and success false, so these five are the
    // guesses that were checked. Tries are counted when they begin, before the check is awaited,
    // which is why the other fifteen are held back.
    expect(statuses.filter((c) => c === 200)).toHaveLength(5);
    expect(statuses.filter((c) => c === 429)).toHaveLength(15);
  });
});

describe('the login request', () => {
  // A request that would succeed; each case below changes one thing in it, so the refusal can be
  // put down to that change. The ciphertext fits only the server passed in.
  const good = (s: TestServer) => {
    const c = s.encrypt('teacher123');
    return {
      userName: '13800000001',
      passWord: c,
      username: '13800000001',
      password: c,
      CID: 'cid-1',
      appLogin: 'true',
    };
  };
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

  it.each([
    ['as JSON', (f: Record<string, string>) => ({ url: '', payload: JSON.stringify(f), type: 'application/json' })],
    ['as plain text', (f: Record<string, string>) => ({ url: '', payload: form(f), type: 'text/plain' })],
    [
      'from the query string',
      (f: Record<string, string>) => ({ url: `?${form(f)}`, payload: '', type: 'application/x-www-form-urlencoded' }),
    ],
    [
      'with the password also in the query string',
      (f: Record<string, string>) => ({
        url: `?passWord=${encodeURIComponent(f.passWord)}`,
        payload: form(f),
        type: 'application/x-www-form-urlencoded',
      }),
    ],
    [
      `with a CID over 128 characters`,
      (f: Record<string, string>) => ({
        url: '',
        payload: form({ ...f, CID: 'c'.repeat(129) }),
        type: 'application/x-www-form-urlencoded',
      }),
    ],
    [
      'with an overlong cipher text',
      (f: Record<string, string>) => ({
        url: '',
        payload: form({ ...f, passWord: 'A'.repeat(1025) }),
        type: 'application/x-www-form-urlencoded',
      }),
    ],
  ])('is refused %s, with 400 and no session', async (_case, build) => {
    const s = await start();
    const { url, payload, type } = build(good(s));
    const r = await s.app.inject({
      method: 'POST',
      url: `/velm_wx/login${url}`,
      payload,
      headers: { 'content-type': type },
    });
    // The form is judged before the throttles and the database are touched. Lengths are one past
    // their limits: 129 for a CID of 128, 1025 for a cipher text of 1024.
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ SystemCode: 1002, success: false });
    expect(r.cookies).toEqual([]);
  });

  it.each([
    ['65', '1'.repeat(65)],
    ['4000', '9'.repeat(4000)],
  ])('answers a user name of %s characters like an unknown user, without a session', async (_case, userName) => {
    const s = await start();
    // 65 is one past the longest name looked up, and 4000 is still under the field's limit of
    // 8192, so neither is a bad request.
    const r = await s.app.inject({
      method: 'POST',
      url: '/velm_wx/login',
      payload: form({ ...good(s), userName, username: userName }),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(r.json()).toMatchObject({ success: false, message: REJECTED });
    expect(r.cookies).toEqual([]);
  });

  it('is refused as a GET', async () => {
    const s = await start();
    const r = await s.app.inject({ method: 'GET', url: `/velm_wx/login?${form(good(s))}` });
    // The route is registered for POST alone.
    expect(r.statusCode).toBe(404);
    expect(r.cookies).toEqual([]);
  });

  it('takes a CID of exactly 128 characters and a form content type with a charset', async () => {
    const s = await start();
    // The limit is inclusive, and the content type is compared without what follows its semicolon.
    const r = await s.app.inject({
      method: 'POST',
      url: '/velm_wx/login',
      payload: form({ ...good(s), CID: 'c'.repeat(128) }),
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    });
    expect(r.json().success).toBe(true);
  });

  it('is refused from another site', async () => {
    const s = await start();
    // The form itself is good, so the header naming a cross-site origin is the sole reason for the
    // 403.
    const r = await s.app.inject({
      method: 'POST',
      url: '/velm_wx/login',
      payload: form(good(s)),
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'cross-site' },
    });
    expect(r.statusCode).toBe(403);
    expect(r.json()).toMatchObject({ SystemCode: 1002, success: false });
    expect(r.cookies).toEqual([]);
  });

  it('marks the cookie Secure when the request came over HTTPS through a trusted proxy, and only then', async () => {
    // Both servers get the same x-forwarded-proto header. Fastify derives req.protocol from it
    // only with trustProxy; the direct server sees plain HTTP.
    const behindProxy = await start({ trustProxy: true });
    const direct = await start();
    const send = (s: TestServer) =>
      s.app.inject({
        method: 'POST',
        url: '/velm_wx/login',
        payload: form(good(s)),
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-proto': 'https' },
      });
    const [viaProxy, spoofed] = await Promise.all([send(behindProxy), send(direct)]);
    expect(viaProxy.cookies.find((c) => c.value)).toMatchObject({
      name: 'JSESSIONID',
      secure: true,
      sameSite: 'Strict',
    });
    expect(spoofed.cookies.find((c) => c.value)?.secure).toBeFalsy();
  });
});

describe('the password workers', () => {
  it('keep other routes answering while logins wait for them', async () => {
    const s = await start({ passwordWorkers: 1, keyBits: 2048 });
    const cookie = await s.login('13900000002', 'parent123');
    // Each login has its own name and address, so the throttle stays out of the way and all eight
    // queue for the single worker.
    const logins = Array.from({ length: 8 }, (_, i) =>
      loginAs(s, `1370000${String(i).padStart(4, '0')}`, 'wrong1', `10.4.0.${i}`),
    );
    let answeredFirst = false;
    const news = s.get('/velm_wx/mobile/news/findList?pageNo=1&pageSize=10', cookie).then((r) => {
      answeredFirst = true;
      return r;
    });
    // Yields false if all logins finish first and true if the news reply does.
    const [first] = await Promise.race([Promise.all(logins).then((all) => [false, all]), news.then(() => [true])]);
    expect(first).toBe(true);
    expect(answeredFirst).toBe(true);
    // Waiting for the rest also keeps the server from being closed under running logins.
    for (const r of await Promise.all(logins)) expect(r.json().message).toBe(REJECTED);
    expect((await news).json.success).toBe(true);
  });

  it('answer busy, not wait without bound, when their queue is full', async () => {
    const s = await start({ passwordWorkers: 1, passwordQueue: 2, keyBits: 2048 });
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => loginAs(s, `1360000${String(i).padStart(4, '0')}`, 'wrong1', `10.5.0.${i}`)),
    );
    const statuses = replies.map((r) => r.statusCode);
    expect(statuses).toContain(503);
    // One check running and two queued make three at least; more get in if the worker finishes one
    // while others still arrive.
    expect(statuses.filter((c) => c === 200).length).toBeGreaterThanOrEqual(3);
    expect(replies.find((r) => r.statusCode === 503)?.json()).toMatchObject({ success: false });
    // What was refused as busy is not counted as a failure of the account or the address.
    expect((await loginAs(s, '13800000001', 'teacher123')).json().success).toBe(true);
  });
});
