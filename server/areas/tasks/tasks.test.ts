/*
 * Tests the to-do list, the flow detail, answers to steps, closing by time, the reservation detail
 * with its comments, and the file service with its viewer, through HTTP requests to one running
 * test server. The cases share that server and its database, so the order counts: some read a demo
 * reservation as open before a later case answers it. Cases that need a fresh request book one
 * themselves. Small helpers send the requests as a given user, while a second, read-only
 * connection looks at rows the responses do not show.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loginWithPhone } from '../../testing/phoneLogin';
import { startTestServer, type TestServer } from '../../testing/testServer';

/**
 * Set once before the cases and shared by them; the strings below are the session cookies of the
 * signed-in users.
 */
let s: TestServer;
let feng: string;
let jiang: string;
let shen: string;
let zhang: string;
let parent: string;
beforeAll(async () => {
  s = await startTestServer();
  // 沈悦 signs in by phone with a client id, under which the push messages sent to her are looked up
  // later. The results come back in the order of the list, whichever login ends first.
  [feng, jiang, shen, zhang, parent] = await Promise.all([
    s.login('13400000006', 'teacher456'),
    s.login('13300000007', 'teacher789'),
    loginWithPhone(s, '13200000008', 'teacher000', 'cid-shen'),
    s.login('13800000001', 'teacher123'),
    s.login('13900000002', 'parent123'),
  ]);
});
afterAll(() => s.close());

// Runs after failed cases too, so a clock set by one case does not carry over into the next.
afterEach(() => setClock(null));

const API = '/velm_wx/mobile/';
/**
 * Takes milliseconds since the epoch; null takes back the time a case has set.
 */
const setClock = (now: number | null) =>
  s.app.inject({ method: 'POST', url: '/__test__/tasks/clock', payload: { now } });
const todo = async (cookie: string, pageNo = 1) =>
  (await s.get(`${API}myWork/workList?pageNo=${pageNo}&pageSize=10`, cookie)).json;
const flowDetail = async (lid: string, cookie: string) =>
  (await s.post(`${API}resvervation/flowDetail`, { lid }, cookie)).json;
/**
 * The form is spread last, so a case can replace the flow code or the empty opinion given here.
 */
const answer = async (cookie: string, form: Record<string, string>) =>
  (await s.post(`${API}resvervation/modify`, { flowCode: 'Having_Class', disposeOpinion: '', ...form }, cookie)).json;
const detail = async (id: string, cookie: string) => (await s.get(`${API}resvervation/get?classId=${id}`, cookie)).json;
const rowsOf = (db: Database.Database, sql: string, ...args: unknown[]) => db.prepare(sql).all(...args);
/**
 * Opens the server's database file for one read and closes it even when the callback throws. The
 * callback has to finish its reading before it returns, since the connection is closed by then.
 */
const withDb = <T>(fn: (db: Database.Database) => T): T => {
  const db = new Database(path.join(s.dataDir, 'school.sqlite'), { readonly: true });
  try {
    return fn(db);
  } finally {
    db.close();
  }
};
const pushes = (cid: string) =>
  withDb((db) =>
    (rowsOf(db, 'SELECT payload FROM push_messages WHERE client_id = ?', cid) as { payload: string }[]).map((r) =>
      JSON.parse(r.payload),
    ),
  );

/** A listen request of 冯雪 on 蒋涛's lesson inviting the office group, as the form saves it. */
async function bookListen(): Promise<string> {
  // Five days ahead keeps both the lesson and its deadline in the future. The date is put together
  // from local parts, because an ISO string would give the UTC day.
  const day = new Date(Date.now() + 5 * 86_400_000);
  const d = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  // The deadline is 08 on the lesson day itself, before the third period; the case on closing by
  // time relies on that hour.
  const r = await s.get(
    `${API}resvervation/save?${new URLSearchParams({
      type: '2',
      teacherId: 'u-jiang',
      groupId: 'rg-office',
      classTime: d,
      classNum: '3',
      forcedResponseTime: `${d} 08`,
      location: '英语教室',
    })}`,
    feng,
  );
  // Stops here when the booking fails, rather than later on a missing id.
  expect(r.json.SystemCode).toBe(1);
  return r.json.data.id;
}
/**
 * Looks at the first page alone. That is enough for a step just created, as the list runs newest
 * first; undefined means the step is no longer open for this user.
 */
const stepOf = async (reservation: string, cookie: string) =>
  (await todo(cookie)).page.rows.find((r: { businessId: string }) => r.businessId === reservation);

describe('the to-do list', () => {
  it('lists the open steps newest first in `page`, with the flow code by kind, and other business items', async () => {
    const first = await todo(jiang);
    expect(first.SystemCode).toBe(1);
    expect(first.data).toBeUndefined();
    // The demo entries alone give 23 items: 18 leave approvals and five open steps of 蒋涛. More
    // than 20 means that the third page is not empty.
    expect(first.page.records).toBeGreaterThan(20);
    const all = [...first.page.rows, ...(await todo(jiang, 2)).page.rows, ...(await todo(jiang, 3)).page.rows];
    expect(all).toHaveLength(first.page.records);
    const dates = all.map((r: { createDate: string }) => r.createDate);
    // The dates are text that sorts in time order. The copy matters, because sort changes its
    // array in place and would otherwise reorder the value under test.
    expect(dates).toEqual([...dates].sort().reverse());
    const byId = (id: string) => all.find((r: { businessId: string }) => r.businessId === id);
    // An approval of a listen request goes with Having_Class, while attendance at an open lesson,
    // next, goes with Listen_Class.
    expect(byId('task-listen-wait')).toMatchObject({
      id: 'task-listen-wait-s1',
      businessTable: 'T_CLASS_LISTENER',
      flowCode: 'Having_Class',
      applicantName: '冯雪',
    });
    expect(byId('task-open-feng')).toMatchObject({ flowCode: 'Listen_Class', id: 'task-open-feng-s2' });
    // The first approval was refused, so the list has to show the second step and its id.
    expect(byId('task-listen-again')).toMatchObject({ id: 'task-listen-again-s2' });
    expect(byId('task-answered')).toBeUndefined();
    expect(all.some((r: { businessTable: string }) => r.businessTable === 'T_LEAVE_APPLY')).toBe(true);
  });

  it('has nothing of a parent', async () => {
    expect((await todo(parent)).SystemCode).toBe(10001);
  });
});

describe('the flow detail', () => {
  it("answers the caller's step with its state and isSame, and isHandle once answered", async () => {
    // 冯雪's own step here is a reminder, seeded with state 2 and isSame 1 and without an answer,
    // hence isHandle 0.
    const open = await flowDetail('task-open-feng', feng);
    expect(open).toMatchObject({ SystemCode: 1, isHandle: 0 });
    expect(open.data).toMatchObject({
      id: 'task-open-feng',
      type: 1,
      instanceState: 2,
      isSame: 1,
      createByName: '冯雪',
    });
    expect(open.data.orgName).toBe('英语组');
    // 蒋涛 has two steps on this reservation. State 3 shows that the later, open one is given and
    // not the refused first one with state 1.
    const again = await flowDetail('task-listen-again', jiang);
    expect(again.data).toMatchObject({ instanceState: 3, isSame: 0, classNum: '第二节', time: '08:50-09:30' });
    expect((await flowDetail('task-answered', jiang)).isHandle).toBe(1);
  });

  it('refuses a reservation the caller has no step on', async () => {
    // A reservation without a step for the caller and one that does not exist give the same code,
    // so the answer does not tell which it was.
    expect((await flowDetail('task-open-feng', zhang)).SystemCode).toBe(10001);
    expect((await flowDetail('no-such', jiang)).SystemCode).toBe(10001);
  });
});

describe('answers', () => {
  it('an approval opens attendance steps for the invited, each told by a push; attending fills the lists', async () => {
    const id = await bookListen();
    const step = await stepOf(id, jiang);
    expect(step.flowCode).toBe('Having_Class');
    expect(await answer(jiang, { instanceState: '2', instanceId: step.id, reservationClassId: id })).toMatchObject({
      SystemCode: 1,
    });
    // Once answered, the approval leaves the teacher's list.
    expect(await stepOf(id, jiang)).toBeUndefined();
    const invited = withDb((db) =>
      rowsOf(
        db,
        "SELECT user_id AS user FROM reservation_steps WHERE reservation_id = ? AND kind = 'attendance' ORDER BY user_id",
        id,
      ),
    );
    // The invited are the members of the booked office group, and their steps exist only after the
    // approval.
    expect(invited).toEqual([{ user: 'u-chen' }, { user: 'u-shen' }]);
    // The push carries the reservation as id and the invited person's own step as instanceId, so
    // it can be matched to her to-do item.
    const attend = await stepOf(id, shen);
    expect(pushes('cid-shen')).toContainEqual(expect.objectContaining({ pushType: 10, id, instanceId: attend.id }));
    expect(await answer(shen, { instanceState: '2', instanceId: attend.id, reservationClassId: id })).toMatchObject({
      SystemCode: 1,
    });
    // 陈伟 has not answered yet, so he is still among the waiting while 沈悦 has moved to those who
    // agreed.
    const seen = await detail(id, feng);
    expect(seen.data).toMatchObject({ agreeListeners: '沈悦', refuseListeners: '', waitingHave: '陈伟' });
    const list = await s.get(`${API}resvervation/getList?queryType=2&pageNo=1&pageSize=10`, feng);
    expect(list.json.data.rows.find((r: { id: string }) => r.id === id)).toMatchObject({
      status: 2,
      statusName: '已通过',
    });
  });

  it('a refusal needs a reason, keeps it and ends the request', async () => {
    const id = await bookListen();
    const step = await stepOf(id, jiang);
    const base = { instanceState: '0', instanceId: step.id, reservationClassId: id };
    // An empty reason, one of blanks and one of 201 characters are turned down. The step stays
    // open through all three, or the proper refusal below could not succeed.
    for (const disposeOpinion of ['', '   ', 'x'.repeat(201)]) {
      expect((await answer(jiang, { ...base, disposeOpinion })).SystemCode).toBe(1002);
    }
    // The blanks around the reason are trimmed before it is stored, as the expected row shows.
    expect((await answer(jiang, { ...base, disposeOpinion: '  当天外出  ' })).SystemCode).toBe(1);
    const reasons = await s.get(`${API}resvervation/getReason?id=${id}&pageNo=1&pageSize=10`, feng);
    expect(reasons.json.data.rows).toEqual([
      expect.objectContaining({ teacherName: '蒋涛', refuseReason: '当天外出' }),
    ]);
    const list = await s.get(`${API}resvervation/getList?queryType=2&pageNo=1&pageSize=10`, feng);
    expect(list.json.data.rows.find((r: { id: string }) => r.id === id)).toMatchObject({ status: 4 });
    // A refused request invites nobody: no attendance step may have been created.
    expect(
      withDb((db) =>
        rowsOf(db, 'SELECT 1 FROM reservation_steps WHERE reservation_id = ? AND kind = ?', id, 'attendance'),
      ),
    ).toEqual([]);
  });

  // The user is given as a function because the table is built before beforeAll has filled the
  // cookies. The code 10001 stands for a step that the caller cannot answer on that reservation,
  // 1002 for an answer that does not suit the step.
  it.each([
    ['a foreign step', () => shen, 'task-listen-wait-s1', 'task-listen-wait', '2', 10001],
    ['another reservation', () => jiang, 'task-listen-wait-s1', 'task-open-feng', '2', 10001],
    ['an unknown step', () => jiang, 'nope', 'task-listen-wait', '2', 10001],
    ['an answered step', () => jiang, 'task-answered-s2', 'task-answered', '2', 10001],
    ['a declined reminder', () => feng, 'task-open-feng-s1', 'task-open-feng', '0', 1002],
    ['an answer to a notice', () => jiang, 'task-visit-s2', 'task-visit', '2', 1002],
    ['an unknown answer', () => jiang, 'task-listen-wait-s1', 'task-listen-wait', '1', 1002],
  ])('refuses %s and changes nothing', async (_, who, instanceId, reservationClassId, instanceState, code) => {
    // Sends the flow code that fits the reservation, so that the refusal comes from the reason
    // named in the case and not from a wrong code.
    const flowCode =
      reservationClassId.startsWith('task-open') || reservationClassId === 'task-answered'
        ? 'Listen_Class'
        : 'Having_Class';
    // The whole table is compared, in a fixed order, so a change to a step of another reservation
    // would show as well.
    const before = withDb((db) => rowsOf(db, 'SELECT * FROM reservation_steps ORDER BY id'));
    expect((await answer(who(), { instanceId, reservationClassId, instanceState, flowCode })).SystemCode).toBe(code);
    expect(withDb((db) => rowsOf(db, 'SELECT * FROM reservation_steps ORDER BY id'))).toEqual(before);
  });

  it('a request asked again after a refusal waits in the lists until its second approval, which decides', async () => {
    const status = async () =>
      (await s.get(`${API}resvervation/getList?queryType=2&pageNo=1&pageSize=10`, shen)).json.data.rows.find(
        (r: { id: string }) => r.id === 'task-listen-again',
      );
    // The first refusal does not count while the second approval is open: the status is 1,
    // waiting, and not 4 as for a refused request.
    expect(await status()).toMatchObject({ status: 1, statusName: '待审批' });
    const form = { instanceState: '2', instanceId: 'task-listen-again-s2', reservationClassId: 'task-listen-again' };
    expect((await answer(jiang, form)).SystemCode).toBe(1);
    expect(await status()).toMatchObject({ status: 2, statusName: '已通过' });
  });

  it('takes one answer only: the same answer again is refused', async () => {
    const id = await bookListen();
    const step = await stepOf(id, jiang);
    const form = { instanceState: '0', disposeOpinion: '有事', instanceId: step.id, reservationClassId: id };
    expect((await answer(jiang, form)).SystemCode).toBe(1);
    // The second try sends another answer, an agreement after the refusal, and is turned down just
    // the same: the first answer stands.
    expect((await answer(jiang, { ...form, instanceState: '2' })).SystemCode).toBe(10001);
    expect((await flowDetail(id, jiang)).isHandle).toBe(1);
  });

  it('acknowledges a reminder and answers attendance of an open lesson with Listen_Class', async () => {
    // The same step is sent twice, first with the flow code of listen requests. That try must
    // leave the reminder open, since the second one, with the fitting code, has to go through.
    expect(
      (
        await answer(feng, {
          instanceState: '2',
          instanceId: 'task-open-feng-s1',
          reservationClassId: 'task-open-feng',
          flowCode: 'Having_Class',
        })
      ).SystemCode,
    ).toBe(1002);
    expect(
      (
        await answer(feng, {
          instanceState: '2',
          instanceId: 'task-open-feng-s1',
          reservationClassId: 'task-open-feng',
          flowCode: 'Listen_Class',
        })
      ).SystemCode,
    ).toBe(1);
    expect((await flowDetail('task-open-feng', feng)).isHandle).toBe(1);
  });
});

describe('closing by time', () => {
  it('closes approvals at the deadline, attendance at the lesson, notices at the visit end', async () => {
    const id = await bookListen();
    // The deadline is read back from the row, so the times below hang on what was stored and not
    // on the day computed while booking.
    const deadline = withDb((db) =>
      db.prepare('SELECT deadline FROM reservations WHERE id = ?').pluck().get(id),
    ) as string;
    const [y, m, d] = deadline.slice(0, 10).split('-').map(Number);
    // Local time on the deadline's day; months count from 0 in Date, hence the subtraction.
    const at = (h: number, min = 0, day = d) => new Date(y, m - 1, day, h, min).getTime();
    // The limit itself counts as closed: at 07:59 the approval can still be answered, at 08:00 it
    // cannot. Nobody has answered, so isHandle also turns 1 when time runs out.
    await setClock(at(7, 59));
    expect((await flowDetail(id, jiang)).isHandle).toBe(0);
    await setClock(at(8));
    expect((await flowDetail(id, jiang)).isHandle).toBe(1);
    expect(await stepOf(id, jiang)).toBeUndefined();
    // A request whose approval ran out gets status 3, apart from 4 for a refused one.
    const list = await s.get(`${API}resvervation/getList?queryType=2&pageNo=1&pageSize=10`, feng);
    expect(list.json.data.rows.find((r: { id: string }) => r.id === id)).toMatchObject({ status: 3 });
    expect((await answer(jiang, { instanceState: '2', instanceId: `${id}`, reservationClassId: id })).SystemCode).toBe(
      10001,
    );

    // The demo visit ends at 10:30, and a notice stays open until then, past the visit's start at
    // 09:00.
    const visitEnd = withDb((db) =>
      db.prepare("SELECT end_time FROM reservations WHERE id = 'task-visit'").pluck().get(),
    ) as string;
    const [vy, vm, vd] = visitEnd.slice(0, 10).split('-').map(Number);
    await setClock(new Date(vy, vm - 1, vd, 10, 29).getTime());
    expect((await flowDetail('task-visit', jiang)).isHandle).toBe(0);
    await setClock(new Date(vy, vm - 1, vd, 10, 30).getTime());
    expect((await flowDetail('task-visit', jiang)).isHandle).toBe(1);

    // For a listen request class_time is a bare date, so it splits into three numbers; the hour
    // comes from the fourth period. The two times around 10:50 check that attendance closes when
    // the lesson starts.
    const lesson = withDb((db) =>
      db.prepare("SELECT class_time FROM reservations WHERE id = 'task-listen-invite'").pluck().get(),
    ) as string;
    const [ly, lm, ld] = lesson.split('-').map(Number);
    await setClock(new Date(ly, lm - 1, ld, 10, 49).getTime());
    expect((await flowDetail('task-listen-invite', shen)).isHandle).toBe(0);
    await setClock(new Date(ly, lm - 1, ld, 10, 50).getTime());
    expect((await flowDetail('task-listen-invite', shen)).isHandle).toBe(1);
  });
});

describe('the reservation detail and comments', () => {
  it('shows the detail to those involved only, with files and comments oldest first', async () => {
    // 冯雪 booked this lesson. The answers seeded for the two invited, 2 and 0, put one name in each
    // list.
    const d = await detail('task-held', feng);
    expect(d.data).toMatchObject({
      id: 'task-held',
      type: 2,
      teacherName: '蒋涛',
      agreeListeners: '沈悦',
      refuseListeners: '陈伟',
    });
    expect(d.data.files.map((f: { fileName: string }) => f.fileName)).toEqual(['英语阅读课教案.pdf', '板书设计.png']);
    // The file id is 32 hex digits, the form the seeding gives it.
    expect(d.data.files[0].fileId).toMatch(/^[0-9a-f]{32}$/);
    expect(d.data.comments.map((c: { commentName: string }) => c.commentName)).toEqual(['沈悦', '陈伟']);
    expect(d.data.comments[0].commentText).toContain('\n');
    // 张 has no part in this reservation and gets the code for no access.
    expect((await detail('task-held', zhang)).SystemCode).toBe(10001);
    expect((await detail('task-visit', jiang)).data).toMatchObject({ type: 3, className: expect.any(String) });
  });

  it('lets a participant of a held, approved lesson comment once, 1 to 200 characters, stored as typed', async () => {
    // 冯雪 may comment as she has not done so yet; 沈悦 has a seeded comment already. The third
    // reservation is neither approved nor held.
    expect((await detail('task-held', feng)).data.isComment).toBe('1');
    expect((await detail('task-held', shen)).data.isComment).toBe('0');
    expect((await detail('task-listen-wait', feng)).data.isComment).toBe('0');
    // The defaults are a comment by 冯雪 on the held lesson, so each call below names just what
    // differs.
    const post = (commentText: string, cookie = feng, classId = 'task-held') =>
      s.post(`${API}resvervation/comment`, { classId, commentText, 图片id: '' }, cookie);
    expect((await post('x', shen)).json.SystemCode).toBe(10001);
    expect((await post('x', feng, 'task-listen-wait')).json.SystemCode).toBe(10001);
    // Both ends of the length are checked, 0 and 201 characters. Neither try uses up the one
    // comment allowed, because the next call succeeds.
    expect((await post('')).json.SystemCode).toBe(1002);
    expect((await post('评'.repeat(201))).json.SystemCode).toBe(1002);
    // Outer blanks, the line break and the markup must come back unchanged, unlike a refusal
    // reason, which is trimmed.
    expect((await post(' 第一行\n<b>第二行</b> ')).json.SystemCode).toBe(1);
    const after = (await detail('task-held', feng)).data;
    expect(after.isComment).toBe('0');
    expect(after.comments.at(-1)).toMatchObject({ commentName: '冯雪', commentText: ' 第一行\n<b>第二行</b> ' });
    // The text would be valid, but 冯雪 has commented by now.
    expect((await post('again')).json.SystemCode).toBe(10001);
  });

  it('gives refusal reasons to the creator and the teacher only, ten a page', async () => {
    const page = (n: number, cookie = feng, id = 'task-refused-many') =>
      s.get(`${API}resvervation/getReason?id=${id}&pageNo=${n}&pageSize=10`, cookie);
    const first = (await page(1)).json.data;
    // Eleven refusals make ten rows on the first page and one on the second, while records keeps
    // the full count.
    expect(first.records).toBe(11);
    expect(first.rows).toHaveLength(10);
    expect((await page(2)).json.data.rows).toHaveLength(1);
    // This request was refused without a reason, so it adds no row and the count is 0.
    expect((await page(1, feng, 'task-refused-none')).json.data).toEqual({ rows: [], records: 0 });
    // 沈悦 neither made the request nor teaches the lesson.
    expect((await page(1, shen)).json.SystemCode).toBe(10001);
  });
});

describe('the file service and the viewer', () => {
  // File ids are random for each seeded database, so they are read from the detail and not written
  // into the cases.
  const files = async () => (await detail('task-held', feng)).data.files as { fileId: string; fileName: string }[];
  const docx = async () => (await detail('task-open-feng', feng)).data.files[0] as { fileId: string };
  // The host header decides which address counts as the server's own. The source goes into the URL
  // unencoded, so a case can send a broken escape as it is.
  const view = (src: string) =>
    s.app.inject({ method: 'GET', url: `/viewer/?src=${src}`, headers: { host: 'school.test' } });

  it('sends a stored file inline with its type, its name and no active content', async () => {
    const [pdf] = await files();
    // No cookie is sent: the file is served without a session, as the viewer needs it.
    const r = await s.app.inject({ method: 'GET', url: `/fileServer/api/getFileView/${pdf.fileId}` });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('application/pdf');
    // The name has Chinese characters, which a plain header value cannot carry, so it is sent
    // percent-encoded as UTF-8.
    expect(r.headers['content-disposition']).toBe(
      `inline; filename*=UTF-8''${encodeURIComponent('英语阅读课教案.pdf')}`,
    );
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['content-security-policy']).toContain('sandbox');
    expect(r.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // One id has the right form but no file, one has the wrong form, and one is a path out of the
    // files folder. Encoding keeps the slash inside the single id segment, so the request reaches
    // the file route.
    for (const id of ['0'.repeat(32), 'nope', '../school.sqlite']) {
      const missing = await s.app.inject({
        method: 'GET',
        url: `/fileServer/api/getFileView/${encodeURIComponent(id)}`,
      });
      expect(missing.statusCode).toBe(404);
    }
  });

  it('draws a PDF, shows a picture, gives a Word file as a card, and refuses foreign or unknown addresses', async () => {
    const [pdf, png] = await files();
    // A full address on the same host as the one the helper sends, which the viewer accepts.
    const own = (id: string) => `http://school.test/fileServer/api/getFileView/${id}`;
    const p = await view(own(pdf.fileId));
    expect(p.statusCode).toBe(200);
    expect(p.body).toContain('pdf-viewer.js');
    expect(p.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect((await s.app.inject({ method: 'GET', url: '/viewer/pdf.mjs' })).statusCode).toBe(200);
    // The page holds the path without the host, although the source named the full address.
    expect((await view(own(png.fileId))).body).toContain(
      `<img class="viewer-image" src="/fileServer/api/getFileView/${png.fileId}"`,
    );
    // A Word file is not drawn: the card gives its name, its kind and a download link.
    const card = (await view(own((await docx()).fileId))).body;
    expect(card).toContain('分数的初步认识教案.docx');
    expect(card).toContain('Word 文档');
    expect(card).toContain('>下载</a>');
    // Another host, an own address with a query added, a script address, an escape that cannot be
    // decoded and an empty source are each answered with 400 and the same message.
    for (const foreign of [
      `http://evil.test/fileServer/api/getFileView/${pdf.fileId}`,
      `${own(pdf.fileId)}?x=1`,
      'javascript:alert(1)',
      '%E0%A4%A',
      '',
    ]) {
      const r = await view(foreign);
      expect(r.statusCode).toBe(400);
      expect(r.body).toContain('无法预览该文件');
    }
    // The address has the right form but no such file exists, so the answer is 404 with its own
    // message and not the 400 of an address that is refused.
    const unknown = await view(own('0'.repeat(32)));
    expect(unknown.statusCode).toBe(404);
    expect(unknown.body).toContain('文件不存在');
  });
});
