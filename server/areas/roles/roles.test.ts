/*
 * Drives the role list and the role switch over HTTP against one test server that all cases share.
 * A switch is stored in the database and outlives its test, so the cases that expect the seeded
 * state come before those that switch, and the refusal cases compare the list before and after
 * instead of naming a state. Where a switch succeeds, the login record is read as a second witness
 * next to the role list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/testServer';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const roles = async (cookie: string) => (await s.post('/velm_wx/mobile/user/findRoleList', {}, cookie)).json;
const change = (cookie: string, form: Record<string, string>) =>
  s.post('/velm_wx/mobile/user/changeUserType', form, cookie);
/**
 * Logs in afresh through the raw login route to get at userData, because s.login hands back just
 * the cookie.
 */
const loginRecord = async (userName: string, password: string) => {
  const r = await s.app.inject({
    method: 'POST',
    url: '/velm_wx/login',
    payload: new URLSearchParams({ userName, passWord: s.encrypt(password), username: userName }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return JSON.parse(r.body).userData;
};

describe('role list', () => {
  it('lists the teacher role, then each pupil in order, with exactly one in use', async () => {
    const cookie = await s.login('13700000003', 'both123');
    // toMatchObject tolerates extra fields in the objects, but the array must match in length and
    // order.
    expect(await roles(cookie)).toMatchObject({
      SystemCode: 1,
      userRoleList: [
        { type: 1, userName: '王建国', isCurrent: true },
        { type: 2, studentId: 'stu-wang-xiaohu', studentName: '王小虎', isCurrent: false },
        { type: 2, studentId: 'stu-wang-xiaolong', studentName: '王小龙', isCurrent: false },
      ],
    });
  });

  it.each([
    ['a teacher', '13800000001', 'teacher123', [[1, true]]],
    [
      'a parent of two, the second current',
      '13900000002',
      'parent123',
      [
        [2, false],
        [2, true],
      ],
    ],
    ['a parent of one', '13500000005', 'parent123', [[2, true]]],
  ])('%s', async (_case, user, password, expected) => {
    const list = (await roles(await s.login(user, password))).userRoleList as { type: number; isCurrent: boolean }[];
    // Each expected pair is [type, isCurrent]: a parent of two whose second pupil is current gives
    // [2, false], [2, true].
    expect(list.map((r) => [r.type, r.isCurrent])).toEqual(expected);
  });

  it('needs a session', async () => {
    // The missing third argument means no cookie is sent; the lack of a session is told by HTTP
    // status 599.
    expect((await s.post('/velm_wx/mobile/user/findRoleList', {})).status).toBe(599);
  });
});

describe('role switch', () => {
  // The cases cover two grounds for refusal: a role or pupil the account does not hold, and
  // parameters that are missing, unknown or too long; 65 characters is one past the limit of 64.
  it.each([
    ['a teacher to a parent role', '13800000001', 'teacher123', { type: '2', studentId: 'stu-li-ming' }],
    ["a parent to someone else's pupil", '13900000002', 'parent123', { type: '2', studentId: 'stu-zhao-yiming' }],
    ['a parent to the teacher role', '13900000002', 'parent123', { type: '1', studentId: '' }],
    ['a parent without a pupil key', '13900000002', 'parent123', { type: '2', studentId: '' }],
    ['an unknown type', '13700000003', 'both123', { type: '3', studentId: '' }],
    ['no type', '13700000003', 'both123', { studentId: 'stu-wang-xiaohu' }],
    ['an overlong pupil key', '13700000003', 'both123', { type: '2', studentId: 'x'.repeat(65) }],
  ])('refuses %s with 1002 and changes nothing', async (_case, user, password, form) => {
    const cookie = await s.login(user, password);
    const before = await roles(cookie);
    const r = await change(cookie, form as Record<string, string>);
    expect(r.json).toMatchObject({ SystemCode: 1002, success: false });
    expect(await roles(cookie)).toEqual(before);
  });

  it('to the second pupil and back: the role list and the next login show each switch', async () => {
    const cookie = await s.login('13700000003', 'both123');
    expect((await change(cookie, { type: '2', studentId: 'stu-wang-xiaolong' })).json.SystemCode).toBe(1);
    const list = (await roles(cookie)).userRoleList as { isCurrent: boolean }[];
    // The order is teacher, first pupil, second pupil, so the third flag is the one just chosen.
    expect(list.map((r) => r.isCurrent)).toEqual([false, false, true]);
    const record = await loginRecord('13700000003', 'both123');
    expect(record.userTypeLast).toBe(2);
    expect(record.studentList.map((p: { id: string; current: boolean }) => [p.id, p.current])).toEqual([
      ['stu-wang-xiaohu', false],
      ['stu-wang-xiaolong', true],
    ]);
    expect(record.classCode).toBe('C0102');

    // An empty studentId is accepted here, since the teacher role names no pupil.
    expect((await change(cookie, { type: '1', studentId: '' })).json.SystemCode).toBe(1);
    expect(((await roles(cookie)).userRoleList as { isCurrent: boolean }[]).map((r) => r.isCurrent)).toEqual([
      true,
      false,
      false,
    ]);
    const back = await loginRecord('13700000003', 'both123');
    expect(back.userTypeLast).toBe(1);
    // The teacher role leaves the pupil that was current.
    expect(back.studentList.map((p: { current: boolean }) => p.current)).toEqual([false, true]);
  });

  it('a parent of two switches between her pupils', async () => {
    const cookie = await s.login('13900000002', 'parent123');
    expect((await change(cookie, { type: '2', studentId: 'stu-li-ming' })).json.SystemCode).toBe(1);
    const record = await loginRecord('13900000002', 'parent123');
    expect(record.studentList.map((p: { current: boolean }) => p.current)).toEqual([true, false]);
    // Switching back restores the seeded current pupil for whatever runs later on the shared
    // server.
    expect((await change(cookie, { type: '2', studentId: 'stu-li-xue' })).json.SystemCode).toBe(1);
  });

  it('refuses a request another site makes', async () => {
    const cookie = await s.login('13700000003', 'both123');
    // The form is valid for this account, so the sec-fetch-site header alone causes the refusal.
    // It shows as HTTP status 403, whereas a role refusal carries SystemCode 1002 in the body.
    const r = await s.app.inject({
      method: 'POST',
      url: '/velm_wx/mobile/user/changeUserType',
      payload: 'type=1&studentId=',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, 'sec-fetch-site': 'cross-site' },
    });
    expect(r.statusCode).toBe(403);
  });
});
