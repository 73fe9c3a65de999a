/*
 * Tests the push stream as a phone meets it: sign in with a client id, open the event stream over
 * a real connection, and read what arrives. Messages are put in the queue through the server's
 * test routes. Each test starts a server of its own, and everything opened is noted in two arrays
 * so that it can be closed afterwards. Two further groups check the quiz answer that a message can
 * lead to, and the content policy that lets the app reach the stream.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../web/headers';
import { loginWithPhone } from '../../testing/phoneLogin';
import { startTestServer, type TestServer } from '../../testing/testServer';

interface StreamEvent {
  event: string;
  id: string;
  data: { title: string; content: string; payload: Record<string, unknown> };
}

/**
 * An opened stream with all it has received so far. For a refusal, text holds the whole body,
 * events stays empty and ended is resolved from the start.
 */
interface Stream {
  status: number;
  events: StreamEvent[];
  text: string;
  ended: Promise<void>;
  waitFor(n: number, ms?: number): Promise<StreamEvent[]>;
  close(): void;
}

const servers: TestServer[] = [];
const streams: Stream[] = [];
// The streams go first, so that no server has to close while a test client is still reading.
// splice(0) empties each array as it hands over the entries, which leaves nothing for the next
// test to close twice.
afterEach(async () => {
  for (const s of streams.splice(0)) s.close();
  for (const s of servers.splice(0)) await s.close();
});

async function start(dataDir?: string) {
  const s = await startTestServer(dataDir ? { dataDir } : {});
  servers.push(s);
  // Port 0 asks the system for a free one, so test files running side by side do not collide. The
  // streams are read with fetch, which needs a listening server.
  const base = await s.app.listen({ port: 0, host: '127.0.0.1' });
  return { s, base };
}

/**
 * Reads one block of the event stream format. The cuts at 7, 4 and 6 are the lengths of the
 * prefixes with their space. A block without data, such as the opening retry line, gives null and
 * is not counted as an event; one without an event line is named message, as the standard has it.
 */
function parse(block: string): StreamEvent | null {
  let event = 'message';
  let id = '';
  const data: string[] = [];
  for (const line of block.split('\n')) {
    if (line.startsWith('event: ')) event = line.slice(7);
    else if (line.startsWith('id: ')) id = line.slice(4);
    else if (line.startsWith('data: ')) data.push(line.slice(6));
  }
  return data.length ? { event, id, data: JSON.parse(data.join('\n')) } : null;
}

/**
 * Opens the stream for one phone. The last known key can go in the header, as a browser sends it
 * when it reconnects by itself, or in the query; the server marks the messages differently for the
 * two.
 */
async function openStream(
  base: string,
  cookie: string,
  cid: string,
  opts: { header?: string; query?: string } = {},
): Promise<Stream> {
  const abort = new AbortController();
  const url = new URL('/velm_wx/mobile/push/stream', base);
  url.searchParams.set('registrationId', cid);
  if (opts.query) url.searchParams.set('lastEventId', opts.query);
  const res = await fetch(url, {
    headers: { cookie, ...(opts.header ? { 'last-event-id': opts.header } : {}) },
    signal: abort.signal,
  });
  const stream: Stream = {
    status: res.status,
    events: [],
    text: '',
    ended: Promise.resolve(),
    async waitFor(n, ms = 3000) {
      const until = Date.now() + ms;
      // Looks every 20 ms until enough events are there or the time is up. It does not throw on a
      // timeout but returns what has come, so the caller's own expectation is what fails.
      while (stream.events.length < n && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
      return stream.events;
    },
    close: () => abort.abort(),
  };
  streams.push(stream);
  // Refusals are not event streams. Their body ends, so it can be read whole, whereas waiting for
  // the end of a real stream would hang the test.
  if (!res.headers.get('content-type')?.startsWith('text/event-stream')) {
    stream.text = await res.text();
    return stream;
  }
  const reader = res.body?.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  // Reads in the background while the test goes on. The promise resolves when the server ends the
  // stream and also when the test aborts it, since the catch swallows the abort.
  stream.ended = (async () => {
    try {
      for (;;) {
        const chunk = await reader?.read();
        if (!chunk || chunk.done) return;
        buffer += decoder.decode(chunk.value, { stream: true });
        stream.text += decoder.decode(chunk.value);
        let at = buffer.indexOf('\n\n');
        // A blank line ends a block. One chunk may hold several blocks or half of one: complete
        // blocks are taken off the front, and the rest waits in the buffer for the next chunk.
        while (at >= 0) {
          const e = parse(buffer.slice(0, at));
          if (e) stream.events.push(e);
          buffer = buffer.slice(at + 2);
          at = buffer.indexOf('\n\n');
        }
      }
    } catch {
      /* aborted */
    }
  })();
  return stream;
}

const json = (s: TestServer, url: string, body: unknown) =>
  s.app
    .inject({ method: 'POST', url, payload: body as object })
    .then((r) => ({ status: r.statusCode, json: r.json() }));

/**
 * Declared as const so that the pair can be spread into the two sign-in parameters of
 * loginWithPhone.
 */
const PARENT = ['13900000002', 'parent123'] as const;
const TEACHER = ['13800000001', 'teacher123'] as const;

describe('push stream access', () => {
  it('needs a session and the phone of that session', async () => {
    const { s, base } = await start();
    const none = await openStream(base, '', 'cid-a');
    expect(none.status).toBe(599);
    const cookie = await loginWithPhone(s, ...PARENT, 'cid-a');
    // The session was opened with cid-a, so asking for another phone's messages is refused in the
    // body with 1002, not by the HTTP status.
    const foreign = await openStream(base, cookie, 'cid-someone-else');
    expect(JSON.parse(foreign.text).SystemCode).toBe(1002);
    const own = await openStream(base, cookie, 'cid-a');
    expect(own.status).toBe(200);
    // fetch resolves on the headers, before any of the body need have arrived, so the first bytes
    // get a moment. The retry line tells the client to wait 1000 ms before it reconnects.
    await new Promise((r) => setTimeout(r, 50));
    expect(own.text.startsWith('retry: 1000\n\n')).toBe(true);
  });

  it('refuses a fourth stream of one user', async () => {
    const { s, base } = await start();
    const cookies = [];
    // Each stream needs a session bound to its own phone, hence four sign-ins of the same user.
    for (const cid of ['p1', 'p2', 'p3', 'p4']) cookies.push(await loginWithPhone(s, ...PARENT, cid));
    const statuses = [];
    // Opened one after another, so that it is surely the fourth that meets the limit.
    for (const [i, cid] of ['p1', 'p2', 'p3', 'p4'].entries())
      statuses.push((await openStream(base, cookies[i], cid)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it('closes the stream when its session ends', async () => {
    const { s, base } = await start();
    const cookie = await loginWithPhone(s, ...PARENT, 'cid-out');
    const stream = await openStream(base, cookie, 'cid-out');
    let done = false;
    // The flag lets the test poll with a time limit; awaiting ended directly would hang if the
    // server left the stream open.
    void stream.ended.then(() => {
      done = true;
    });
    await s.app.inject({ method: 'POST', url: '/velm_wx/mobile/user/logout', headers: { cookie } });
    await expect.poll(() => done).toBe(true);
  });
});

describe('queue and stream', () => {
  it('an announcement reaches the phones of its readers only', async () => {
    const { s, base } = await start();
    const parent = await loginWithPhone(s, ...PARENT, 'cid-parent');
    const teacher = await loginWithPhone(s, ...TEACHER, 'cid-teacher');
    const p = await openStream(base, parent, 'cid-parent');
    const t = await openStream(base, teacher, 'cid-teacher');
    const r = await json(s, '/__test__/notice', {
      title: '家长会通知',
      content: '周五下午开家长会。',
      audience: 'parents',
    });
    const [e] = await p.waitFor(1);
    expect(e.event).toBe('message');
    expect(e.data).toEqual({ title: '新公告', content: '家长会通知', payload: { pushType: 5, id: r.json.id } });
    // Gives a wrongly sent message time to arrive. Without the pause the empty list would prove
    // little.
    await new Promise((res) => setTimeout(res, 100));
    expect(t.events).toEqual([]);
    // The push carries only the notice's title; the text itself is fetched with the id from the
    // payload, as done here.
    const detail = await s.get(`/velm_wx/mobile/notice/noticeDetail?id=${r.json.id}`, parent);
    expect(detail.json.data.content).toBe('周五下午开家长会。');
  });

  it('what waited for the phone comes as missed; after the last key it knows, only what is newer', async () => {
    const { s, base } = await start();
    const cookie = await loginWithPhone(s, ...PARENT, 'cid-away');
    // Queued while no stream is open, so all three have to wait for the phone.
    const ids = [];
    for (const n of [1, 2, 3]) {
      const r = await json(s, '/__test__/push', {
        clientId: 'cid-away',
        title: `t${n}`,
        payload: { pushType: 1, id: `m${n}` },
      });
      ids.push(String(r.json.ids[0]));
    }
    const first = await openStream(base, cookie, 'cid-away');
    expect((await first.waitFor(3)).map((e) => [e.event, e.id])).toEqual(ids.map((id) => ['missed', id]));
    first.close();
    // With the first key in the query, messages 2 and 3 come again although the first stream had
    // them already: the key the client names decides, not what was sent before.
    const byQuery = await openStream(base, cookie, 'cid-away', { query: ids[0] });
    expect((await byQuery.waitFor(2)).map((e) => [e.event, e.id])).toEqual(ids.slice(1).map((id) => ['missed', id]));
    byQuery.close();
    // The same question by header counts as a reconnection, so the message after the second key
    // comes as an ordinary message, not as missed.
    const byHeader = await openStream(base, cookie, 'cid-away', { header: ids[1] });
    expect((await byHeader.waitFor(1)).map((e) => [e.event, e.id])).toEqual([['message', ids[2]]]);
    await json(s, '/__test__/push', { clientId: 'cid-away', title: 'live', payload: { pushType: 3, id: 'q' } });
    const events = await byHeader.waitFor(2);
    expect(events[1].event).toBe('message');
    expect(events[1].data.title).toBe('live');
    // Keys must keep growing, or a client that names its last key would lose newer messages.
    expect(Number(events[1].id)).toBeGreaterThan(Number(ids[2]));
  });

  it('a user queues for every phone bound to them: live sessions and the registered one', async () => {
    const { s } = await start();
    await loginWithPhone(s, ...PARENT, 'cid-one');
    await loginWithPhone(s, ...PARENT, 'cid-two');
    const r = await json(s, '/__test__/push', {
      userName: PARENT[0],
      title: 'x',
      payload: { pushType: 2, gradeId: 'g', testNum: '1' },
    });
    const db = new Database(path.join(s.dataDir, 'school.sqlite'), { readonly: true });
    try {
      // One question mark for each id returned. Sorting by client id gives a fixed order to
      // compare with.
      const cids = db
        .prepare(
          `SELECT client_id FROM push_messages WHERE id IN (${r.json.ids.map(() => '?').join(',')}) ORDER BY client_id`,
        )
        .pluck()
        .all(...r.json.ids);
      expect(cids).toEqual(['cid-one', 'cid-two', 'demo-push-parent-0002']);
    } finally {
      db.close();
    }
  });

  it('a server closed and opened again on the same data mid-stream delivers every message once', async () => {
    // The directory is made here and not by the test server, because it has to outlive the first
    // server.
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'push-restart-'));
    try {
      let { s, base } = await start(dataDir);
      const cookie = await loginWithPhone(s, ...PARENT, 'cid-r');
      const first = await openStream(base, cookie, 'cid-r');
      await json(s, '/__test__/push', { clientId: 'cid-r', title: 'a', payload: { pushType: 1, id: 'a' } });
      await first.waitFor(1);
      // Taken off the list because it is closed by hand on the next line; afterEach would
      // otherwise close it a second time.
      servers.splice(servers.indexOf(s), 1);
      await s.close();
      // Once the stream has ended, no more events can be added, so the last key read below is
      // final.
      await first.ended;
      ({ s, base } = await start(dataDir));
      // Queued with no stream open, between the restart and the reconnection, so only the stored
      // queue can deliver it.
      await json(s, '/__test__/push', { clientId: 'cid-r', title: 'b', payload: { pushType: 1, id: 'b' } });
      const last = first.events[first.events.length - 1].id;
      // The cookie from before the restart is used again, so the session too has to survive in the
      // data directory.
      const again = await openStream(base, cookie, 'cid-r', { header: last });
      await json(s, '/__test__/push', { clientId: 'cid-r', title: 'c', payload: { pushType: 1, id: 'c' } });
      const events = await again.waitFor(2);
      const all = [...first.events, ...events].map((e) => e.data.title);
      expect(all).toEqual(['a', 'b', 'c']);
      // The titles show that nothing is lost or sent twice; three different keys show that the
      // numbering did not start over after the restart.
      const keys = [...first.events, ...events].map((e) => Number(e.id));
      expect(new Set(keys).size).toBe(3);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('quiz', () => {
  it('answers a parent for their own pupil only', async () => {
    const { s } = await start();
    const parent = await loginWithPhone(s, ...PARENT, 'c');
    const own = await s.get('/velm_wx/mobile/quiz/get?id=quiz-01&studentId=stu-li-ming', parent);
    expect(own.json.SystemCode).toBe(1);
    expect(own.json.data).toMatchObject({ title: '第三单元随堂测验', subjectName: '数学', fullMark: 100 });
    expect(typeof own.json.data.score).toBe('number');
    // Another parent's pupil, an empty pupil and an unknown quiz all get the same code, so the
    // answer does not tell which of them was wrong. The teacher below gets it too.
    for (const q of [
      'id=quiz-01&studentId=stu-zhao-yiming',
      'id=quiz-01&studentId=',
      'id=nope&studentId=stu-li-ming',
    ]) {
      expect((await s.get(`/velm_wx/mobile/quiz/get?${q}`, parent)).json.SystemCode).toBe(10001);
    }
    const teacher = await loginWithPhone(s, ...TEACHER, 'd');
    expect((await s.get('/velm_wx/mobile/quiz/get?id=quiz-01&studentId=stu-li-ming', teacher)).json.SystemCode).toBe(
      10001,
    );
  });
});

describe('content policy', () => {
  it('lets the app connect to a push stream on another server', () => {
    // The policy keeps only the origin of the stream's address, that is scheme, host and port. The
    // path is dropped, and 'self' stays for the app's own requests.
    const csp = contentSecurityPolicy({ pushStream: 'https://push.school.example:9443/velm_wx/mobile/push/stream' });
    const connect = csp.split('; ').find((d) => d.startsWith('connect-src '));
    expect(connect).toBe("connect-src 'self' https://push.school.example:9443");
  });
});
