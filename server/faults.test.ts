/*
 * Drives the fault table through its HTTP test routes: a fault is posted for an API path, then
 * that path is requested and the reply checked. The first group shares one signed-in server and
 * uses inject, so a fault or log entry left by one test is visible to the next. The second group
 * needs real connections to hang or break, so each of its tests starts its own listening server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/testServer';

let s: TestServer;
let cookie: string;
const URL_ = '/velm_wx/mobile/pictureShow/pictureShowList';

beforeAll(async () => {
  s = await startTestServer();
  cookie = await s.login('13800000001', 'teacher123');
});
afterAll(() => s.close());

/**
 * `path` in the body is relative to the API prefix, so it leaves out /velm_wx/.
 */
const fault = (body: object) =>
  s.app.inject({
    method: 'POST',
    url: '/__test__/fault',
    payload: body,
    headers: { 'content-type': 'application/json' },
  });

describe('injected faults', () => {
  it.each([
    ['500', 500, (b: string) => expect(JSON.parse(b).error).toBeTruthy()],
    ['nonjson', 200, (b: string) => expect(() => JSON.parse(b)).toThrow()],
    ['599', 599, (b: string) => expect(JSON.parse(b).SystemCode).toBe(599)],
  ])('%s answers status %i, then the fault is used up', async (kind, status, check) => {
    // With times 1 the fault is removed as it is taken, so the second request below gets the
    // normal reply.
    await fault({ path: 'mobile/pictureShow/pictureShowList', kind, times: 1 });
    const hit = await s.app.inject({ url: URL_, headers: { cookie } });
    expect(hit.statusCode).toBe(status);
    check(hit.body);
    expect((await s.get(URL_, cookie)).json.SystemCode).toBe(1);
  });

  it('matches paths with an id through a wildcard and stays until cleared', async () => {
    // Without `times` the fault has no limit, so both ids hit it and it has to be cleared by hand.
    await fault({ path: 'mobile/news/*/getId', kind: '500' });
    for (const id of ['a', 'b'])
      expect((await s.app.inject({ url: `/velm_wx/mobile/news/${id}/getId`, headers: { cookie } })).statusCode).toBe(
        500,
      );
    await s.app.inject({ method: 'DELETE', url: '/__test__/faults' });
    // Only the end of the fault matters here, not what the route answers for id `a`.
    expect((await s.app.inject({ url: '/velm_wx/mobile/news/a/getId', headers: { cookie } })).statusCode).not.toBe(500);
  });

  it('delays a reply by the given time', async () => {
    await fault({ path: 'mobile/pictureShow/pictureShowList', kind: 'delay', ms: 150, times: 1 });
    const t0 = Date.now();
    expect((await s.get(URL_, cookie)).json.SystemCode).toBe(1);
    // The limit is 10 ms below the delay, as timers and the clock round to milliseconds and may
    // measure slightly less than 150.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
  });

  it('refuses an unknown fault kind', async () => {
    expect((await fault({ path: 'login', kind: 'explode' })).statusCode).toBe(400);
  });

  it('records what each path received', async () => {
    await s.get(`${URL_}?probe=1`, cookie);
    // Earlier tests called the same path on this server, so only the last entry is compared.
    const log = (await s.get('/__test__/requests?path=mobile/pictureShow/pictureShowList')).json;
    expect(log.at(-1)).toMatchObject({ method: 'GET', query: { probe: '1' } });
  });
});

describe('faults over a real socket', () => {
  async function listening(kind: string) {
    const own = await startTestServer();
    // Port 0 lets the system pick a free port.
    const base = await own.app.listen({ port: 0, host: '127.0.0.1' });
    await own.app.inject({
      method: 'POST',
      url: '/__test__/fault',
      payload: { path: 'login', kind },
      headers: { 'content-type': 'application/json' },
    });
    return { own, base };
  }

  it('holds a timed-out request without answering and still closes', async () => {
    const { own, base } = await listening('timeout');
    // The server never replies, so the client's own 300 ms limit ends the request. The close that
    // follows must finish even so.
    await expect(
      fetch(`${base}/velm_wx/login`, { method: 'POST', signal: AbortSignal.timeout(300) }),
    ).rejects.toThrow();
    await own.close();
  });

  it('resets the connection in the middle of the reply', async () => {
    const { own, base } = await listening('reset');
    // The reset comes after the head and the start of the body, so fetch itself may succeed;
    // reading the text is what then fails.
    await expect(fetch(`${base}/velm_wx/login`, { method: 'POST' }).then((r) => r.text())).rejects.toThrow();
    await own.close();
  });
});
