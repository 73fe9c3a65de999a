/*
 * Drives the evaluation routes end to end: one test server is started for the whole run, four
 * accounts log in, and requests are injected as GETs carrying their cookies. Success and refusal
 * are read from SystemCode in the JSON body. Where a refusal must leave no trace, the tests
 * compare the stored stars or the number of weeks before and after, read straight from the SQLite
 * file. The tests share one school and depend on their order, because added weeks and submitted
 * stars stay for the tests that follow.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { addDays, localDay, mondayOf } from './days';
import { HOLIDAY_WEEKS_AGO } from './seed';

const BASE = '/velm_wx/mobile/studentEvaluation/';
let s: TestServer;
let teacher: string;
let both: string;
let parent: string;
let otherParent: string;
beforeAll(async () => {
  s = await startTestServer();
  [teacher, both, parent, otherParent] = await Promise.all([
    s.login('13800000001', 'teacher123'),
    s.login('13700000003', 'both123'),
    s.login('13900000002', 'parent123'),
    s.login('13500000005', 'parent123'),
  ]);
});
afterAll(() => s.close());

/**
 * Numbers are turned into text for the query string, so a test may write actualYear: 2026 and the
 * route still receives '2026'. Extra headers are spread after the cookie, which is how the
 * sec-fetch cases mark a request.
 */
const call = (op: string, params: Record<string, string | number>, cookie: string, headers = {}) =>
  s.app
    .inject({
      method: 'GET',
      url: `${BASE}${op}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`,
      headers: { cookie, ...headers },
    })
    .then((r) => ({ status: r.statusCode, json: JSON.parse(r.body) }));

/**
 * Read once at load, with the same function the route uses for its upper limit: today is the last
 * day it accepts and addDays(today, 1) the first it refuses.
 */
const today = localDay();
/** Every star of the school, to show that a refused request changed none. */
const allStars = () => {
  // A second, read-only connection to the server's own file, so the check sees what was really
  // stored and not what a route reports.
  const db = new Database(path.join(s.dataDir, 'school.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT id, stars FROM evaluation_ratings ORDER BY id').all();
  } finally {
    db.close();
  }
};
/**
 * Counts the weeks of all classes together, so a week added to the wrong class would show as well.
 */
const weekCount = () => {
  const db = new Database(path.join(s.dataDir, 'school.sqlite'), { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM weekly_evaluations').get() as { n: number }).n;
  } finally {
    db.close();
  }
};

/**
 * The newest week of a class, since the listing sorts by week descending. It need not be the
 * current calendar week: for cls-3-2 it is an older one. A refused listing has no data, so the
 * caller must be a teacher of the class or this throws.
 */
async function firstWeek(cookie: string, cls: string) {
  const r = await call('listEvaluateMain', { pageNo: 1, pageSize: 10, evaluateOrg: cls, actualYear: 2026 }, cookie);
  return r.json.data.rows[0] as { id: number; evaluateTime: string };
}
/**
 * One row per evaluation type, in the school's type order. The row ids are the rating keys that
 * updateEvaluateInfo expects back.
 */
async function starsOf(cookie: string, mainId: number, pupil: string) {
  const r = await call('listStar', { studentId: pupil, evaluateMainId: mainId, actualYear: 2026 }, cookie);
  return r.json.data as { id: number; evaluateScore: number; evaluateTypeName: string }[];
}
/**
 * Ids go out as text because the parser refuses number ids: { id: 7, score: 3 } becomes
 * [{"id":"7","evaluateScore":3}].
 */
const info = (rows: { id: number | string; score: number }[]) =>
  JSON.stringify(rows.map((r) => ({ id: String(r.id), evaluateScore: r.score })));

describe('evaluation classes and weeks', () => {
  it("lists the teacher's classes with the subject evaluated there", async () => {
    const r = await call('listClass', {}, teacher);
    expect(r.json).toMatchObject({ SystemCode: 1 });
    const rows = r.json.data as { classId: string }[];
    // Other areas may give the demo teacher further classes; these two are the evaluated ones.
    expect(rows.slice(0, 2)).toEqual([
      { classId: 'cls-2-1', gradeName: '二年级', className: '1班', subjectId: 'sub-science', actualYear: 2026 },
      { classId: 'cls-3-1', gradeName: '三年级', className: '1班', subjectId: 'sub-chinese', actualYear: 2026 },
    ]);
    // This class exists and belongs to the both-roles teacher, so its absence shows that the list
    // is cut down to the caller's own assignments.
    expect(rows.map((x) => x.classId)).not.toContain('cls-3-2');
    // A parent gets success with an empty list here, not a refusal, because the query simply finds
    // no class with a subject for them.
    expect((await call('listClass', {}, parent)).json.data).toEqual([]);
  });

  it('pages through more than two pages of weeks, newest first, with a holiday left out', async () => {
    const pages = [];
    for (const pageNo of [1, 2, 3]) {
      const r = await call(
        'listEvaluateMain',
        { pageNo, pageSize: 10, evaluateOrg: 'cls-3-1', actualYear: 2026 },
        teacher,
      );
      pages.push(r.json.data);
    }
    // records is the total over all pages and must not shrink with the page: 24 weeks at 10 a page
    // leave 4 for the third.
    expect(pages.map((p) => p.records)).toEqual([24, 24, 24]);
    expect(pages.map((p) => p.rows.length)).toEqual([10, 10, 4]);
    const days = pages.flatMap((p) => p.rows.map((r: { evaluateTime: string }) => r.evaluateTime));
    expect(days[0]).toBe(mondayOf(today));
    // Days written YYYY-MM-DD sort as text in calendar order, so sorting and reversing gives the
    // newest first. A row repeated or misplaced between pages would break the equality or the
    // count.
    expect([...days].sort().reverse()).toEqual(days);
    const mondays = new Set(days.map(mondayOf));
    // Weeks are compared by their Monday, since evaluateTime may be any day of the week. Going
    // back whole multiples of 7 days from a Monday lands on the Monday of the holiday week.
    expect(mondays.has(addDays(mondayOf(today), -7 * HOLIDAY_WEEKS_AGO))).toBe(false);
    expect(pages[0].rows[1].statisticsList.map((x: { statisticsName: string }) => x.statisticsName)).toEqual([
      '课堂表现',
      '作业完成',
      '团结协作',
      '阅读习惯',
    ]);
  });

  it('has exactly ten weeks, without this one, for the class of the both-roles teacher', async () => {
    const r = await call(
      'listEvaluateMain',
      { pageNo: 1, pageSize: 10, evaluateOrg: 'cls-3-2', actualYear: 2026 },
      both,
    );
    expect(r.json.data.records).toBe(10);
    // All ten weeks fit on this one page, so looking through its rows covers the whole class.
    expect(r.json.data.rows.some((w: { evaluateTime: string }) => mondayOf(w.evaluateTime) === mondayOf(today))).toBe(
      false,
    );
  });

  // Must run before the tests that submit stars, as it describes the seeded data. The Set reduces
  // all ratings to the distinct values, and the default text sort is enough for single digits.
  it('keeps stars from 0 to 5 in the demo school', () => {
    const stars = new Set((allStars() as { stars: number }[]).map((r) => r.stars));
    expect([...stars].sort()).toEqual([0, 1, 2, 3, 4, 5]);
  });
});

describe('adding a week', () => {
  // On a Wednesday, lastWeek is the Wednesday before and mondayOf(lastWeek) lies two days earlier
  // in the same week, so the second request meets the existing week. Run on a Monday, both
  // requests name the same day and the answer is still 10002.
  it('adds a week once per calendar week: another day of it answers 10002, the week after is accepted', async () => {
    const lastWeek = addDays(today, -7);
    const add = (day: string) =>
      call('saveEvaluate', { evaluateOrg: 'cls-2-1', evaluateTime: day, actualYear: 2026 }, teacher);
    expect((await add(lastWeek)).json.SystemCode).toBe(1);
    const before = weekCount();
    expect((await add(mondayOf(lastWeek))).json).toMatchObject({ SystemCode: 10002, message: '当前时间周评价已存在' });
    expect(weekCount()).toBe(before);
    expect((await add(today)).json.SystemCode).toBe(1);
    // This week starts later than the one just added, so it must now head the list. Its
    // evaluateTime is the day sent, not the Monday it is filed under.
    const week = await firstWeek(teacher, 'cls-2-1');
    expect(week.evaluateTime).toBe(today);
    const pupils = (await call('listStudent', { id: week.id, actualYear: 2026 }, teacher)).json.data;
    expect(pupils).toHaveLength(8);
    const stars = await starsOf(teacher, week.id, pupils[0].studentId);
    // Adding a week creates a rating at 0 for each pupil and active type, so the stars can be
    // read, and later updated by id, before anyone has rated.
    expect(stars.map((r) => r.evaluateScore)).toEqual([0, 0, 0, 0]);
  });

  // Each case overrides one field of an otherwise valid request, so the refusal can be put down to
  // that field alone.
  it.each([
    ['a day after today', { evaluateTime: addDays(today, 1) }],
    ['a day that does not exist', { evaluateTime: '2026-02-30' }],
    ['a time that is not a day', { evaluateTime: '2026-12' }],
    ['another year', { actualYear: 2025 }],
    ['a class the teacher does not teach', { evaluateOrg: 'cls-3-2' }],
    ['an unknown class', { evaluateOrg: 'cls-9-9' }],
  ])('refuses %s with 1002 and adds nothing', async (_case, change) => {
    const before = weekCount();
    const r = await call(
      'saveEvaluate',
      { evaluateOrg: 'cls-2-1', evaluateTime: addDays(today, -14), actualYear: 2026, ...change },
      teacher,
    );
    expect(r.json).toMatchObject({ SystemCode: 1002, success: false });
    expect(weekCount()).toBe(before);
  });

  // A parent has no teaching assignment, so the class is found without a subject and the request
  // ends in the same 1002 as a wrong class.
  it('refuses a parent', async () => {
    const r = await call('saveEvaluate', { evaluateOrg: 'cls-3-1', evaluateTime: today, actualYear: 2026 }, parent);
    expect(r.json.SystemCode).toBe(1002);
  });
});

describe('reading what is not the caller’s', () => {
  // Cookies are given as functions because this table is built while the tests are being
  // collected, before beforeAll has logged anyone in; a plain variable would still be undefined.
  // The listing cases send no page numbers, as the refusal comes before paging is read.
  it.each([
    [
      'weeks of a class taught by someone else',
      'listEvaluateMain',
      () => teacher,
      { evaluateOrg: 'cls-3-2', actualYear: 2026 },
    ],
    [
      'weeks of the class in another year',
      'listEvaluateMain',
      () => teacher,
      { evaluateOrg: 'cls-3-1', actualYear: 2025 },
    ],
    ['weeks, by a parent', 'listEvaluateMain', () => parent, { evaluateOrg: 'cls-3-1', actualYear: 2026 }],
    ['an unknown week', 'listStudent', () => teacher, { id: 999999, actualYear: 2026 }],
    ['a week key that is not one', 'listStudent', () => teacher, { id: '1 OR 1=1', actualYear: 2026 }],
    [
      "another pupil's week, by a parent",
      'listStatisticsByWeek',
      () => otherParent,
      { studentId: 'stu-li-xue', evaluateSubject: 'sub-chinese' },
    ],
    [
      "another pupil's month, by a parent",
      'listStatisticsByMonth',
      () => otherParent,
      { studentId: 'stu-li-xue', evaluateSubject: 'sub-chinese', evaluateTime: today },
    ],
    [
      'a month of a pupil in a class not taught',
      'listStatisticsByMonth',
      () => teacher,
      { studentId: 'stu-3-2-1', evaluateSubject: 'sub-chinese', evaluateTime: today, actualYear: 2026 },
    ],
    [
      'a month in a subject not taught to the pupil',
      'listStatisticsByMonth',
      () => teacher,
      { studentId: 'stu-3-1-1', evaluateSubject: 'sub-math', evaluateTime: today, actualYear: 2026 },
    ],
    [
      "a parent's pupil in another year",
      'listStatisticsByWeek',
      () => parent,
      { studentId: 'stu-li-xue', evaluateSubject: 'sub-chinese', actualYear: 2025 },
    ],
  ])('answers %s with 10001', async (_case, op, cookie, params) => {
    const r = await call(op, params, cookie());
    expect(r.json).toMatchObject({ SystemCode: 10001, success: false });
    // A refusal must not carry data along with its code.
    expect(r.json.data).toBeUndefined();
  });

  // The week key is real and readable by its own teacher, so 10001 here comes from the ownership
  // check and not from a missing record. Both routes that take a week key are tried with it.
  it("answers the stars of another teacher's week with 10001", async () => {
    const week = await firstWeek(both, 'cls-3-2');
    const r = await call('listStar', { studentId: 'stu-3-2-1', evaluateMainId: week.id, actualYear: 2026 }, teacher);
    expect(r.json.SystemCode).toBe(10001);
    const pupils = await call('listStudent', { id: week.id, actualYear: 2026 }, teacher);
    expect(pupils.json.SystemCode).toBe(10001);
  });
});

describe('the parent view', () => {
  it("reads the pupil's latest week in two subjects, and nothing in a third", async () => {
    const week = (subject: string) =>
      call('listStatisticsByWeek', { studentId: 'stu-li-xue', evaluateSubject: subject }, parent);
    const chinese = await week('sub-chinese');
    expect(chinese.json.SystemCode).toBe(1);
    expect(chinese.json.data.map((r: { evaluateTypeName: string }) => r.evaluateTypeName)).toEqual([
      '课堂表现',
      '作业完成',
      '团结协作',
      '阅读习惯',
    ]);
    expect((await week('sub-math')).json.SystemCode).toBe(1);
    // The parent may ask about any subject of the child; 10001 arises because no week in this
    // subject holds ratings for the pupil.
    expect((await week('sub-english')).json.SystemCode).toBe(10001);
  });

  // This caller has teaching assignments too, but none is needed here: being the pupil's parent is
  // enough on its own. No actualYear is sent, which the routes accept.
  it('lets the both-roles account read its child, whose class another teacher rates', async () => {
    const r = await call(
      'listStatisticsByWeek',
      { studentId: 'stu-wang-xiaohu', evaluateSubject: 'sub-chinese' },
      both,
    );
    expect(r.json.SystemCode).toBe(1);
    // Going 28 days back lands either in an earlier, finished month or, from the 29th on, in the
    // current month with four weeks already behind it. That leaves room for more than two weeks
    // whatever day the test runs.
    const month = await call(
      'listStatisticsByMonth',
      { studentId: 'stu-wang-xiaohu', evaluateSubject: 'sub-chinese', evaluateTime: addDays(today, -28) },
      both,
    );
    expect(month.json.data.length).toBeGreaterThan(2);
  });
});

describe('submitting stars', () => {
  let week: { id: number };
  let rows: { id: number; evaluateScore: number }[];
  // Runs after the groups above. They added weeks to cls-2-1 only, so the newest week of cls-3-1
  // is still the seeded one, with its rating keys kept for every test below.
  beforeAll(async () => {
    week = await firstWeek(teacher, 'cls-3-1');
    rows = await starsOf(teacher, week.id, 'stu-3-1-1');
  });

  it('saves every row and shows the new class averages', async () => {
    const r = await call(
      'updateEvaluateInfo',
      { evaluateInfoJson: info(rows.map((x, i) => ({ id: x.id, score: i + 2 }))), actualYear: 2026 },
      teacher,
    );
    expect(r.json.SystemCode).toBe(1);
    // Read back through listStar, so the assertion covers what was stored and that each score
    // reached its own row, not just the success code.
    expect((await starsOf(teacher, week.id, 'stu-3-1-1')).map((x) => x.evaluateScore)).toEqual([2, 3, 4, 5]);
    // This week's other pupils are still at 0: ten pupils, one of them with 2, 3, 4 and 5.
    const list = await call(
      'listEvaluateMain',
      { pageNo: 1, pageSize: 10, evaluateOrg: 'cls-3-1', actualYear: 2026 },
      teacher,
    );
    expect(list.json.data.rows[0].statisticsList.map((x: { avgScore: number }) => x.avgScore)).toEqual([
      0.2, 0.3, 0.4, 0.5,
    ]);
  });

  // The texts are functions because rows is filled in beforeAll, after this table is built. Most
  // cases fail while parsing; the unknown row parses well and fails when the stored rows are
  // counted. Cases with two entries put a valid one first, so a partial write would be seen. The
  // long text has 300 entries of at least 28 characters, well over the limit of 4096.
  it.each([
    ['text that is not JSON', () => '[{"id":"1",'],
    ['an object instead of a list', () => JSON.stringify({ id: String(rows[0].id), evaluateScore: 1 })],
    ['an empty list', () => '[]'],
    ['a number id', () => JSON.stringify([{ id: rows[0].id, evaluateScore: 1 }])],
    ['an id that is no key', () => JSON.stringify([{ id: `${rows[0].id} `, evaluateScore: 1 }])],
    ['a missing score', () => JSON.stringify([{ id: String(rows[0].id) }])],
    ['a member too many', () => JSON.stringify([{ id: String(rows[0].id), evaluateScore: 1, studentId: 'x' }])],
    ['six stars', () => info([{ id: rows[0].id, score: 6 }])],
    ['minus one star', () => info([{ id: rows[0].id, score: -1 }])],
    ['half a star', () => info([{ id: rows[0].id, score: 2.5 }])],
    ['stars as text', () => JSON.stringify([{ id: String(rows[0].id), evaluateScore: '3' }])],
    [
      'a row twice',
      () =>
        info([
          { id: rows[0].id, score: 1 },
          { id: rows[0].id, score: 2 },
        ]),
    ],
    [
      'an unknown row',
      () =>
        info([
          { id: rows[0].id, score: 1 },
          { id: 99999999, score: 1 },
        ]),
    ],
    ['too long a text', () => info(Array.from({ length: 300 }, (_, i) => ({ id: rows[0].id + i, score: 1 })))],
  ])('refuses %s with 1002 and changes nothing', async (_case, text) => {
    // Taken inside each case, since earlier tests have already changed stars; comparing with the
    // seeded state would fail.
    const before = allStars();
    const r = await call('updateEvaluateInfo', { evaluateInfoJson: text(), actualYear: 2026 }, teacher);
    expect(r.json).toMatchObject({ SystemCode: 1002, success: false });
    expect(allStars()).toEqual(before);
  });

  // Here each text is well formed and names existing rows, so the refusals come from the checks
  // against the database: both rows of the first try belong to the teacher, but to different
  // weeks.
  it('refuses rows of two weeks, of a week not taught, or of another year, and changes nothing', async () => {
    const older = (
      await call('listEvaluateMain', { pageNo: 1, pageSize: 10, evaluateOrg: 'cls-3-1', actualYear: 2026 }, teacher)
    ).json.data.rows[1];
    const olderRows = await starsOf(teacher, older.id, 'stu-3-1-1');
    const other = await firstWeek(both, 'cls-3-2');
    const otherRows = await starsOf(both, other.id, 'stu-3-2-1');
    const before = allStars();
    const tries: [string, string, string][] = [
      [
        info([
          { id: rows[0].id, score: 1 },
          { id: olderRows[0].id, score: 1 },
        ]),
        '2026',
        teacher,
      ],
      [info([{ id: otherRows[0].id, score: 1 }]), '2026', teacher],
      [info([{ id: rows[0].id, score: 1 }]), '2025', teacher],
      [info([{ id: rows[0].id, score: 1 }]), '2026', parent],
    ];
    for (const [text, year, cookie] of tries) {
      const r = await call('updateEvaluateInfo', { evaluateInfoJson: text, actualYear: year }, cookie);
      // A refused change answers 1002 even when the row belongs to someone else, where reading the
      // same week would answer 10001.
      expect(r.json.SystemCode).toBe(1002);
    }
    expect(allStars()).toEqual(before);
  });

  // The frame case is marked same-origin on purpose: the route goes by mode and destination, so
  // coming from the same site does not let a request through.
  it.each([
    ['a link followed', { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document', 'sec-fetch-site': 'same-site' }],
    ['a picture', { 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image', 'sec-fetch-site': 'same-site' }],
    ['a frame', { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe', 'sec-fetch-site': 'same-origin' }],
  ])('refuses both changing requests when they are %s', async (_case, headers) => {
    const stars = allStars();
    const weeks = weekCount();
    const rated = await call(
      'updateEvaluateInfo',
      { evaluateInfoJson: info([{ id: rows[0].id, score: 1 }]), actualYear: 2026 },
      teacher,
      headers,
    );
    // Apart from its headers this is an ordinary request by the class's teacher for a past day, so
    // the headers are what gets it refused.
    const added = await call(
      'saveEvaluate',
      { evaluateOrg: 'cls-2-1', evaluateTime: addDays(today, -21), actualYear: 2026 },
      teacher,
      headers,
    );
    expect([rated.json.SystemCode, added.json.SystemCode]).toEqual([1002, 1002]);
    expect(allStars()).toEqual(stars);
    expect(weekCount()).toBe(weeks);
  });

  // The counterpart to the refusals above: a fetch from the app carries mode cors and destination
  // empty, and must still be able to save. The other tests send no such headers at all and are
  // accepted too.
  it("takes the app's own requests", async () => {
    const r = await call(
      'updateEvaluateInfo',
      { evaluateInfoJson: info([{ id: rows[0].id, score: 1 }]), actualYear: 2026 },
      teacher,
      { 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'same-origin' },
    );
    expect(r.json.SystemCode).toBe(1);
  });
});
