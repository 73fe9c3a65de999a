/*
 * Checks the paging of the news list through the public state of `newsIndex`. `openList` installs
 * a route, opens the window and lets the first page load; the tests then pull up or refresh and
 * compare the rows, the `pullUp` state, the toasts and the page numbers asked for. Many tests swap
 * the route halfway, so that a later page or a refresh gets a different reply from the first page.
 */
import { describe, expect, it } from 'vitest';
import { FakeRuntime, flush } from '../../runtime/fake';
import { pagesAsked, pullUp as pullList, servePages } from '../../util/pagedFixture';
import type { NewsRow } from './contracts';
import { newsIndex } from './newsIndex';

const PATH = 'mobile/news/findList';
const SERVER_ERROR = '服务器异常，请稍后重试！';

/**
 * Key and title carry the number, so a test can tell from the rows which page they came from and
 * in what order.
 */
const row = (n: number): NewsRow => ({
  name: `n${n}`,
  title: `新闻${n}`,
  newsType: '校园动态',
  author: '教务处',
  publicDate: '2026-03-01',
});

/** A news list of `records` articles answering pages of 10. */
const serve = (rt: FakeRuntime, records: number) =>
  servePages(rt, PATH, records, row, (rows) => ({ success: true, SystemCode: 1, data: { rows, records } }));

async function openList(setup: (rt: FakeRuntime) => void) {
  const rt = new FakeRuntime();
  // The route must exist before `init`, since that asks for page 1 by itself.
  setup(rt);
  rt.start();
  const ctx = rt.open({ id: 'newsIdx', page: 'views/news/index' });
  const c = new newsIndex(ctx);
  c.init();
  await flush();
  return { rt, c };
}

const pullUp = (c: newsIndex) => pullList(c.list);
const pages = (rt: FakeRuntime) => pagesAsked(rt, PATH);

describe('news list', () => {
  it('loads the first page by itself with page size 10', async () => {
    const { rt, c } = await openList((r) => serve(r, 3));
    expect(rt.http.requests).toHaveLength(1);
    // Page number and size go out as text, not as numbers.
    expect(rt.http.last()?.params).toEqual({ pageNo: '1', pageSize: '10' });
    expect(c.state.rows.map((r) => r.title)).toEqual(['新闻1', '新闻2', '新闻3']);
    expect(c.state.refreshing).toBe(false);
  });

  it('with 10 records has one page: load-more is off and a pull-up sends nothing', async () => {
    const { rt, c } = await openList((r) => serve(r, 10));
    // 10 records fill one page of 10 exactly, so nothing is left to load. The pull-up below
    // changes the state to `nomore` without a request.
    expect(c.state.pullUp).toBe('off');
    await pullUp(c);
    expect(pages(rt)).toEqual(['1']);
    expect(c.state.pullUp).toBe('nomore');
    expect(c.state.rows).toHaveLength(10);
  });

  it('with 11 records loads the second page and then reports nothing more', async () => {
    const { rt, c } = await openList((r) => serve(r, 11));
    // 11 records are one more than a page holds, so a second page is due; it brings 1 row and the
    // total is reached.
    expect(c.state.pullUp).toBe('ready');
    await pullUp(c);
    expect(c.state.rows).toHaveLength(11);
    expect(c.state.pullUp).toBe('nomore');
    await pullUp(c);
    expect(pages(rt)).toEqual(['1', '2']);
  });

  it('with 25 records needs two pull-ups and then shows that there is no more', async () => {
    const { rt, c } = await openList((r) => serve(r, 25));
    await pullUp(c);
    expect(c.state.pullUp).toBe('ready');
    await pullUp(c);
    expect(c.state.pullUp).toBe('nomore');
    // 10, 10 and 5 rows, appended in order without a gap or a double.
    expect(c.state.rows.map((r) => r.name)).toEqual(Array.from({ length: 25 }, (_, i) => `n${i + 1}`));
    expect(pages(rt)).toEqual(['1', '2', '3']);
  });

  it('a pull-down after the last page starts again at page 1 and enables load-more', async () => {
    const { rt, c } = await openList((r) => serve(r, 11));
    await pullUp(c);
    c.list.refresh();
    await flush();
    // A refresh replaces the rows instead of adding to them: 11 become the 10 of page 1.
    expect(c.state.rows).toHaveLength(10);
    expect(c.state.pullUp).toBe('ready');
    expect(pages(rt)).toEqual(['1', '2', '1']);
  });

  it.each([
    ['no rows', { success: true, SystemCode: 1, data: { rows: [], records: 0 } }],
    ['no block at all', { success: true, SystemCode: 1 }],
  ])('an empty first page (%s) toasts "没有记录" and disables load-more', async (_case, reply) => {
    const { rt, c } = await openList((r) => r.http.json(PATH, reply));
    expect(rt.dialogs.toasts).toEqual(['没有记录']);
    expect(c.state.rows).toEqual([]);
    expect(c.state.pullUp).toBe('off');
    // The empty text goes to the toast only, as the list is set up with `as: 'toast'`.
    expect(c.state.emptyText).toBe('');
  });

  it('an empty refresh empties a list that had rows', async () => {
    const { rt, c } = await openList((r) => serve(r, 5));
    // Takes the place of the route from the setup, so the refresh gets the empty reply.
    rt.http.json(PATH, { success: true, SystemCode: 1, data: { rows: [], records: 0 } });
    c.list.refresh();
    await flush();
    expect(c.state.rows).toEqual([]);
    expect(rt.dialogs.lastToast).toBe('没有记录');
  });

  it('decides by `success`, not by the code', async () => {
    // Code 0 with `success: true` separates the two signals; a list going by the code would show
    // no row.
    const { rt, c } = await openList((r) =>
      r.http.json(PATH, { success: true, SystemCode: 0, data: { rows: [row(1)], records: 1 } }),
    );
    expect(c.state.rows).toHaveLength(1);
    expect(rt.dialogs.toasts).toEqual([]);
  });

  it('a refresh reply without success toasts the code and keeps the rows', async () => {
    const { rt, c } = await openList((r) => serve(r, 15));
    // The reply carries a row of its own, so the 10 old rows below prove that the data of a
    // refused reply is not used.
    rt.http.json(PATH, { success: false, SystemCode: 1002, data: { rows: [row(99)], records: 1 } });
    c.list.refresh();
    await flush();
    expect(rt.dialogs.toasts).toEqual(['参数错误']);
    expect(c.state.rows).toHaveLength(10);
    expect(c.state.refreshing).toBe(false);
  });

  it('a load-more reply without success toasts the code and ends in the no-more state', async () => {
    const { rt, c } = await openList((r) => serve(r, 25));
    // The toast below is the text of code 10001, although it reads the same as the list's empty
    // text.
    rt.http.json(PATH, { success: false, SystemCode: 10001 });
    await pullUp(c);
    expect(rt.dialogs.toasts).toEqual(['没有记录']);
    // A refusal by the server ends in `nomore`, whereas a request that fails altogether ends in
    // `off`.
    expect(c.state.pullUp).toBe('nomore');
    expect(c.state.loadingMore).toBe(false);
    expect(c.state.rows).toHaveLength(10);
  });

  it('a load-more reply without rows adds nothing and goes on to the next page', async () => {
    const { rt, c } = await openList((r) => serve(r, 25));
    // The page is empty but `records` still says 25, so the list counts page 2 as read and stays
    // ready for page 3.
    rt.http.json(PATH, { success: true, SystemCode: 1, data: { rows: [], records: 25 } });
    await pullUp(c);
    expect(c.state.rows).toHaveLength(10);
    expect(c.state.pullUp).toBe('ready');
    expect(rt.dialogs.toasts).toEqual([]);
    serve(rt, 25);
    await pullUp(c);
    // Page 3 holds n21 to n25. They follow directly on n10, since the empty page 2 is not asked
    // for again.
    expect(c.state.rows.map((r) => r.name).slice(10)).toEqual(['n21', 'n22', 'n23', 'n24', 'n25']);
    expect(c.state.pullUp).toBe('nomore');
    expect(pages(rt)).toEqual(['1', '2', '3']);
  });

  it.each([
    ['a timeout', { fail: 'timeout' }],
    ['no network', { fail: 'network' }],
    ['an HTTP error', { status: 500, text: 'oops' }],
    ['a body that is not JSON', { status: 200, text: '<html>not json</html>' }],
  ])('%s on refresh ends the pull-down, disables load-more and toasts the server error', async (_case, reply) => {
    const { rt, c } = await openList((r) => r.http.on(PATH, reply));
    expect(rt.dialogs.toasts).toEqual([SERVER_ERROR]);
    // Both loading flags must be cleared on failure as well, or the list would go on showing that
    // it loads.
    expect(c.state).toMatchObject({ refreshing: false, loadingMore: false, pullUp: 'off' });
    expect(rt.dialogs.waitingOpen).toBe(false);
  });

  it('a failed load-more keeps the rows, disables load-more until a refresh succeeds', async () => {
    const { rt, c } = await openList((r) => serve(r, 25));
    rt.http.on(PATH, { fail: 'timeout' });
    await pullUp(c);
    expect(rt.dialogs.toasts).toEqual([SERVER_ERROR]);
    expect(c.state).toMatchObject({ loadingMore: false, pullUp: 'off' });
    expect(c.state.rows).toHaveLength(10);
    // With `pullUp` at `off` this sends nothing, so the pages asked for stay at 1 and 2.
    await pullUp(c);
    expect(pages(rt)).toEqual(['1', '2']);
    serve(rt, 25);
    c.list.refresh();
    await flush();
    expect(c.state.pullUp).toBe('ready');
    await pullUp(c);
    // The refresh starts the count again at page 1, and the next pull-up repeats page 2, which had
    // failed before.
    expect(pages(rt)).toEqual(['1', '2', '1', '2']);
  });

  it('an expired login restarts the app without the list toast', async () => {
    const { rt } = await openList((r) => r.http.on(PATH, { status: 599, text: '' }));
    expect(rt.dialogs.toasts).toEqual(['身份验证已过期，请重新登录']);
    expect(rt.restartCount).toBe(1);
  });

  it('a tapped row opens the article by its key', async () => {
    const { rt, c } = await openList((r) => serve(r, 3));
    // Index 1 is the second row, n2. Its `name` is handed on as `detail`, not its title.
    c.open(c.state.rows[1]);
    await flush();
    expect(rt.topId()).toBe('newsDetail');
    expect(rt.context('newsDetail').windows.extras()).toEqual({ detail: 'n2' });
  });
});
