/*
 * Sends requests through Fastify's inject to one test server shared by the whole file. The groups
 * check that a cross-site GET cannot change data, that malformed requests get an envelope instead
 * of a 500, and that the log keeps personal data out. One login beforehand supplies the cookie for
 * the inject helper. Log text gathers across all groups, so the last one also judges lines left by
 * the earlier ones.
 */
import path from 'node:path';
import { PassThrough } from 'node:stream';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/testServer';

let s: TestServer;
let cookie: string;
let logs = '';
beforeAll(async () => {
  const stream = new PassThrough();
  stream.on('data', (chunk) => {
    logs += chunk;
  });
  s = await startTestServer({ logger: true, logStream: stream });
  cookie = await s.login('13900000002', 'parent123');
});
afterAll(() => s.close());

/**
 * The given headers are spread last, so a test could replace the cookie as well as add to it.
 */
const inject = (method: 'GET' | 'POST', url: string, headers: Record<string, string> = {}, payload?: string) =>
  s.app.inject({ method, url, headers: { cookie, ...headers }, payload });

describe('routes that change data', () => {
  // This GET stores data. The server's cross-site check covers POST by default and a GET only when
  // its route is declared as writing.
  const registration = (id: string, site?: string) =>
    inject(
      'GET',
      `/velm_wx/mobile/user/modifyUserRegistrationId?registrationId=${id}`,
      site ? { 'sec-fetch-site': site } : {},
    );
  // Reads the row through a second, read-only connection, so the check does not rest on the API's
  // own reply; pluck returns the bare value instead of a row object.
  const stored = () => {
    const db = new Database(path.join(s.dataDir, 'school.sqlite'), { readonly: true });
    try {
      return db.prepare("SELECT registration_id FROM users WHERE login_name = '13900000002'").pluck().get();
    } finally {
      db.close();
    }
  };

  it('refuse a GET from another site with 1002 and change nothing', async () => {
    // Storing a known value first lets the last check tell an unchanged row from one that was
    // never set.
    expect((await registration('cid-mine', 'same-origin')).json().SystemCode).toBe(1);
    const r = await registration('cid-attacker', 'cross-site');
    expect(r.statusCode).toBe(403);
    expect(r.json()).toMatchObject({ SystemCode: 1002, success: false });
    expect(stored()).toBe('cid-mine');
  });

  // The undefined case sends no sec-fetch-site header at all. The server refuses the exact value
  // cross-site, so all four pass.
  it.each([['same-origin'], ['same-site'], ['none'], [undefined]])('take a request marked %s', async (site) => {
    expect((await registration('cid-ok', site)).json().SystemCode).toBe(1);
  });

  it('leave reading routes open to other sites', async () => {
    const r = await inject('GET', '/velm_wx/mobile/news/findList?pageNo=1&pageSize=10', {
      'sec-fetch-site': 'cross-site',
    });
    expect(r.json().SystemCode).toBe(1);
  });
});

describe('bad requests', () => {
  // The undecodable path is answered by frameworkErrors before any route runs, while the broken
  // body reaches the error handler. The large body is 1,100,002 bytes, over Fastify's default
  // limit of 1,048,576, which createSchoolServer leaves in place.
  it.each([
    ['an undecodable path', 'GET', '/velm_wx/mobile/news/%E0/getId?name=x', undefined, undefined],
    [
      'a page number past any integer',
      'GET',
      '/velm_wx/mobile/news/findList?pageNo=99999999999999999999&pageSize=10',
      undefined,
      undefined,
    ],
    [
      'a page number past any integer in the notices',
      'GET',
      '/velm_wx/mobile/notice/baseNoticeList?pageNo=99999999999999999999',
      undefined,
      undefined,
    ],
    ['a broken JSON body', 'POST', '/velm_wx/mobile/user/logout', 'application/json', '{"a":'],
    [
      'a body over the size limit',
      'POST',
      '/velm_wx/login',
      'application/x-www-form-urlencoded',
      `a=${'x'.repeat(1_100_000)}`,
    ],
    ['an unknown body type', 'POST', '/velm_wx/mobile/user/logout', 'application/x-unknown', 'x'],
  ] as const)('answer 4xx with the 1002 envelope for %s, never 500', async (_case, method, url, type, payload) => {
    const r = await inject(method, url, type ? { 'content-type': type } : {}, payload);
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
    expect(r.statusCode).toBeLessThan(500);
    expect(r.json()).toMatchObject({ SystemCode: 1002, success: false, message: '参数错误' });
  });

  // Looser than the cases above: a successful reply is fine here, as long as the status stays
  // below 500 and the envelope has a numeric SystemCode.
  it.each([
    ['%E0 in a query value', '/velm_wx/mobile/notice/noticeDetail?id=%E0'],
    ['%E0 in a query name', '/velm_wx/mobile/news/findList?%E0=1'],
    ['a negative page', '/velm_wx/mobile/news/findList?pageNo=-5&pageSize=-1'],
  ])('answer %s with an envelope, not 500', async (_case, url) => {
    const r = await inject('GET', url);
    expect(r.statusCode).toBeLessThan(500);
    expect(typeof r.json().SystemCode).toBe('number');
  });
});

describe('the log', () => {
  it('tells method, path and status, but no query, body, reply or personal data', async () => {
    const secret = s.encrypt('parent123');
    await s.app.inject({
      method: 'POST',
      url: '/velm_wx/login',
      payload: new URLSearchParams({ userName: '13900000002', passWord: secret, CID: 'cid-private' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    await inject('GET', '/velm_wx/mobile/schedule/listData?teacherName=%E5%88%98%E8%8A%B3&classCode=C0102');
    // The missing closing brace makes the JSON parser fail, which takes the request through the
    // error handler. That logs the status and kind but not the parser's message, which may quote
    // the phone number.
    await inject(
      'POST',
      '/velm_wx/mobile/user/logout',
      { 'content-type': 'application/json' },
      '{"phone":"13900000002"',
    );
    // Shows that the stream did receive request lines; with an empty log every check below would
    // pass without proving anything.
    expect(logs).toMatch(/mobile\/schedule\/listData/);
    for (const personal of [
      '13900000002',
      secret.slice(0, 40),
      'cid-private',
      '刘芳',
      'teacherName',
      'C0102',
      'studentList',
    ]) {
      expect(logs).not.toContain(personal);
    }
  });
});
