import { describe, expect, it } from 'vitest';
import { FakeRuntime, flush } from '../runtime/fake';
import { dataUtil } from './dataUtil';
import { PagedList } from './pagedList';
import type { PagedReply } from './replies';

type Row = { id: number };

/** A server list of `records` rows answering pages of 10. */
function serve(rt: FakeRuntime, records: number, extra: (page: number) => Partial<PagedReply<Row>> = () => ({})) {
  rt.http.on('mobile/exam/listExamDetail', (req) => {
    const page = Number(req.params.pageNo);
    const rows = Array.from({ length: Math.max(0, Math.min(10, records - (page - 1) * 10)) }, (_, i) => ({
      id: (page - 1) * 10 + i + 1,
    }));
    return { SystemCode: 1, data: { rows, records }, ...extra(page) };
  });
}

function list(rt: FakeRuntime) {
  const ctx = rt.start();
  const data = dataUtil(ctx);
  return new PagedList<Row, PagedReply<Row>>(ctx, {
    fetch: (page, ok, fail) => data.getListTestTeacher({ ...page, schoolYear: 2026 }, ok as never, fail),
    block: (r) => r.data,
    empty: { text: '暂无考试', as: 'inline' },
    failureText: '请求出错',
  });
}

describe('paged list', () => {
  it.each([
    [0, 'off', 0],
    [10, 'off', 10],
    [11, 'ready', 10],
  ] as const)('records %i: after the refresh pull-up is %s', async (records, pullUp, rows) => {
    const rt = new FakeRuntime();
    serve(rt, records);
    const l = list(rt);
    l.refresh();
    await flush();
    expect(l.state.pullUp).toBe(pullUp);
    expect(l.state.rows).toHaveLength(rows);
    expect(l.state.refreshing).toBe(false);
    expect(l.state.emptyText).toBe(records === 0 ? '暂无考试' : '');
    expect(rt.http.last()?.params).toMatchObject({ pageNo: '1', pageSize: '10', schoolYear: '2026' });
  });

  it('ignores a pull-up fired while a refresh is still out, without leaving its indicator on', async () => {
    const rt = new FakeRuntime();
    serve(rt, 25);
    const l = list(rt);
    l.refresh();
    l.state.loadingMore = true; // as the list widget sets it when it fires
    l.loadMore();
    expect(l.state.loadingMore).toBe(false);
    expect(rt.http.requests).toHaveLength(1);
    await flush();
    expect(l.state.rows).toHaveLength(10);
  });

  it('with 11 records loads page 2 once and then reports nothing more without asking again', async () => {
    const rt = new FakeRuntime();
    serve(rt, 11);
    const l = list(rt);
    l.refresh();
    await flush();
    l.loadMore();
    await flush();
    expect(l.state.rows.map((r) => r.id)).toEqual(Array.from({ length: 11 }, (_, i) => i + 1));
    expect(l.state.pullUp).toBe('nomore');
    const asked = rt.http.requests.length;
    l.loadMore();
    await flush();
    expect(rt.http.requests.length).toBe(asked);
  });

  it('makes no request after the only page', async () => {
    const rt = new FakeRuntime();
    serve(rt, 10);
    const l = list(rt);
    l.refresh();
    await flush();
    l.loadMore();
    await flush();
    expect(rt.http.requests).toHaveLength(1);
  });

  it('takes the last page from the first page only', async () => {
    const rt = new FakeRuntime();
    serve(rt, 25, (page) => (page > 1 ? { data: { rows: [{ id: 99 }], records: 1000 } } : {}));
    const l = list(rt);
    l.refresh();
    await flush();
    expect(l.state.lastPage).toBe(3);
    l.loadMore();
    await flush();
    l.loadMore();
    await flush();
    expect(l.state.pullUp).toBe('nomore');
    expect(l.state.rows).toHaveLength(12);
  });

  it('a failed request ends the indicators, switches pull-up off, keeps the rows and toasts', async () => {
    const rt = new FakeRuntime();
    serve(rt, 30);
    const l = list(rt);
    l.refresh();
    await flush();
    rt.http.on('mobile/exam/listExamDetail', { fail: 'network' });
    l.loadMore();
    await flush();
    expect(l.state).toMatchObject({ loadingMore: false, refreshing: false, pullUp: 'off', page: 1 });
    expect(l.state.rows).toHaveLength(10);
    expect(rt.dialogs.lastToast).toBe('请求出错');
  });

  it('a reply that is not a success shows the text of its code', async () => {
    const rt = new FakeRuntime();
    rt.http.json('mobile/exam/listExamDetail', { SystemCode: 1002 });
    const l = list(rt);
    l.refresh();
    await flush();
    expect(rt.dialogs.lastToast).toBe('参数错误');
    expect(l.state.refreshing).toBe(false);
  });
});
