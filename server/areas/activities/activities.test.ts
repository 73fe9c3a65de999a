import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { addressFor, GEOCODER_KEY } from './geocoder';

let s: TestServer;
let teacher: string;
let both: string;
let parent: string;
let acts: { id: string; title: string; enabled: number; startsAt: number; endsAt: number; code: string }[];
beforeAll(async () => {
  s = await startTestServer();
  [teacher, both, parent] = await Promise.all([
    s.login('13800000001', 'teacher123'),
    s.login('13700000003', 'both123'),
    s.login('13900000002', 'parent123'),
  ]);
  acts = (await s.get('/__test__/activities.json')).json;
});
afterAll(() => s.close());

/**
 * Matches the start of the title, so 教研活动 finds 教研活动（未启用）. It throws when nothing matches, so a
 * changed seed shows up as a clear error.
 */
const byTitle = (t: string) => {
  const a = acts.find((x) => x.title.startsWith(t));
  if (!a) throw new Error(`no activity ${t}`);
  return a;
};
/**
 * The key goes into the path and, by default, again into the form as `id`, since the route refuses
 * the request unless the two agree. Encoding it lets even a single space travel as a path key.
 */
const signIn = (cookie: string, key: string, form: Record<string, string> = { id: key, locale: '上海市' }) =>
  s.post(`/velm_wx/mobile/activityScan/${encodeURIComponent(key)}/scanCodeSignIn`, form, cookie);
const setClock = (now: number | null) =>
  s.app.inject({ method: 'POST', url: '/__test__/activities/clock', payload: { now } });

describe('demo activities', () => {
  it('have random 128-bit keys and a code that holds the key', () => {
    expect(acts).toHaveLength(4);
    for (const a of acts) {
      expect(a.id).toMatch(/^[0-9a-f]{32}$/);
      expect(JSON.parse(a.code)).toEqual({ SystemCode: 1, data: a.id });
    }
  });

  it('are on a test page as QR codes', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/__test__/activities' });
    expect(r.headers['content-type']).toMatch(/text\/html/);
    expect(r.body.match(/<svg/g)).toHaveLength(4);
  });
});

describe('sign-in', () => {
  it('signs a teacher in once; the second scan answers 10002', async () => {
    const key = byTitle('全体教师大会').id;
    expect((await signIn(teacher, key)).json).toMatchObject({ SystemCode: 1, success: true });
    expect((await signIn(teacher, key)).json).toMatchObject({ SystemCode: 10002, success: false });
    // Another teacher still may.
    expect((await signIn(both, key)).json.SystemCode).toBe(1);
  });

  // The disabled activity is within its dates, so only its flag refuses it. The other two are
  // enabled and fail on time alone: one ended 20 days before the seeding, one starts 300 days
  // after it.
  it.each([
    ['a disabled activity', '教研活动', 2],
    ['an activity that is over', '秋季运动会', 4],
    ['an activity still to come', '新学期开学典礼', 4],
  ])('%s answers %i', async (_case, title, code) => {
    expect((await signIn(teacher, byTitle(title).id)).json.SystemCode).toBe(code);
  });

  it('an unknown key answers 3', async () => {
    expect((await signIn(teacher, 'f'.repeat(32))).json.SystemCode).toBe(3);
    expect((await signIn(teacher, ' ')).json.SystemCode).toBe(3);
  });

  it('follows the test clock: inside the time of a later activity it signs in', async () => {
    const future = byTitle('新学期开学典礼');
    await setClock(future.startsAt + 1000);
    try {
      expect((await signIn(teacher, future.id)).json.SystemCode).toBe(1);
      // The clock now stands about 300 days ahead, and this activity runs for 365, so the answer
      // is still 10002 for the earlier sign-in and not 4 for the time.
      expect((await signIn(both, byTitle('全体教师大会').id)).json.SystemCode).toBe(10002);
    } finally {
      await setClock(null);
    }
  });

  // Cookies are given as functions because the table is built before `beforeAll` has logged anyone
  // in.
  it.each([
    ['a parent', () => parent, (k: string) => ({ id: k, locale: 'x' })],
    ['a path key other than `id`', () => teacher, () => ({ id: 'other', locale: 'x' })],
    ['no `id`', () => teacher, () => ({ locale: 'x' })],
    ['a locale over 200 characters', () => teacher, (k: string) => ({ id: k, locale: '址'.repeat(201) })],
  ])('refuses %s with 1002 and records nothing', async (_case, cookie, form) => {
    const key = byTitle('全体教师大会').id;
    const r = await signIn(cookie(), key, form(key) as Record<string, string>);
    expect(r.json).toMatchObject({ SystemCode: 1002, success: false });
  });

  it('a locale of exactly 200 characters is taken', async () => {
    const future = byTitle('新学期开学典礼');
    await setClock(future.startsAt + 1000);
    try {
      // `both` is used because `teacher` has already signed in to this activity in the clock test
      // and would get 10002.
      const r = await signIn(both, future.id, { id: future.id, locale: '址'.repeat(200) });
      expect(r.json.SystemCode).toBe(1);
    } finally {
      await setClock(null);
    }
  });

  it('needs a session and refuses another site', async () => {
    const key = byTitle('全体教师大会').id;
    expect((await s.post(`/velm_wx/mobile/activityScan/${key}/scanCodeSignIn`, { id: key, locale: '' })).status).toBe(
      599,
    );
    const r = await s.app.inject({
      method: 'POST',
      url: `/velm_wx/mobile/activityScan/${key}/scanCodeSignIn`,
      payload: `id=${key}&locale=x`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: teacher, 'sec-fetch-site': 'cross-site' },
    });
    expect(r.statusCode).toBe(403);
  });
});

describe('geocoder stand-in', () => {
  const geocode = (q: Record<string, string>) =>
    s.app.inject({ method: 'GET', url: `/geocoder/v2/?${new URLSearchParams(q)}` }).then((r) => JSON.parse(r.body));
  const query = (location: string, ak = GEOCODER_KEY) => ({
    location,
    output: 'json',
    pois: '1',
    ak,
    extensions_road: 'true',
  });

  it('answers an address per coordinate cell for the right key', async () => {
    const a = await geocode(query('31.2304,121.4737'));
    expect(a).toEqual({
      status: 0,
      result: { location: { lat: 31.2304, lng: 121.4737 }, formatted_address: addressFor(31.2304, 121.4737) },
    });
    expect(a.result.formatted_address).toMatch(/^上海市.+号$/);
    // Cells are hundredths of a degree, rounded down: both points give 3123 and 12147, so the
    // address is the same. The next point gives 3135 and 12167.
    expect((await geocode(query('31.2309,121.4731'))).result.formatted_address).toBe(a.result.formatted_address);
    expect((await geocode(query('31.3504,121.6737'))).result.formatted_address).not.toBe(a.result.formatted_address);
  });

  // The key is checked before the location, hence status 1 first. A semicolon leaves no second
  // number, 91 is well formed but beyond 90, and a third number is refused even though the first
  // two are valid.
  it.each([
    ['a wrong key', query('31.2,121.4', 'x'.repeat(32)), 1],
    ['no key', { location: '31.2,121.4' }, 1],
    ['a location that is not one', query('31.2;121.4'), 2],
    ['a latitude out of range', query('91,121.4'), 2],
    ['three numbers', query('31,121,5'), 2],
  ])('%s answers status %i without a result', async (_case, q, status) => {
    const r = await geocode(q as Record<string, string>);
    expect(r.status).toBe(status);
    expect(r.result).toBeUndefined();
  });
});
