/*
 * Runs the announcement detail screen against a fake runtime and checks what it shows, toasts and
 * leaves behind. Each test scripts the server's reply, opens the screen through `openDetail` and
 * reads the outcome from the screen's state and the runtime's records of requests, dialogs and
 * push messages. Later replies and refresh events are fed in by hand, followed by a `flush` before
 * the result is read.
 */
import { describe, expect, it } from 'vitest';
import { FakeRuntime, flush } from '../../runtime/fake';
import type { PushMessage } from '../../runtime/types';
import { AnnoucementDetail } from './AnnoucementDetail';

const PATH = 'mobile/notice/noticeDetail';
const notice = (n: number) => ({
  noticeTitle: `公告${n}`,
  content: `第一行\n\n第三行`,
  noticeDate: '2026-03-01 08:00:00',
});
/**
 * Answers with the notice whose number follows the two letters of the key: `no8` gives 8 and so
 * the title `公告8`. The title thus proves which key was asked for.
 */
const byId = (rt: FakeRuntime) =>
  rt.http.on(PATH, (req) => ({ SystemCode: 1, data: notice(Number(req.params.id.slice(2))) }));

const push = (payload: unknown): PushMessage => ({ title: '新公告', content: '', payload });

/**
 * `setup` runs before the screen exists because `init` sends its request at once and looks through
 * the pending messages in the same call. The `flush` lets the reply arrive before the test looks.
 */
async function openDetail(setup: (rt: FakeRuntime) => void, extras: Record<string, unknown> = { detail_id: 'no7' }) {
  const rt = new FakeRuntime();
  setup(rt);
  rt.start();
  const ctx = rt.open({ id: 'annouDetail', page: 'views/annoucement/detail', extras });
  const c = new AnnoucementDetail(ctx);
  c.init();
  await flush();
  return { rt, c };
}

describe('announcement detail', () => {
  it('loads the notice by its key behind a waiting dialog and shows it as sent', async () => {
    const { rt, c } = await openDetail(byId);
    expect(rt.http.last()?.params).toEqual({ id: 'no7' });
    expect(rt.dialogs.waitingShown).toEqual(['']);
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(c.state.detail).toEqual(notice(7));
  });

  it('a withdrawn notice toasts and leaves the screen empty, also after it was shown', async () => {
    const { rt, c } = await openDetail((r) => r.http.json(PATH, { SystemCode: 10001 }));
    expect(rt.dialogs.toasts).toEqual(['此公告已被取消发布']);
    expect(c.state.detail).toBeNull();

    byId(rt);
    rt.context('annouDetail').windows.fire('annouDetail', 'refreshCurrentPage', { detail_id: 'no8' });
    await flush();
    expect(c.state.detail?.noticeTitle).toBe('公告8');
    // The same key now gets the no-records code, so the empty state can only come from clearing
    // the notice shown before.
    rt.http.json(PATH, { SystemCode: 10001 });
    rt.context('annouDetail').windows.fire('annouDetail', 'refreshCurrentPage', { detail_id: 'no8' });
    await flush();
    expect(c.state.detail).toBeNull();
    expect(rt.dialogs.waitingOpen).toBe(false);
  });

  // 1002 has an entry in `ERROR_CONFIG`; 4242 has none and falls back to the screen's own text.
  // Both replies carry a notice, which must not be shown.
  it.each([
    [1002, '参数错误'],
    [4242, '服务器异常，请稍后重试'],
  ])('code %i toasts its text', async (code, text) => {
    const { rt, c } = await openDetail((r) => r.http.json(PATH, { SystemCode: code, data: notice(1) }));
    expect(rt.dialogs.toasts).toEqual([text]);
    expect(c.state.detail).toBeNull();
    expect(rt.dialogs.waitingOpen).toBe(false);
  });

  it.each([
    ['a timeout', { fail: 'timeout' }],
    ['no network', { fail: 'network' }],
    ['an HTTP error', { status: 500, text: '' }],
    ['a body that is not JSON', { status: 200, text: '<html>not json</html>' }],
  ])('%s closes the waiting dialog and toasts the server error', async (_case, reply) => {
    const { rt, c } = await openDetail((r) => r.http.on(PATH, reply));
    expect(rt.dialogs.toasts).toEqual(['服务器异常，请稍后重试']);
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(c.state.detail).toBeNull();
  });

  it('an expired login closes the waiting dialog and restarts the app', async () => {
    const { rt } = await openDetail((r) => r.http.on(PATH, { status: 599, text: '' }));
    // The exact list also shows that the screen adds no failure toast of its own.
    expect(rt.dialogs.toasts).toEqual(['身份验证已过期，请重新登录']);
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(rt.restartCount).toBe(1);
  });

  it('removes the pending notifications of this notice only, whatever form their payload has', async () => {
    const mine = [push({ id: 'no7', pushType: 5 }), push('{"id":"no7","pushType":"5"}')];
    // `no70` starts with `no7` and catches a comparison by prefix; the text that is not JSON and
    // the null must be passed over without an error.
    const others = [push({ id: 'no8' }), push('not json'), push(null), push('{"id":"no70"}')];
    const { rt } = await openDetail((r) => {
      byId(r);
      r.push.messages = [others[0], mine[0], others[1], mine[1], others[2], others[3]];
    });
    expect(rt.push.messages).toEqual(others);
  });

  it('a refresh in place loads the pushed key and leaves the notifications alone', async () => {
    const { rt, c } = await openDetail(byId);
    rt.push.messages = [push({ id: 'no9' })];
    rt.context('annouDetail').windows.fire('annouDetail', 'refreshCurrentPage', { detail_id: 'no9' });
    await flush();
    expect(rt.http.last()?.params).toEqual({ id: 'no9' });
    expect(rt.dialogs.waitingShown).toEqual(['', '']);
    expect(c.state.detail?.noticeTitle).toBe('公告9');
    // The message is for the very notice now shown, yet it stays: only opening the screen clears
    // notifications.
    expect(rt.push.messages).toHaveLength(1);
  });
});
