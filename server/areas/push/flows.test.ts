/*
 * Runs real saves through the HTTP routes and reads from the database which push messages they
 * queued. Each test notes the highest message id, makes its request, then looks only at rows with
 * a higher id, so the tests can share one server and queue. Four users sign in beforehand, each
 * with a client id that shows in the results whose phone was meant. Nothing is streamed here; the
 * queue table is the evidence.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginWithPhone } from '../../testing/phoneLogin';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { localTime } from '../reservations/clock';

let s: TestServer;
/**
 * Filled by login and keyed by client id, so cookies['cid-zhang'] is the session bound to that
 * phone.
 */
const cookies: Record<string, string> = {};

/** Signs in with a push client id named after the user. */
async function login(userName: string, password: string, cid: string) {
  cookies[cid] = await loginWithPhone(s, userName, password, cid);
}

beforeAll(async () => {
  s = await startTestServer();
  await login('13800000001', 'teacher123', 'cid-zhang');
  await login('13900000002', 'parent123', 'cid-liu');
  await login('13500000005', 'parent123', 'cid-zhao');
  await login('13400000006', 'teacher456', 'cid-feng');
});
afterAll(() => s.close());

/** The messages queued since `after`, per phone. */
function queuedSince(after: number): { cid: string; payload: Record<string, unknown> }[] {
  // A second, read-only connection to the file that the running server writes to. It sees
  // committed rows only, and is closed even when the query throws.
  const db = new Database(path.join(s.dataDir, 'school.sqlite'), { readonly: true });
  try {
    return (
      db.prepare('SELECT client_id AS cid, payload FROM push_messages WHERE id > ? ORDER BY id').all(after) as {
        cid: string;
        payload: string;
      }[]
    ).map((r) => ({ cid: r.cid, payload: JSON.parse(r.payload) }));
  } finally {
    db.close();
  }
}
function lastKey(): number {
  const db = new Database(path.join(s.dataDir, 'school.sqlite'), { readonly: true });
  try {
    // An empty table gives 0, and since the rows are then read with id > 0, the first message is
    // still counted.
    return (db.prepare('SELECT COALESCE(MAX(id), 0) FROM push_messages').pluck().get() as number) ?? 0;
  } finally {
    db.close();
  }
}
/**
 * One phone may get several messages, and their order is not what is tested, so the ids are made
 * unique and sorted.
 */
const phones = (list: { cid: string }[]) => [...new Set(list.map((m) => m.cid))].sort();

describe('flows that queue push messages', () => {
  // The pupil's parent has two phones, the one signed in above and one that the demo data
  // registers. The other parent, on cid-zhao, must get nothing.
  it('a saved knowledge point tells the parents of its pupils only', async () => {
    const before = lastKey();
    const r = await s.post(
      '/velm_wx/mobile/mistake/save',
      {
        title: '分数的通分',
        content: '通分时分母要相同',
        subId: 'sub-chinese',
        label: '1',
        grade: '3',
        studentId: 'stu-li-ming',
      },
      cookies['cid-zhang'],
    );
    expect(r.json.SystemCode).toBe(1);
    const queued = queuedSince(before);
    expect(phones(queued)).toEqual(['cid-liu', 'demo-push-parent-0002']);
    expect(queued[0].payload).toEqual({ pushType: 1, id: r.json.data.id });
  });

  it('submitted stars tell the parents of the pupils rated, with a grade and the week', async () => {
    // Turns the values into strings first, as URLSearchParams takes only strings: the year 2026
    // becomes '2026'.
    const call = (op: string, params: Record<string, string | number>) =>
      s.get(
        `/velm_wx/mobile/studentEvaluation/${op}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`,
        cookies['cid-zhang'],
      );
    // The week and its star ratings are looked up, not written down, because the submission needs
    // the ids that the database gave them.
    const weeks = await call('listEvaluateMain', { pageNo: 1, pageSize: 10, evaluateOrg: 'cls-3-1', actualYear: 2026 });
    const week = weeks.json.data.rows[0] as { id: number };
    const stars = (await call('listStar', { studentId: 'stu-li-ming', evaluateMainId: week.id, actualYear: 2026 })).json
      .data as { id: number }[];
    const before = lastKey();
    // Every star of the pupil is rated in one call, yet the parents get one message per week, not
    // one per star.
    const r = await call('updateEvaluateInfo', {
      evaluateInfoJson: JSON.stringify(stars.map((x) => ({ id: String(x.id), evaluateScore: 4 }))),
      actualYear: 2026,
    });
    expect(r.json.SystemCode).toBe(1);
    const queued = queuedSince(before);
    expect(phones(queued)).toEqual(['cid-liu', 'demo-push-parent-0002']);
    // The week's id is a number in the list but travels as a string in the payload.
    expect(queued[0].payload).toEqual({ pushType: 2, gradeId: 'grade-3', testNum: String(week.id) });
  });

  // The encoded value is an empty JSON list, which the route refuses.
  it('a refused submission queues nothing', async () => {
    const before = lastKey();
    const r = await s.get(
      '/velm_wx/mobile/studentEvaluation/updateEvaluateInfo?evaluateInfoJson=%5B%5D&actualYear=2026',
      cookies['cid-zhang'],
    );
    expect(r.json.SystemCode).not.toBe(1);
    expect(queuedSince(before)).toEqual([]);
  });

  it('a listen request tells the teacher asked to approve it, with the step', async () => {
    // Five days from now, so the lesson lies in the future whenever the test runs. The slice keeps
    // only the date, the first ten characters of the local time.
    const day = localTime(Date.now() + 5 * 86_400_000).slice(0, 10);
    const before = lastKey();
    const params = new URLSearchParams({
      type: '2',
      teacherId: 'u-feng',
      groupId: 'rg-math-low,rg-office',
      classTime: day,
      classNum: '3',
      forcedResponseTime: `${day} 09`,
      location: '三年级(2)班',
    });
    const r = await s.get(`/velm_wx/mobile/resvervation/save?${params}`, cookies['cid-zhang']);
    expect(r.json.SystemCode).toBe(1);
    const queued = queuedSince(before);
    expect(phones(queued)).toEqual(['cid-feng']);
    const db = new Database(path.join(s.dataDir, 'school.sqlite'), { readonly: true });
    // The step's id is made during the save, so it is read back from the table to compare with
    // instanceId. Only the first row is fetched, which fits a request with one teacher to ask.
    const step = db.prepare('SELECT id FROM reservation_steps WHERE reservation_id = ?').pluck().get(r.json.data.id);
    db.close();
    expect(queued[0].payload).toEqual({ pushType: 10, id: r.json.data.id, instanceId: step });
  });

  it('an open lesson tells the invited teachers, not its creator', async () => {
    // The lesson is six days ahead and the answers are due the evening before, on day five at 20.
    const day = (n: number) => localTime(Date.now() + n * 86_400_000).slice(0, 10);
    const before = lastKey();
    const params = new URLSearchParams({
      type: '1',
      groupId: 'rg-chinese,rg-math',
      classTime: day(6),
      classNum: '1',
      forcedResponseTime: `${day(5)} 20`,
      location: '报告厅',
      classTitle: '整本书阅读',
      isOutJoin: '0',
    });
    const r = await s.get(`/velm_wx/mobile/resvervation/save?${params}`, cookies['cid-zhang']);
    expect(r.json.SystemCode).toBe(1);
    const queued = queuedSince(before);
    expect(phones(queued)).toContain('cid-feng');
    // Neither the phone the creator signed in with nor the registered one that the demo data holds
    // may be told, since the steps of the creator are left out of the queue.
    expect(phones(queued)).not.toContain('cid-zhang');
    expect(phones(queued)).not.toContain('demo-push-teacher-0001');
    // The step id is not compared, as it differs from one invited teacher to the next. An empty
    // list would pass this line, but the check for cid-feng above rules that out.
    expect(queued.every((m) => m.payload.pushType === 10 && m.payload.id === r.json.data.id)).toBe(true);
  });
});
