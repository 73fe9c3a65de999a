// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeRuntime, flush } from '../runtime/fake';

// A loopback school server: login sets a session cookie under /velm_wx/, every
// other path echoes what it received, and a few paths misbehave on purpose.
let server: Server;
/**
 * Empty until the server listens, so it may only be read inside a hook, a test or `setup`, not
 * while the describe blocks are being collected.
 */
let origin = '';
/**
 * Shared by the whole run and not cleared between tests: assertions look at the end of the list,
 * right after awaiting their own requests. Tests running side by side would mix their entries.
 */
const seen: { path: string; cookie?: string; method?: string; body: string }[] = [];

const readBody = (req: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => resolve(body));
  });

beforeAll(async () => {
  server = createServer(async (req, res) => {
    // `req.url` holds only path and query, so `URL` needs some base to parse it; that base's host
    // is not read.
    const url = new URL(req.url ?? '/', 'http://x');
    const body = await readBody(req);
    // Recorded before the reply is chosen, so the entry is there by the time a client callback
    // runs, and also for the path that gets no answer.
    seen.push({ path: url.pathname, cookie: req.headers.cookie, method: req.method, body });
    const json = (status: number, value: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(value));
    };
    switch (url.pathname) {
      case '/velm_wx/login':
        // `Path` is what makes the cookie jar send the session to the other endpoints below
        // /velm_wx/. `HttpOnly` hides it from page scripts but not from the jar.
        res.setHeader('set-cookie', 'JSESSIONID=abc123; Path=/velm_wx/; HttpOnly');
        return json(200, { success: true, userData: { id: 'u1' } });
      case '/velm_wx/mobile/user/updatePhoto':
        res.writeHead(200, { 'content-type': 'text/plain' });
        return res.end('not-json-but-fine');
      case '/velm_wx/mobile/news/findList':
        return json(599, {});
      case '/velm_wx/mobile/mistake/getLabel':
        return json(500, { error: 'boom' });
      case '/velm_wx/mobile/mistake/listSubject':
        res.writeHead(200, { 'content-type': 'text/html' });
        return res.end('<html>oops</html>');
      case '/velm_wx/mobile/resvervation/initClassNum':
        return; // never answers
      default:
        return json(200, { SystemCode: 1, query: Object.fromEntries(url.searchParams), body });
    }
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when open connections have ended; a request left unanswered could
  // otherwise hold this hook.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

async function setup() {
  // A module that reads the setting while loading keeps the value it saw then. The order is
  // therefore reset, stub, import; a static import of `dataUtil` at the top would be evaluated
  // before `origin` is known.
  vi.resetModules();
  vi.stubEnv('VITE_HOST_CONFIG', `${origin}/velm_wx/`);
  const { dataUtil } = await import('./dataUtil');
  const { createXhrHttp } = await import('../runtime/browser/http');
  // The page shares the server's origin, so the requests are not cross-origin. A new JSDOM also
  // brings an empty cookie jar, so a login in one test does not carry over to the next.
  const dom = new JSDOM('', { url: `${origin}/app/` });
  const rt = new FakeRuntime();
  // The real browser HTTP facility, on jsdom's XMLHttpRequest with its cookie jar.
  Object.assign(rt.http, { send: createXhrHttp(dom.window.XMLHttpRequest).send });
  const ctx = rt.start();
  return { rt, ctx, data: dataUtil(ctx), dom };
}

// biome-ignore lint/suspicious/noExplicitAny: each operation has its own reply type
const call = <T>(fn: (ok: (r: any) => void, fail: (f: unknown) => void) => void) =>
  new Promise<{ ok?: T; fail?: unknown }>((resolve) =>
    fn(
      (ok) => resolve({ ok }),
      (fail) => resolve({ fail }),
    ),
  );

describe('request layer over HTTP', () => {
  it('keeps the login cookie and sends it to every path under the school API', async () => {
    const { data } = await setup();
    const login = await call((ok, fail) =>
      data.login({ userName: '13800000001', passWord: 'cipher', appLogin: true }, ok, fail),
    );
    expect(login.ok).toMatchObject({ success: true });
    expect(seen.at(-1)).toMatchObject({ method: 'POST', body: 'userName=13800000001&passWord=cipher&appLogin=true' });
    // Awaited one after the other, so the last two entries of `seen` are these two requests in
    // this order.
    await call((ok, fail) => data.getAnnoucementDetail('n-1', ok, fail));
    await call((ok, fail) => data.saveEvaluate('org', '2026-12-21', 2026, ok, fail));
    const after = seen.slice(-2);
    expect(after.map((s) => s.path)).toEqual([
      '/velm_wx/mobile/notice/noticeDetail',
      '/velm_wx/mobile/studentEvaluation/saveEvaluate',
    ]);
    for (const s of after) expect(s.cookie).toBe('JSESSIONID=abc123');
  });

  it('sends single arguments by name in order and records field by field', async () => {
    const { data } = await setup();
    // Four names in the catalogue entry put the callbacks at positions 4 and 5. The number 2026
    // leaves as the text "2026", and the subject comes back decoded from the query.
    const r = await call<{ query: Record<string, string> }>((ok, fail) =>
      data.listStatisticsByMonth('s1', '语文', '2026-12', 2026, ok, fail),
    );
    expect(r.ok?.query).toEqual({
      studentId: 's1',
      evaluateSubject: '语文',
      evaluateTime: '2026-12',
      actualYear: '2026',
    });
    // The record fills the query and the separate id fills the path. The slash in "p/9" arrives in
    // the path as it is, giving two segments.
    const rec = await call<{ query: Record<string, string> }>((ok, fail) =>
      data.listExamDetailByStudent({ pageNo: 1, pageSize: 10, studentId: 'p/9' }, 'p/9', ok, fail),
    );
    expect(rec.ok?.query).toEqual({ pageNo: '1', pageSize: '10', studentId: 'p/9' });
    expect(seen.at(-1)?.path).toBe('/velm_wx/mobile/exam/p/9/listExamDetailByStudent');
  });

  it('hands the photo reply over as text', async () => {
    const { data } = await setup();
    // Only success resolves this promise: a failed request would show up as a test timeout, not as
    // a failed assertion.
    const r = await new Promise<string>((resolve) => data.postHeadimg('img-1', resolve));
    expect(r).toBe('not-json-but-fine');
  });

  it('on 599 closes the waiting dialog, tells the user and restarts, without the error callback', async () => {
    const { rt, data } = await setup();
    // Opened first, so that finding it closed afterwards proves something.
    rt.dialogs.showWaiting('加载中...');
    const fail = vi.fn();
    const ok = vi.fn();
    data.newsIndex({ pageNo: 1, pageSize: 10 }, ok, fail);
    // With neither callback due, the restart is the signal to wait for. `checkToken` restarts
    // last, so the dialog is closed and the toast shown by then.
    await vi.waitFor(() => expect(rt.restartCount).toBe(1));
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(rt.dialogs.lastToast).toBe('身份验证已过期，请重新登录');
    expect(rt.topId()).toBe('login');
    expect(fail).not.toHaveBeenCalled();
    expect(ok).not.toHaveBeenCalled();
  });

  it.each([
    ['HTTP 500', 'getClassLabel', { kind: 'http', status: 500 }],
    ['a body that is not JSON', 'listSubject', { kind: 'parse', status: 200 }],
  ] as const)('%s reaches the error callback', async (_name, op, expected) => {
    const { data } = await setup();
    // Both operations take no arguments, so the callbacks come first. The parse failure keeps
    // status 200 because the server did answer; only reading its body failed.
    const r = await call((ok, fail) => data[op](ok, fail));
    expect(r.ok).toBeUndefined();
    expect(r.fail).toMatchObject(expected);
  });

  it('a refused connection reaches the error callback', async () => {
    vi.resetModules();
    // Opening and closing a server yields a port where nothing listens, so the connection is
    // refused at once instead of running into the timeout.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    vi.stubEnv('VITE_HOST_CONFIG', `http://127.0.0.1:${port}/velm_wx/`);
    const { dataUtil } = await import('./dataUtil');
    const { createXhrHttp } = await import('../runtime/browser/http');
    const rt = new FakeRuntime();
    Object.assign(rt.http, {
      send: createXhrHttp(new JSDOM('', { url: `http://127.0.0.1:${port}/` }).window.XMLHttpRequest).send,
    });
    const r = await call((ok, fail) => dataUtil(rt.start()).pictureShowList(ok, fail));
    expect(r.fail).toMatchObject({ kind: 'network', status: 0 });
  });

  it('a reply that arrives after its window closed reaches nothing', async () => {
    const { rt, ctx } = await setup();
    const { dataUtil } = await import('./dataUtil');
    const ok = vi.fn();
    // Operations are bound per window, so the two requests below belong to different windows
    // although they share one spy.
    const other = rt.open({ id: 'newsIdx', page: 'views/news/index' });
    dataUtil(other).getAnnoucementDetail('n-2', ok);
    dataUtil(ctx).getAnnoucementDetail('n-2', ok);
    other.windows.close();
    await vi.waitFor(() => expect(ok).toHaveBeenCalledTimes(1));
    // The open window's reply may come first; the pause gives the closed window's reply time to
    // arrive and be counted if it were delivered.
    await new Promise((r) => setTimeout(r, 100));
    expect(ok).toHaveBeenCalledTimes(1);
  });
});

describe('timeouts', () => {
  it('asks the HTTP facility for the 30000 ms timeout', async () => {
    vi.resetModules();
    const { dataUtil } = await import('./dataUtil');
    const rt = new FakeRuntime();
    rt.http.on('listSubject', { never: true });
    dataUtil(rt.start()).listSubject();
    // Read without a flush: the request is handed to the HTTP facility during the call itself.
    expect(rt.http.last()?.timeout).toBe(30000);
  });

  it('the XHR facility times out at the given time and not before', async () => {
    const { createXhrHttp } = await import('../runtime/browser/http');
    const dom = new JSDOM('', { url: `${origin}/` });
    const http = createXhrHttp(dom.window.XMLHttpRequest);
    const started = Date.now();
    // Either outcome resolves to a word, so an unexpected answer fails the comparison instead of
    // hanging.
    const outcome = await new Promise<string>((resolve) =>
      http.send(
        { method: 'GET', url: `${origin}/velm_wx/mobile/resvervation/initClassNum`, params: {}, timeout: 300 },
        () => resolve('answered'),
        (kind) => resolve(kind),
      ),
    );
    expect(outcome).toBe('timeout');
    // 10 ms below the requested 300, since timer and clock may round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('a timeout of a request reaches its error callback once', async () => {
    vi.resetModules();
    const { dataUtil } = await import('./dataUtil');
    const rt = new FakeRuntime();
    rt.http.on('initClassNum', { fail: 'timeout', detail: 'no answer' });
    const fail = vi.fn();
    // The first place belongs to the success callback, so it is passed as undefined to reach the
    // error callback.
    dataUtil(rt.start()).initClassNum(undefined, fail);
    await flush();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(fail.mock.calls[0][0]).toMatchObject({ kind: 'timeout' });
  });
});

describe('diagnostics', () => {
  it('never log a password', async () => {
    vi.resetModules();
    const { dataUtil } = await import('./dataUtil');
    const rt = new FakeRuntime();
    rt.http.json('login', { success: false });
    // `send` passes the full parameters to the request log, so the masking has to happen there;
    // both spellings of the field are tried.
    dataUtil(rt.start()).login({ userName: 'u', passWord: 'SECRET1', password: 'SECRET1' });
    await flush();
    expect(JSON.stringify(rt.logs)).not.toContain('SECRET1');
  });
});
