/*
 * Checks how one article is loaded, against a fake runtime with canned replies. `openDetail`
 * installs the reply, opens the window, calls `init` and flushes, after which the tests read the
 * request, the toasts and `state.detail`. The second group watches the promise of `init` instead.
 */
import { describe, expect, it } from 'vitest';
import { FakeRuntime, flush } from '../../runtime/fake';
import { newsDetail } from './newsDetail';

// The key holds characters that are special in addresses, so routes match on the whole address.
const getId = (u: string) => u.includes('/getId');
/**
 * The HTTP status stays 200 here; success or refusal lies in the `SystemCode` of the body.
 */
const answer = (body: unknown) => ({ status: 200, text: JSON.stringify(body) });

async function openDetail(setup: (rt: FakeRuntime) => void, extras: Record<string, unknown> = { detail: 'a/1?x' }) {
  const rt = new FakeRuntime();
  // The route has to be in place before `init`, which sends the request at once.
  setup(rt);
  rt.start();
  const c = new newsDetail(rt.open({ id: 'newsDetail', page: 'views/news/detail', extras }));
  c.init();
  await flush();
  return { rt, c };
}

const article = { title: '春季运动会', author: '体育组', publicDate: '2026-04-02 09:00', content: '<p>赛况</p>' };

describe('news detail', () => {
  it('asks for the article by its key, in the path and as `name`, without a waiting dialog', async () => {
    const { rt, c } = await openDetail((r) => r.http.on(getId, answer({ SystemCode: 1, data: article })));
    const req = rt.http.last();
    expect(req?.method).toBe('GET');
    expect(req?.url).toMatch(/mobile\/news\/a\/1\?x\/getId$/);
    expect(req?.params).toEqual({ name: 'a/1?x' });
    expect(rt.dialogs.waitingShown).toEqual([]);
    expect(c.state.detail).toEqual(article);
  });

  it.each([10001, 0, 4242])('stays empty and silent on code %i', async (code) => {
    // The article is sent along with each code, so an empty state proves that the code decided and
    // not a lack of data.
    const { rt, c } = await openDetail((r) => r.http.on(getId, answer({ SystemCode: code, data: article })));
    expect(c.state.detail).toBeNull();
    expect(rt.dialogs.toasts).toEqual([]);
  });

  it.each([
    ['a timeout', { fail: 'timeout' }],
    ['no network', { fail: 'network' }],
    ['an HTTP error', { status: 500, text: '' }],
    ['a body that is not JSON', { status: 200, text: '<html>not json</html>' }],
  ])('%s toasts the server error without the exclamation mark', async (_case, reply) => {
    const { rt, c } = await openDetail((r) => r.http.on(getId, reply));
    expect(rt.dialogs.toasts).toEqual(['服务器异常，请稍后重试']);
    expect(c.state.detail).toBeNull();
  });

  it('an expired login restarts the app', async () => {
    const { rt } = await openDetail((r) => r.http.on(getId, { status: 599, text: '' }));
    // Exactly one toast: the failure text of the screen must not follow the login text.
    expect(rt.dialogs.toasts).toEqual(['身份验证已过期，请重新登录']);
    expect(rt.restartCount).toBe(1);
  });

  it('shows an article whose reply lacks the data block as an empty card', async () => {
    const { c } = await openDetail((r) => r.http.on(getId, answer({ SystemCode: 1 })));
    // `toEqual` treats undefined fields like absent ones, so what counts here is that `detail` is
    // an object and not null.
    expect(c.state.detail).toEqual({ title: undefined, author: undefined, publicDate: undefined, content: undefined });
  });
});

describe('news detail start', () => {
  it.each([
    ['the article is in', answer({ SystemCode: 1, data: article }), true, article],
    ['the request failed', { fail: 'timeout' }, true, null],
    ['no answer yet', { never: true }, false, null],
  ] as const)('settles once %s', async (_case, reply, settles, shown) => {
    const rt = new FakeRuntime();
    rt.http.on(getId, reply);
    rt.start();
    const c = new newsDetail(rt.open({ id: 'newsDetail', page: 'views/news/detail', extras: { detail: 'a' } }));
    let settled = false;
    // Not awaited, because the case without an answer would hang the test; the flag is read after
    // the flush.
    void c.init().then(() => {
      settled = true;
    });
    await flush();
    // A failed request settles the promise too, so whoever waits for `init` is held up only while
    // no answer has come.
    expect(settled).toBe(settles);
    expect(c.state.detail).toEqual(shown);
  });
});
