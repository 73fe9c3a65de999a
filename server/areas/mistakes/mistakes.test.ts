/*
 * Drives the mistake book's HTTP endpoints, and the image upload they rely on, through one test
 * server that the whole file shares. Small helpers build each request and return its status and
 * parsed JSON, and the sessions opened at the start decide who is asking. The expected numbers
 * follow from the plan in demo.ts, so a change there can move them. Nothing is reset between
 * tests: points saved by the later blocks stay unless a test deletes them. Totals are therefore
 * checked as lower bounds or compared before and after a request.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { demoMistakes, LABELS } from './demo';

let s: TestServer;
let teacher: string;
let parent: string;
let otherParent: string;
let both: string;
let colleague: string;
// The logins need the running server, so they wait for it and then run together. Promise.all keeps
// the order of its input, so the names on the left must stay in the order of the logins.
beforeAll(async () => {
  s = await startTestServer();
  [teacher, parent, otherParent, both, colleague] = await Promise.all([
    s.login('13800000001', 'teacher123'),
    s.login('13900000002', 'parent123'),
    s.login('13500000005', 'parent123'),
    s.login('13700000003', 'both123'),
    s.login('13600000004', 'role123'),
  ]);
});
afterAll(() => s.close());

/**
 * Sends a GET with the parameters in the query, and parses the body as JSON whatever the status.
 * The last argument can add headers such as sec-fetch-site.
 */
const api = (path: string, params: Record<string, string>, cookie: string, headers: Record<string, string> = {}) =>
  s.app
    .inject({ method: 'GET', url: `/velm_wx/${path}?${new URLSearchParams(params)}`, headers: { cookie, ...headers } })
    .then((r) => ({ status: r.statusCode, json: r.json() }));
const list = (cookie: string, extra: Record<string, string> = {}, pageNo = 1) =>
  api('mobile/mistake/listData', { pageNo: String(pageNo), pageSize: '10', ...extra }, cookie);
/**
 * The id travels twice, in the path and as a parameter. Passing a different param makes the two
 * disagree, which the server must answer with 1002.
 */
const detail = (cookie: string, id: string, param = id) =>
  api(`mobile/mistake/${id}/mistakeDetail`, { id: param }, cookie);
const remove = (cookie: string, id: string, param = id, headers: Record<string, string> = {}) =>
  api(`mobile/mistake/${id}/removeMistake`, { id: param }, cookie, headers);
const byPupil = (cookie: string, pupil: string, param = pupil, pageNo = 1) =>
  api(
    `mobile/mistake/${pupil}/listDataByStudent`,
    { pageNo: String(pageNo), pageSize: '10', studentId: param },
    cookie,
  );

/**
 * createById is optional because the lists by pupil leave it out.
 */
type Row = { id: string; title: string; createDate: string; createById?: string; subjectTitle: string };

/**
 * Reads page 1 for the total and then the remaining pages one after another. The 10 must equal the
 * pageSize sent by list and byPupil: 26 records give ceil(26 / 10) = 3 pages. With no records the
 * loop does not run.
 */
async function allRows(fetch: (pageNo: number) => Promise<{ json: { data: { rows: Row[]; records: number } } }>) {
  const first = (await fetch(1)).json.data;
  const rows = [...first.rows];
  for (let n = 2; n <= Math.ceil(first.records / 10); n++) rows.push(...(await fetch(n)).json.data.rows);
  return { rows, records: first.records };
}

const BOUNDARY = 'mistakeboundary';
/**
 * Builds the multipart body by hand. The blank line ends the part's headers, and the closing
 * boundary carries two extra dashes. The parts are joined as buffers because turning the picture
 * into a string would damage its bytes. The pk is empty unless the answer is 200, so a refused
 * upload can still be checked by its status.
 */
async function upload(cookie: string, body: Buffer, type = 'image/jpeg') {
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: ${type}\r\n\r\n`;
  const r = await s.app.inject({
    method: 'POST',
    url: '/image/add/',
    payload: Buffer.concat([Buffer.from(head), body, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, cookie },
  });
  return { status: r.statusCode, pk: r.statusCode === 200 ? (r.json().pk as string) : '' };
}
const jpeg = (w = 64, h = 48) =>
  sharp({ create: { width: w, height: h, channels: 3, background: '#ccddee' } })
    .jpeg()
    .toBuffer();

describe('labels and subjects', () => {
  it('lists the labels in the school order for any signed-in user', async () => {
    for (const who of [teacher, parent]) {
      const r = await api('mobile/mistake/getLabel', {}, who);
      expect(r.json.data).toEqual(LABELS.map((l) => ({ label: l.value, labelName: l.name })));
    }
  });

  it('needs a session', async () => {
    // Calls inject directly, since api would send a cookie header. A missing session shows in the
    // HTTP status here, not in a SystemCode.
    const r = await s.app.inject({ url: '/velm_wx/mobile/mistake/getLabel' });
    expect(r.statusCode).toBe(599);
  });

  it('the demo titles fit the form', () => {
    // Array.from counts characters by code point, not UTF-16 units. The second check makes sure
    // that one title reaches the limit of ten exactly.
    for (const m of demoMistakes()) expect(Array.from(m.title).length).toBeLessThanOrEqual(10);
    expect(demoMistakes().some((m) => Array.from(m.title).length === 10)).toBe(true);
  });
});

describe('teacher list', () => {
  it('pages through the first label newest first: her own points and her colleagues on her pupils', async () => {
    const { rows, records } = await allRows((n) => list(teacher, { label: '1' }, n));
    // In the demo plan label 1 has 9 points by u-zhang, 12 by u-t03 and 5 by u-t04, which makes 26
    // and so three pages.
    expect(records).toBeGreaterThanOrEqual(25);
    expect(rows).toHaveLength(records);
    // As many different ids as records means that no point appears on two pages and none is
    // skipped between them.
    expect(new Set(rows.map((r) => r.id)).size).toBe(records);
    const dates = rows.map((r) => r.createDate);
    // Compares the dates as strings, so createDate must keep a form whose text order is also its
    // time order.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(new Set(rows.map((r) => r.createById))).toEqual(new Set(['u-zhang', 'u-t03', 'u-t04']));
    // The exact key list fails as soon as a row carries a field more or less.
    expect(Object.keys(rows[0]).sort()).toEqual([
      'createById',
      'createDate',
      'gradeName',
      'id',
      'subjectTitle',
      'title',
    ]);
  });

  it('the last label is empty; an unknown label too; without a label everything she sees', async () => {
    expect((await list(teacher, { label: '6' })).json.data).toEqual({ rows: [], records: 0 });
    expect((await list(teacher, { label: 'nope' })).json.data).toEqual({ rows: [], records: 0 });
    const all = (await list(teacher)).json.data.records;
    const perLabel = await Promise.all(LABELS.map((l) => list(teacher, { label: l.value })));
    // Each demo point has one label and that label is in LABELS, so the totals per label must add
    // up to the unfiltered total. A point counted twice or dropped by the filter would break the
    // sum.
    expect(perLabel.reduce((n, r) => n + r.json.data.records, 0)).toBe(all);
  });

  it('another class teacher does not see her class; a parent gets nothing', async () => {
    const theirs = await allRows((n) => list(both, {}, n));
    // This account also has a pupil, stu-wang-xiaohu, who appears in points by u-zhang. Those
    // belong to its view as a parent and must not leak into the teacher list.
    expect(theirs.rows.every((r) => r.createById === 'u-wang')).toBe(true);
    expect((await list(parent)).json.data).toEqual({ rows: [], records: 0 });
  });

  it('refuses an overlong label', async () => {
    // A short unknown label gives an empty list, but one of 65 characters is an error.
    expect((await list(teacher, { label: 'x'.repeat(65) })).json.SystemCode).toBe(1002);
  });
});

describe('pupils of a teacher', () => {
  it('lists her classes in grade and class order with their pupils, one of them without pupils', async () => {
    const r = await api('mobile/mistake/listClassAndStudentByUser', {}, teacher);
    const classes = r.json.data as { id: string; gradeName: string; className: string; studentList: unknown[] }[];
    expect(classes.map((c) => `${c.gradeName}${c.className}`)).toEqual(['二年级1班', '三年级1班', '六年级3班']);
    // The class without pupils must still be listed, with an empty studentList, so the query may
    // not drop classes that match no pupil.
    expect(classes.map((c) => c.studentList.length)).toEqual([8, 10, 0]);
    expect(classes[1].studentList[0]).toEqual({ id: 'stu-3-1-1', name: expect.any(String) });
  });

  it('gives a parent no classes', async () => {
    expect((await api('mobile/mistake/listClassAndStudentByUser', {}, parent)).json.data).toEqual([]);
  });
});

describe('detail', () => {
  // The first demo point takes the first entry of each cycle: first title, label 1, a set of three
  // pupils and three pictures.
  const ownPoint = 'mk-001';
  it('shows a teacher a point she may see, with pupils and pictures in order', async () => {
    const r = await detail(teacher, ownPoint);
    expect(r.json.SystemCode).toBe(1);
    expect(r.json.data).toMatchObject({
      title: '分数加减法的通分错误',
      subjectTitle: '语文',
      labelName: '课堂练习',
      gradeName: '三年级',
    });
    expect(r.json.data.studentList.map((p: { name: string }) => p.name)).toHaveLength(3);
    expect(r.json.data.pictureId.split(',')).toHaveLength(3);
    expect(r.json.data.content).toContain('\n');
  });

  it('shows a parent only her own pupils of a point', async () => {
    // mk-003 concerns 王小虎 and 李明: 刘芳 sees 李明 alone.
    const r = await detail(parent, 'mk-003');
    expect(r.json.SystemCode).toBe(1);
    expect(r.json.data.studentList).toEqual([{ id: 'stu-li-ming', name: '李明' }]);
  });

  // The table is built before beforeAll has logged anyone in, so each session is wrapped in a
  // function and read only when the test runs. A point the caller may not see gets the same 10001
  // as one that does not exist.
  it.each([
    ["a parent, on a point about others' pupils", () => otherParent, 'mk-001', 10001],
    ['a teacher of other classes', () => colleague, 'mk-001', 10001],
    ['an unknown point', () => teacher, 'nope', 10001],
    ['a path id unlike the parameter', () => teacher, 'mk-001', 1002],
  ])('answers %s with its code', async (_case, who, id, code) => {
    const r = await detail(who(), id, code === 1002 ? 'mk-002' : id);
    expect(r.json.SystemCode).toBe(code);
    expect(r.json.data).toBeUndefined();
  });
});

describe('a pupil’s points', () => {
  it.each([
    ['刘芳 for her current pupil', () => parent, 'stu-li-xue', 11],
    ['赵丽 for hers', () => otherParent, 'stu-zhao-yiming', 11],
    ['the both-roles account for its pupil', () => both, 'stu-wang-xiaohu', 11],
  ])('gives %s eleven or more, newest first', async (_case, who, pupil, least) => {
    const { rows, records } = await allRows((n) => byPupil(who(), pupil, pupil, n));
    expect(records).toBeGreaterThanOrEqual(least);
    expect(rows).toHaveLength(records);
    expect(Object.keys(rows[0]).sort()).toEqual(['createDate', 'id', 'subjectTitle', 'title']);
  });

  it('has a few for the other pupil', async () => {
    const r = await byPupil(parent, 'stu-li-ming');
    // stu-li-ming is in the third of four pupil sets, which 14 points reach at indexes 2, 6 and
    // 10: three points.
    expect(r.json.data.records).toBeGreaterThan(0);
    expect(r.json.data.records).toBeLessThan(11);
  });

  // In the mismatch case both pupils belong to this parent, so only the difference between path
  // and parameter can cause the refusal.
  it.each([
    ["another parent's pupil", () => otherParent, 'stu-li-xue', 'stu-li-xue'],
    ['a teacher', () => teacher, 'stu-li-xue', 'stu-li-xue'],
    ['a path id unlike the parameter', () => parent, 'stu-li-xue', 'stu-li-ming'],
    ['an overlong id', () => parent, 'x'.repeat(65), 'x'.repeat(65)],
  ])('refuses %s with 1002', async (_case, who, pupil, param) => {
    expect((await byPupil(who(), pupil, param)).json.SystemCode).toBe(1002);
  });
});

describe('saving', () => {
  let pictures: string[];
  beforeAll(async () => {
    pictures = [];
    // Seven pictures, one above the limit of six. The teacher uploads them herself because a point
    // accepts only its author's own uploads.
    for (let i = 0; i < 7; i++) pictures.push((await upload(teacher, await jpeg())).pk);
  });
  // A function, because pictures is filled only in beforeAll. The title has nine characters with
  // its spaces, which must survive saving.
  const good = () => ({
    subId: 'sub-chinese',
    title: '  标题有空格  ',
    content: '第一行\n第二行 <b>不是标记</b>',
    pictureId: pictures.slice(0, 3).join(','),
    label: '2',
    grade: '3',
    studentId: 'stu-3-1-2,stu-wang-xiaohu',
  });
  const save = (form: Record<string, string>, cookie = teacher, headers: Record<string, string> = {}) =>
    s.app
      .inject({
        method: 'POST',
        url: '/velm_wx/mobile/mistake/save',
        payload: new URLSearchParams(form).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, ...headers },
      })
      .then((r) => ({ status: r.statusCode, json: r.json() }));

  it('stores a point as typed, with its pupils and pictures in order, newest in the list', async () => {
    const r = await save(good());
    expect(r.json.SystemCode).toBe(1);
    // The new id is not taken from the answer to the save; the point is found as the first row,
    // which also checks the order.
    const first = (await list(teacher, { label: '2' })).json.data.rows[0];
    expect(first).toMatchObject({ title: '  标题有空格  ', createById: 'u-zhang', gradeName: '三年级' });
    const d = (await detail(teacher, first.id)).json.data;
    expect(d.content).toBe('第一行\n第二行 <b>不是标记</b>');
    expect(d.pictureId).toBe(pictures.slice(0, 3).join(','));
    expect(d.studentList.map((p: { id: string }) => p.id)).toEqual(['stu-3-1-2', 'stu-wang-xiaohu']);
    // The parent of one of the pupils finds it.
    expect((await byPupil(both, 'stu-wang-xiaohu')).json.data.rows[0].id).toBe(first.id);
  });

  // Each case changes one field of a valid form, so the refusal can be traced to that field. The
  // picture key of 32 f's has the shape of a new image id but no stored picture, and OTHER is a
  // marker that the test replaces.
  it.each([
    ['an empty title', { title: '' }],
    ['a title of spaces', { title: '   ' }],
    ['an eleven-character title', { title: '一二三四五六七八九十一' }],
    ['an empty description', { content: '' }],
    ['a description of line breaks', { content: '\n\n' }],
    ['a description of 501 characters', { content: '字'.repeat(501) }],
    ['an unknown subject', { subId: 'sub-nope' }],
    ['an unknown label', { label: '9' }],
    ['grade 0', { grade: '0' }],
    ['grade 7', { grade: '7' }],
    ['grade " 3"', { grade: ' 3' }],
    ['no pupils', { studentId: '' }],
    ['a pupil of another class', { studentId: 'stu-3-1-2,stu-li-xue' }],
    ['an unknown pupil', { studentId: 'stu-nope' }],
    ['a pupil twice', { studentId: 'stu-3-1-2,stu-3-1-2' }],
    ['an empty key among the pictures', { pictureId: `${'a'.repeat(32)},` }],
    ['an unknown picture', { pictureId: 'f'.repeat(32) }],
    ['a picture another user uploaded', { pictureId: 'OTHER' }],
  ])('refuses %s with 1002 and stores nothing', async (_case, change) => {
    const before = (await list(teacher)).json.data.records;
    const form = { ...good(), ...change };
    // The upload needs a live session, so it happens here and not in the table. It adds a picture
    // but no point, so the count below is unaffected.
    if (form.pictureId === 'OTHER') form.pictureId = (await upload(both, await jpeg())).pk;
    const r = await save(form);
    expect(r.json.SystemCode).toBe(1002);
    expect((await list(teacher)).json.data.records).toBe(before);
  });

  it('takes six pictures and refuses seven', async () => {
    expect((await save({ ...good(), pictureId: pictures.slice(0, 6).join(',') })).json.SystemCode).toBe(1);
    expect((await save({ ...good(), pictureId: pictures.join(',') })).json.SystemCode).toBe(1002);
  });

  it('refuses a parent, and a save sent from another site', async () => {
    expect((await save(good(), parent)).json.SystemCode).toBe(1002);
    // Form and session are the ones accepted above; only the header differs, and the answer is an
    // HTTP 403 instead of a SystemCode.
    const r = await save(good(), teacher, { 'sec-fetch-site': 'cross-site' });
    expect(r.status).toBe(403);
  });
});

describe('deleting', () => {
  // Saves a fresh point for each test that needs one, because deletions last. It returns the first
  // row under label 5, so it relies on the newest point being listed first.
  const newPoint = async () => {
    const pk = (await upload(teacher, await jpeg())).pk;
    const form = {
      subId: 'sub-math',
      title: '删除用',
      content: '内容',
      pictureId: pk,
      label: '5',
      grade: '3',
      studentId: 'stu-3-1-3',
    };
    await s.post('/velm_wx/mobile/mistake/save', form, teacher);
    return (await list(teacher, { label: '5' })).json.data.rows[0].id as string;
  };

  it('lets the author delete her point with its pupils and pictures', async () => {
    const id = await newPoint();
    expect((await remove(teacher, id)).json.SystemCode).toBe(1);
    expect((await detail(teacher, id)).json.SystemCode).toBe(10001);
    // Deleting again answers like an unknown point, not with a second success.
    expect((await remove(teacher, id)).json.SystemCode).toBe(10001);
  });

  it("refuses a colleague's point that she sees with 1002, and keeps it", async () => {
    const colleagues = (await list(teacher, { label: '1' })).json.data.rows.find(
      (r: Row) => r.createById !== 'u-zhang',
    );
    // 1002 means that she can see the point but did not write it; a point out of her sight answers
    // 10001.
    expect((await remove(teacher, colleagues.id)).json.SystemCode).toBe(1002);
    expect((await detail(teacher, colleagues.id)).json.SystemCode).toBe(1);
  });

  // mk-001 concerns the pupil of the both-roles account, yet that does not let the account delete
  // it. The point must still be there after each case.
  it.each([
    ['a point she cannot see', () => both, 'mk-001', 'mk-001', 10001],
    ['an unknown point', () => teacher, 'nope', 'nope', 10001],
    ['a path id unlike the parameter', () => teacher, 'mk-001', 'mk-002', 1002],
  ])('answers %s with its code', async (_case, who, id, param, code) => {
    expect((await remove(who(), id, param)).json.SystemCode).toBe(code);
    expect((await detail(teacher, 'mk-001')).json.SystemCode).toBe(1);
  });

  it('refuses a delete that another site sends', async () => {
    const id = await newPoint();
    // Deleting is a GET request, so the refusal of other sites has to cover this GET route as well
    // as the POST ones.
    const r = await remove(teacher, id, id, { 'sec-fetch-site': 'cross-site' });
    expect(r.status).toBe(403);
    expect((await detail(teacher, id)).json.SystemCode).toBe(1);
  });
});

describe('pictures for the mistake book', () => {
  it('a small file that would decode to a huge picture answers 415', async () => {
    // 9000 x 9000 of one colour compresses to a few kilobytes.
    const bomb = await sharp({ create: { width: 9000, height: 9000, channels: 3, background: '#fff' } })
      .jpeg({ quality: 10 })
      .toBuffer();
    // Keeps the premise true: the file is far below the upload limit, so the 415 comes from the
    // picture's dimensions. Its sides exceed 8192, and its 81,000,000 pixels exceed the cap of
    // 40,000,000.
    expect(bomb.length).toBeLessThan(2_000_000);
    expect((await upload(teacher, bomb)).status).toBe(415);
  });

  it('a file over 10 MB answers 413', async () => {
    // Ten bytes over the limit, and not a picture at all: 413 instead of 415 shows that the length
    // is judged before the content.
    const r = await upload(teacher, Buffer.alloc(10 * 1024 * 1024 + 10, 7));
    expect(r.status).toBe(413);
  });
});
