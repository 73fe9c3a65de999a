/*
 * Drives the exam endpoints over a test server with the sessions of a teacher, two parents and a
 * user who is both. The expected counts rest on the seeded demo data. Ids are mostly taken from
 * earlier answers: a list gives a sitting, the sitting gives its pupils' results, and a result
 * opens the radar. The answers are told apart by `SystemCode`: 1 for success, 1002 for a malformed
 * or inconsistent request, 10001 for something the user may not see or that does not exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/testServer';

let s: TestServer;
let teacher: string;
let parent: string;
let otherParent: string;
let both: string;
/**
 * Taken in UTC, as `addExamFixtures` does, so that the years asked for and the years stored are
 * counted from the same one.
 */
const YEAR = new Date().getUTCFullYear();
beforeAll(async () => {
  s = await startTestServer();
  // The logins run in parallel, but `Promise.all` keeps their order, so each cookie lands in the
  // variable at the same position.
  [teacher, parent, otherParent, both] = await Promise.all([
    s.login('13800000001', 'teacher123'),
    s.login('13900000002', 'parent123'),
    s.login('13500000005', 'parent123'),
    s.login('13700000003', 'both123'),
  ]);
});
afterAll(() => s.close());

const api = (path: string, params: Record<string, string>, cookie: string) =>
  s.get(`/velm_wx/${path}?${new URLSearchParams(params)}`, cookie);
/**
 * The year may be a string so that malformed ones can be sent. The page size of 10 is what the
 * expected row counts are based on.
 */
const teacherPage = (cookie: string, schoolYear: number | string, pageNo = 1) =>
  api('mobile/exam/listExamDetail', { pageNo: String(pageNo), pageSize: '10', schoolYear: String(schoolYear) }, cookie);
/**
 * `extra` is spread last, so a case can replace `studentId` or `schoolYear` while the path still
 * names `pupil`.
 */
const pupilPage = (cookie: string, pupil: string, extra: Record<string, string>, pageNo = 1) =>
  api(
    `mobile/exam/${pupil}/listExamDetailByStudent`,
    { pageNo: String(pageNo), pageSize: '10', schoolYear: String(YEAR), studentId: pupil, ...extra },
    cookie,
  );
/**
 * The endpoint takes the key in the path and again as a parameter; passing `param` makes the two
 * differ.
 */
const radar = (cookie: string, id: string, param = id) =>
  api(`mobile/exam/${id}/achievementRadar`, { id: param }, cookie);

type Entry = { id: string; examTitle: string; className: string; grade: string; subjectId: string };

describe('subjects', () => {
  it('lists the subjects in the school order, Chinese first', async () => {
    const r = await api('mobile/mistake/listSubject', {}, parent);
    expect(r.json.SystemCode).toBe(1);
    expect(r.json.data[0]).toEqual({ id: 'sub-chinese', subjectTitle: '语文' });
    expect(r.json.data.map((x: { subjectTitle: string }) => x.subjectTitle)).toContain('英语');
  });
});

describe('teacher exam list', () => {
  it("pages through this year's sittings of the classes and subjects the teacher gives, newest first", async () => {
    // The third page lies past the end: it has no rows and is still a normal answer.
    const [p1, p2, p3] = await Promise.all([1, 2, 3].map((n) => teacherPage(teacher, YEAR, n)));
    // `records` counts all matches, not the rows of the page.
    expect(p1.json.data.records).toBe(11);
    expect([p1, p2, p3].map((p) => p.json.data.rows.length)).toEqual([10, 1, 0]);
    const rows: Entry[] = [...p1.json.data.rows, ...p2.json.data.rows];
    // Eleven distinct ids over 10 + 1 rows show that no sitting is repeated or lost where the
    // pages meet.
    expect(new Set(rows.map((r) => r.id)).size).toBe(11);
    expect(new Set(rows.map((r) => r.className))).toEqual(new Set(['三年级1班']));
    expect(new Set(rows.map((r) => r.subjectId))).toEqual(new Set(['sub-chinese', 'sub-morals']));
    expect(Object.keys(rows[0]).sort()).toEqual(['className', 'examTitle', 'grade', 'id', 'subjectId']);
  });

  it.each([
    ['last year', YEAR - 1, 3],
    ['two years back', YEAR - 2, 0],
  ])('has a few sittings %s and none before', async (_case, year, records) => {
    const r = await teacherPage(teacher, year);
    expect(r.json).toMatchObject({ SystemCode: 1, data: { records } });
    expect(r.json.data.rows).toHaveLength(records);
  });

  // Not a number, empty, and five digits: each is refused as a bad request instead of giving an
  // empty list.
  it.each([['abc'], [''], ['20261']])('refuses the year %j', async (year) => {
    const r = await teacherPage(teacher, year);
    expect(r.json).toMatchObject({ SystemCode: 1002, success: false });
  });

  // A parent is not refused here; the list is simply empty, since it holds only sittings the user
  // teaches.
  it('gives a parent no sittings', async () => {
    const r = await teacherPage(parent, YEAR);
    expect(r.json.data).toEqual({ rows: [], records: 0 });
  });
});

describe('class pupils, statistics and results', () => {
  // Filled by the `beforeAll` below, so these can be read inside tests but not in an `it.each`
  // table, which is built earlier.
  let entry: Entry;
  let pupils: { id: string; studentName: string }[];
  beforeAll(async () => {
    entry = (await teacherPage(teacher, YEAR)).json.data.rows[0];
    // The parameter is called `gradeId` but carries the sitting's id, the same one as in the path.
    pupils = (await api(`mobile/exam/${entry.id}/listAchievementByDetail`, { gradeId: entry.id }, teacher)).json.data;
  });

  it('lists the pupils of the sitting, the absent ones left out', async () => {
    expect(pupils.length).toBeGreaterThanOrEqual(8);
    expect(pupils.length).toBeLessThanOrEqual(10);
    expect(Object.keys(pupils[0]).sort()).toEqual(['id', 'studentName']);
  });

  it('answers four bands that share out the class', async () => {
    const r = await api(
      'mobile/exam/listClassAchievement',
      { detailId: entry.id, grade: entry.grade, subjectId: entry.subjectId },
      teacher,
    );
    expect(r.json.data.map((b: { rankName: string }) => b.rankName)).toEqual(['优秀', '良好', '及格', '不及格']);
    // Each share is rounded to one decimal, so each of the four may be off by up to 0.05 and the
    // sum by up to 0.2. Three pupils in three bands, for example, give 3 × 33.3 = 99.9.
    const total = r.json.data.reduce((n: number, b: { rankValue: string }) => n + Number.parseFloat(b.rankValue), 0);
    expect(total).toBeGreaterThan(99.8);
    expect(total).toBeLessThan(100.2);
    for (const b of r.json.data) expect(b.rankValue).toMatch(/^\d+(\.\d)?%$/);
  });

  it('answers a result with three achievements of the same questions', async () => {
    const r = await radar(teacher, pupils[0].id);
    expect(r.json.SystemCode).toBe(1);
    const { studentAchievement: p, classAchievement: c, gradeAchievement: g } = r.json.data;
    expect(p.studentName).toBe(pupils[0].studentName);
    expect(p.studentCode).toMatch(/^\d{10}$/);
    // The names are compared as ordered lists, so the three achievements must agree in the order
    // of the questions as well.
    const names = (a: { examQuestionsList: { questionName: string }[] }) =>
      a.examQuestionsList.map((x) => x.questionName);
    expect(names(c)).toEqual(names(p));
    expect(names(g)).toEqual(names(p));
    for (const x of [...p.examQuestionsList, ...c.examQuestionsList]) expect(x.goalRate).toMatch(/^\d+(\.\d)?%$/);
  });

  // Cookies are given as functions because the table is evaluated before `beforeAll` has logged
  // anyone in. `what` picks the endpoint and `how` the way the request departs from a valid one;
  // with `same` the request is valid, so only the user can be the reason for the refusal.
  it.each([
    ['a differing path and parameter', () => teacher, 'pupilList', 'other', 1002],
    ['an unknown key', () => teacher, 'pupilList', 'unknown', 10001],
    ['another teacher', () => both, 'pupilList', 'same', 10001],
    ['a parent', () => parent, 'pupilList', 'same', 10001],
    ['another teacher', () => both, 'statistics', 'same', 10001],
    ['a grade that is not the sitting’s', () => teacher, 'statistics', 'grade', 1002],
    ['a differing path and parameter', () => teacher, 'result', 'other', 1002],
    ['another teacher', () => both, 'result', 'same', 10001],
    ['another parent', () => otherParent, 'result', 'same', 10001],
  ])('refuses %s (%s)', async (_case, cookie, what, how, code) => {
    // The unknown key is used in both path and parameter, so the two agree and the refusal comes
    // from the lookup.
    const id = how === 'unknown' ? 'entry-none' : entry.id;
    let r: { json: { SystemCode: number; data?: unknown } };
    if (what === 'pupilList') {
      r = await api(`mobile/exam/${id}/listAchievementByDetail`, { gradeId: how === 'other' ? 'x' : id }, cookie());
    } else if (what === 'statistics') {
      r = await api(
        'mobile/exam/listClassAchievement',
        { detailId: id, grade: how === 'grade' ? 'grade-1' : entry.grade, subjectId: entry.subjectId },
        cookie(),
      );
    } else {
      // The other key is a classmate's result that this teacher may open, so only the mismatch can
      // cause the refusal.
      r = await radar(cookie(), pupils[0].id, how === 'other' ? pupils[1].id : pupils[0].id);
    }
    expect(r.json).toMatchObject({ SystemCode: code, success: false });
    // A refusal must carry no data at all, not even an empty list.
    expect(r.json.data).toBeUndefined();
  });
});

describe('parent exam list', () => {
  const current = 'stu-li-xue';
  it('pages through one subject of the current pupil in a year', async () => {
    const [p1, p2] = await Promise.all([1, 2].map((n) => pupilPage(parent, current, { subjectId: 'sub-chinese' }, n)));
    expect(p1.json.data.records).toBe(11);
    expect([p1.json.data.rows.length, p2.json.data.rows.length]).toEqual([10, 1]);
    // The parent's rows hold less than the teacher's: no class, grade or subject.
    expect(Object.keys(p1.json.data.rows[0]).sort()).toEqual(['examTitle', 'id']);
    for (const r of [...p1.json.data.rows, ...p2.json.data.rows]) expect(r.examTitle).toMatch(/^语文/);
  });

  // Without a `subjectId` the subjects are counted together, which gives 17 against 11 for Chinese
  // alone.
  it.each([
    ['a subject without exams', { subjectId: 'sub-english' }, 0],
    ['all subjects when none is named', {}, 17],
    ['another year', { subjectId: 'sub-chinese', schoolYear: String(YEAR - 1) }, 2],
    ['two years back', { schoolYear: String(YEAR - 2) }, 0],
  ])('filters by year and subject: %s', async (_case, extra, records) => {
    const r = await pupilPage(parent, current, extra);
    expect(r.json.data.records).toBe(records);
  });

  it("opens the pupil's result, and the other pupil's too", async () => {
    for (const pupil of [current, 'stu-li-ming']) {
      // Takes the newest result of each pupil and opens it by the id from the list.
      const [row] = (await pupilPage(parent, pupil, {})).json.data.rows;
      const r = await radar(parent, row.id);
      expect(r.json.SystemCode).toBe(1);
    }
  });

  // In the first case the `studentId` is this parent's other pupil, so access is not what fails.
  // An unknown pupil gets the same code as someone else's pupil.
  it.each([
    ['a path pupil that differs from studentId', () => parent, current, { studentId: 'stu-li-ming' }, 1002],
    ["another parent's pupil", () => otherParent, current, {}, 10001],
    ['a teacher', () => teacher, current, {}, 10001],
    ['an unknown pupil', () => parent, 'stu-none', {}, 10001],
    ['a bad year', () => parent, current, { schoolYear: 'x' }, 1002],
  ])('refuses %s', async (_case, cookie, pupil, extra, code) => {
    const r = await pupilPage(cookie(), pupil, extra);
    expect(r.json).toMatchObject({ SystemCode: code, success: false });
  });

  it('answers an overlong key as a bad request, not a failure', async () => {
    const long = 'x'.repeat(100);
    // The long key goes into path and parameter alike, so its length alone makes the request bad.
    const r = await radar(parent, long);
    expect(r.status).toBeLessThan(500);
    expect(r.json.SystemCode).toBe(1002);
  });
});
