/*
 * Runs the announcement list against a fake runtime and checks its paging, its empty and failed
 * replies and the way to the detail screen. `openList` scripts the server and loads the first
 * page; tests then pull up or refresh, often after swapping the reply. The page numbers asked for
 * are compared as a whole list, so a request too many fails a test as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { FakeRuntime, flush } from '../../runtime/fake';
import { pagesAsked, pullUp as pullList, servePages } from '../../util/pagedFixture';
import type { NoticeRow } from './contracts';
import { annoucementIndex } from './annoucementIndex';

const PATH = 'mobile/notice/baseNoticeList';

const row = (n: number): NoticeRow => ({
  id: `no${n}`,
  noticeTitle: `公告${n}`,
  content: `内容${n}`,
  creatorName: '教务处',
  noticeDate: '2026-03-01 08:00:00',
});

/** A notice list of `records` items answering pages of 10, the block at the top level. */
const serve = (rt: FakeRuntime, records: number) =>
  servePages(rt, PATH, records, row, (rows) => ({ SystemCode: 1, rows, records }));

/**
 * The server is scripted before `init`, which asks for the first page without a refresh from the
 * test. After the `flush` the list has settled and can be read.
 */
async function openList(setup: (rt: FakeRuntime) => void) {
  const rt = new FakeRuntime();
  setup(rt);
  rt.start();
  const c = new annoucementIndex(rt.open({ id: 'annoucement', page: 'views/annoucement/index' }));
  c.init();
  await flush();
  return { rt, c };
}

const pullUp = (c: annoucementIndex) => pullList(c.list);
const pages = (rt: FakeRuntime) => pagesAsked(rt, PATH);

describe('announcement list', () => {
  it('loads the first page by itself, reading the block at the top level of the reply', async () => {
    const { rt, c } = await openList((r) => serve(r, 3));
    expect(rt.http.last()?.params).toEqual({ pageNo: '1', pageSize: '10' });
    expect(c.state.rows.map((r) => r.noticeTitle)).toEqual(['公告1', '公告2', '公告3']);
    expect(c.state.refreshing).toBe(false);
    expect(rt.dialogs.toasts).toEqual([]);
  });

  it('with 10 records has one page: load-more is off and a pull-up sends nothing', async () => {
    // Exactly one full page is the boundary: ten rows came and `records` is 10, so a second page
    // would be empty.
    const { rt, c } = await openList((r) => serve(r, 10));
    expect(c.state.pullUp).toBe('off');
    await pullUp(c);
    expect(pages(rt)).toEqual(['1']);
    expect(c.state.pullUp).toBe('off');
  });

  it.each([
    [11, ['1', '2']],
    [25, ['1', '2', '3']],
  ])('with %i records pages up to the last one and then shows there is no more', async (records, asked) => {
    const { rt, c } = await openList((r) => serve(r, records));
    // The first page came with opening, so the loop pulls once less than the pages expected: 25
    // records take two pulls, for rows 11 to 20 and 21 to 25. `ready` before each pull shows that
    // the end is not announced too early.
    for (let i = 1; i < asked.length; i++) {
      expect(c.state.pullUp).toBe('ready');
      await pullUp(c);
    }
    expect(c.state.pullUp).toBe('nomore');
    // One pull past the end, which must leave the list of asked pages as it is.
    await pullUp(c);
    expect(pages(rt)).toEqual(asked);
    expect(c.state.rows.map((r) => r.id)).toEqual(Array.from({ length: records }, (_, i) => `no${i + 1}`));
  });

  it.each([
    ['no rows', { SystemCode: 1, rows: [], records: 0 }],
    ['the no-records code', { SystemCode: 10001 }],
    ['no reply at all', null],
  ])('an empty first page (%s) toasts "没有记录" and shows an empty list', async (_case, reply) => {
    const { rt, c } = await openList((r) => r.http.json(PATH, reply));
    expect(rt.dialogs.toasts).toEqual(['没有记录']);
    expect(c.state.rows).toEqual([]);
    expect(c.state.pullUp).toBe('off');
  });

  it('an empty refresh empties a list that had rows and does not page on', async () => {
    const { rt, c } = await openList((r) => serve(r, 25));
    // From here the server has nothing, while the list still holds ten rows and could load more.
    rt.http.json(PATH, { SystemCode: 1, rows: [], records: 0 });
    c.list.refresh();
    await flush();
    expect(c.state.rows).toEqual([]);
    await pullUp(c);
    // The two requests are the opening and the refresh; the pull-up after them sent none.
    expect(pages(rt)).toEqual(['1', '1']);
  });

  // The middle case claims 25 records but brings no rows. It must stop the paging too, or each
  // further pull would ask for the same empty page, and it does so without a toast.
  it.each([
    ['the no-records code', { SystemCode: 10001 }, ['没有记录']],
    ['a success without rows', { SystemCode: 1, rows: [], records: 25 }, []],
    ['a failure code', { SystemCode: 0 }, ['请求出错']],
  ])('a load-more reply with %s keeps the rows and disables load-more', async (_case, reply, toasts) => {
    const { rt, c } = await openList((r) => serve(r, 25));
    // Swapped in after page 1 has arrived, so only the request for page 2 meets this reply.
    rt.http.json(PATH, reply);
    await pullUp(c);
    expect(rt.dialogs.toasts).toEqual(toasts);
    expect(c.state).toMatchObject({ loadingMore: false, pullUp: 'off' });
    expect(c.state.rows).toHaveLength(10);
    await pullUp(c);
    expect(pages(rt)).toEqual(['1', '2']);
  });

  // 777 has no text of its own and gets the general one, the same as code 0.
  it.each([
    ['a failure code', { SystemCode: 0, rows: [] }, '请求出错'],
    ['a code with its own text', { SystemCode: 1002 }, '参数错误'],
    ['a code without a text', { SystemCode: 777 }, '请求出错'],
  ])('a refresh reply with %s toasts and keeps the shown rows', async (_case, reply, toast) => {
    // 15 records fill the first page and leave five for a second, so ten rows afterwards mean that
    // the failed refresh neither emptied nor extended the list.
    const { rt, c } = await openList((r) => serve(r, 15));
    rt.http.json(PATH, reply);
    c.list.refresh();
    await flush();
    expect(rt.dialogs.toasts).toEqual([toast]);
    expect(c.state.rows).toHaveLength(10);
    expect(c.state.refreshing).toBe(false);
  });

  it.each([
    ['a timeout', { fail: 'timeout' }],
    ['no network', { fail: 'network' }],
    ['an HTTP error', { status: 500, text: 'oops' }],
    ['a body that is not JSON', { status: 200, text: '<html>not json</html>' }],
  ])('%s on refresh or load-more toasts "请求出错" and keeps the rows', async (_case, reply) => {
    // The first load fails here, so the rows it keeps are none.
    const { rt, c } = await openList((r) => r.http.on(PATH, reply));
    expect(rt.dialogs.toasts).toEqual(['请求出错']);
    expect(c.state).toMatchObject({ refreshing: false, loadingMore: false, pullUp: 'off', rows: [] });

    // A refresh has to recover from the failed first load; only then is there a second page whose
    // loading can fail.
    serve(rt, 25);
    c.list.refresh();
    await flush();
    rt.http.on(PATH, reply);
    await pullUp(c);
    // One toast for the first load and one for the load-more; the successful refresh between them
    // adds none.
    expect(rt.dialogs.toasts).toEqual(['请求出错', '请求出错']);
    expect(c.state).toMatchObject({ refreshing: false, loadingMore: false, pullUp: 'off' });
    expect(c.state.rows).toHaveLength(10);
    expect(rt.dialogs.waitingOpen).toBe(false);
  });

  it('an expired login restarts the app without the list toast', async () => {
    const { rt } = await openList((r) => r.http.on(PATH, { status: 599, text: '' }));
    // The general failure text is missing from the list, so the expired login is reported once.
    expect(rt.dialogs.toasts).toEqual(['身份验证已过期，请重新登录']);
    expect(rt.restartCount).toBe(1);
  });

  it('a tapped row opens the detail with its key', async () => {
    const { rt, c } = await openList((r) => serve(r, 3));
    // The second row is used, so a mix-up with the first would show in the key `no2`.
    c.open(c.state.rows[1]);
    await flush();
    expect(rt.topId()).toBe('annouDetail');
    expect(rt.context('annouDetail').windows.extras()).toEqual({ detail_id: 'no2' });
  });
});
