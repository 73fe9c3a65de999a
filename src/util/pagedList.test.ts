/*
 * Exercises PagedList end to end: a list is built over dataUtil and a fake HTTP layer, driven by
 * refresh and loadMore, and judged by its state, its toasts and the requests that went out. Most
 * cases let a scripted server answer by itself. Those about overlapping requests hold the replies
 * back and release them in a chosen order, since a reply counts only while its request is the
 * latest. The reading of a single reply is also tested apart from the list.
 */
import { describe, expect, it } from 'vitest';
import { effect, isProxy } from 'vue';
import { FakeRuntime, flush } from '../runtime/fake';
import { dataUtil } from './dataUtil';
import { holdReplies, pageOf, pagesAsked, pullDown, pullUp } from './pagedFixture';
import { type PageRead, PagedList, type PagedListConfig, readPage } from './pagedList';
import type { PagedReply } from './replies';

type Row = { id: number };

/** A server list of `records` rows answering pages of 10. */
function serve(rt: FakeRuntime, records: number, extra: (page: number) => Partial<PagedReply<Row>> = () => ({})) {
  rt.http.on('mobile/exam/listExamDetail', (req) => {
    // The parameters reach the server as text, so the page number is converted before calculating
    // with it.
    const page = Number(req.params.pageNo);
    // With 25 records, page 3 gets min(10, 25 - 20) = 5 rows with ids 21 to 25. Page 4 would give
    // -5, which the lower bound turns into no rows.
    const rows = Array.from({ length: Math.max(0, Math.min(10, records - (page - 1) * 10)) }, (_, i) => ({
      id: (page - 1) * 10 + i + 1,
    }));
    // What extra returns is spread last and replaces whole top-level fields: a data block given
    // there drops the usual rows and records together.
    return { SystemCode: 1, data: { rows, records }, ...extra(page) };
  });
}

const PATH = 'mobile/exam/listExamDetail';

/**
 * Builds a list on a freshly started window. The entries of `more` come last and override the
 * defaults, and changing the passed query object afterwards affects the next request.
 */
function list(
  rt: FakeRuntime,
  query = { schoolYear: 2026 },
  more: Partial<PagedListConfig<Row, PagedReply<Row>>> = {},
) {
  const ctx = rt.start();
  const data = dataUtil(ctx);
  return new PagedList<Row, PagedReply<Row>>(ctx, {
    // The query is read at each request, as a screen's tab or filter would be.
    fetch: (page, ok, fail) => data.getListTestTeacher({ ...page, ...query }, ok as never, fail),
    read: readPage((r) => r.data),
    empty: { text: '暂无考试', as: 'inline' },
    failureText: '请求出错',
    ...more,
  });
}

/**
 * The base shifts the ids so that rows from different queries can be told apart: rowsOf(12, 2,
 * 200) gives ids 211 and 212.
 */
const rowsOf = (records: number, page: number, base = 0) => pageOf(records, page, (n) => ({ id: base + n }));
const answer = (records: number, page: number, base = 0) => ({
  SystemCode: 1,
  data: { rows: rowsOf(records, page, base), records },
});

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
    // The total decides the strip: 11 records make ceil(11 / 10) = 2 pages, so it is ready, while
    // 10 make one page and switch it off. With 0 records the reply reads as empty, which also
    // switches it off.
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
    // The pending request is a refresh, so loadMore clears the indicator the widget switched on
    // and returns before sending anything.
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
    // Page 2 was the last, so the strip stands at nomore. Anything but ready makes loadMore return
    // before a request.
    l.loadMore();
    await flush();
    expect(rt.http.requests.length).toBe(asked);
  });

  it('keeps its rows unwrapped, and still tells a view of each page that comes in', async () => {
    const rt = new FakeRuntime();
    serve(rt, 25);
    const l = list(rt);
    const drawn: number[] = [];
    effect(() => drawn.push(l.state.rows.length));
    l.refresh();
    await flush();
    l.loadMore();
    await flush();
    // The effect runs once at creation with 0 rows, then once for each new array assigned to rows.
    // Since the arrays are unwrapped, adding rows in place would not trigger it.
    expect(drawn).toEqual([0, 10, 20]);
    expect(isProxy(l.state.rows)).toBe(false);
    // Index 15 lies in the second page, so this covers appended rows as well as those of the
    // refresh.
    expect(isProxy(l.state.rows[15])).toBe(false);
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
    // Later pages claim 1000 records and bring one row each. The last page must stay at ceil(25 /
    // 10) = 3, so two pull-ups end the list with 10 + 1 + 1 = 12 rows.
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
    // loadMore had already moved page to 2 before sending, so the failure has to put it back to 1.
    // The strip goes to off here, whatever stoppedPullUp says, because a failed request does not
    // use that setting.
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

describe('reading a page', () => {
  const read = readPage<Row, PagedReply<Row>>((r) => r.data);
  it.each<[string, PagedReply<Row>, PageRead<Row>]>([
    [
      'rows with their total',
      { SystemCode: 1, data: { rows: [{ id: 1 }], records: 21 } },
      { kind: 'rows', rows: [{ id: 1 }], total: 21 },
    ],
    [
      'rows without a total count themselves',
      { SystemCode: '1', data: { rows: [{ id: 1 }] } },
      { kind: 'rows', rows: [{ id: 1 }], total: 1 },
    ],
    ['no rows', { SystemCode: 1, data: { rows: [], records: 0 } }, { kind: 'empty' }],
    ['no block', { SystemCode: 1 }, { kind: 'empty' }],
    ['a code with a text', { SystemCode: 1004 }, { kind: 'error', text: '密码错误' }],
    ['a code without one', { SystemCode: 777 }, { kind: 'error', text: undefined }],
    ['no code', { data: { rows: [{ id: 1 }] } }, { kind: 'error', text: undefined }],
  ])('%s', (_case, reply, expected) => {
    expect(read(reply, 'refresh')).toEqual(expected);
  });

  it('decides success by the list’s own rule where it has one', () => {
    const bySuccess = readPage<Row, PagedReply<Row>>(
      (r) => r.data,
      (r) => r.success === true,
    );
    // The code and the success flag contradict each other in both replies, which shows that the
    // given rule replaces the check of the code instead of adding to it.
    expect(bySuccess({ success: true, SystemCode: 0, data: { rows: [{ id: 1 }], records: 1 } }, 'more').kind).toBe(
      'rows',
    );
    expect(bySuccess({ success: false, SystemCode: 1, data: { rows: [{ id: 1 }] } }, 'more').kind).toBe('error');
  });
});

describe('a pull-up with nothing to load', () => {
  it.each([
    ['nomore', 'nomore'],
    ['off', 'off'],
  ] as const)('ends as %s after the only page and after a refused page', async (stoppedPullUp, shown) => {
    const rt = new FakeRuntime();
    serve(rt, 10);
    // Passing undefined keeps the default query while still setting the third argument.
    const single = list(rt, undefined, { stoppedPullUp });
    await pullDown(single);
    await pullUp(single);
    expect(single.state.pullUp).toBe(shown);

    // Registers the path again with 30 records, so the same list now has three pages and its page
    // 2 is refused. The refresh below is needed first, to read the new total and make the strip
    // ready.
    serve(rt, 30, (page) => (page > 1 ? { SystemCode: 1002 } : {}));
    await pullDown(single);
    await pullUp(single);
    // The refused page was not shown, so page returns to 1 and the strip takes the configured
    // ending.
    expect(single.state).toMatchObject({ pullUp: shown, page: 1, loadingMore: false });
    expect(rt.dialogs.lastToast).toBe('参数错误');
  });
});

describe('a newer refresh', () => {
  // Two refreshes out at once, as when a tab is switched before the first tab's list came back.
  it.each([
    ['the older reply comes last', [0, 1]],
    ['the older reply comes first', [1, 0]],
  ] as const)('keeps only the newer list when %s', async (_case, order) => {
    const rt = new FakeRuntime();
    const held = holdReplies(rt, PATH);
    const query = { schoolYear: 2025 };
    const l = list(rt, query);
    l.refresh();
    // Changed between the two refreshes: the first request has already gone out with 2025, the
    // second reads 2026.
    query.schoolYear = 2026;
    l.refresh();
    expect(held.map((h) => h.params.schoolYear)).toEqual(['2025', '2026']);
    const replies = [answer(25, 1, 100), answer(3, 1, 200)];
    // The order is walked backwards: [0, 1] answers request 1 and then request 0, so the older
    // reply comes last. It is copied first because reverse changes the array it is called on.
    for (const i of [...order].reverse()) held[i].answer(replies[i]);
    await flush();
    expect(l.state.rows.map((r) => r.id)).toEqual([201, 202, 203]);
    expect(l.state).toMatchObject({ refreshing: false, lastPage: 1, pullUp: 'off' });
    expect(rt.dialogs.toasts).toEqual([]);
  });

  it('drops a late failure or error reply of the older one', async () => {
    const rt = new FakeRuntime();
    const held = holdReplies(rt, PATH);
    const l = list(rt);
    l.refresh();
    l.refresh();
    l.refresh();
    // The newest of the three is answered first. The timeout and the error code that follow would
    // each toast if they were read, and the timeout would also switch the strip off.
    held[2].answer(answer(15, 1));
    await flush();
    held[0].fail('timeout');
    held[1].answer({ SystemCode: 1002 });
    await flush();
    expect(rt.dialogs.toasts).toEqual([]);
    expect(l.state).toMatchObject({ refreshing: false, pullUp: 'ready', lastPage: 2 });
    expect(l.state.rows).toHaveLength(10);
  });

  it('supersedes a pull-up still out: its late page is not appended to the new list', async () => {
    const rt = new FakeRuntime();
    const held = holdReplies(rt, PATH);
    const query = { schoolYear: 2025 };
    const l = list(rt, query);
    l.refresh();
    held[0].answer(answer(25, 1, 100));
    await flush();
    l.loadMore();
    // Held requests are numbered as they went out: 0 is the first refresh, 1 this pull-up, 2 the
    // refresh after it and 3 the last pull-up.
    expect(l.state.loadingMore).toBe(true);
    query.schoolYear = 2026;
    l.refresh();
    expect(l.state.loadingMore).toBe(false);
    held[2].answer(answer(12, 1, 200));
    await flush();
    // Page 2 of the old query arrives after the new list is shown. Reading it would append ids 111
    // to 120 to rows 201 to 210.
    held[1].answer(answer(25, 2, 100));
    await flush();
    expect(l.state.rows.map((r) => r.id)).toEqual(rowsOf(12, 1, 200).map((r) => r.id));
    expect(l.state).toMatchObject({ page: 1, lastPage: 2, pullUp: 'ready', loadingMore: false });
    // The next pull-up asks for page 2 of the new list.
    l.loadMore();
    expect(held[3].params).toMatchObject({ pageNo: '2', schoolYear: '2026' });
    held[3].answer(answer(12, 2, 200));
    await flush();
    expect(l.state.rows.map((r) => r.id)).toEqual(
      rowsOf(12, 1, 200)
        .concat(rowsOf(12, 2, 200))
        .map((r) => r.id),
    );
    // Twelve records make two pages, so page 2 completes the new list.
    expect(l.state.pullUp).toBe('nomore');
    expect(pagesAsked(rt, PATH)).toEqual(['1', '2', '1', '2']);
  });
});

describe('a refresh as a promise', () => {
  /** What the list shows when the refresh's promise settles. */
  const onSettle = (l: ReturnType<typeof list>, p: Promise<void>) =>
    p.then(() => ({ rows: l.state.rows.length, refreshing: l.state.refreshing }));

  it.each([
    ['answered', (h: ReturnType<typeof holdReplies>[number]) => h.answer(answer(12, 1)), 10],
    ['failed', (h: ReturnType<typeof holdReplies>[number]) => h.fail('network'), 0],
    ['answered with an error', (h: ReturnType<typeof holdReplies>[number]) => h.answer({ SystemCode: 0 }), 0],
  ] as const)('settles once its reply has been read: %s', async (_case, end, rows) => {
    const rt = new FakeRuntime();
    const held = holdReplies(rt, PATH);
    const l = list(rt);
    let settled = false;
    const seen = onSettle(l, l.refresh()).finally(() => {
      settled = true;
    });
    await flush();
    // The reply is still held, so the promise must be open even after a flush.
    expect(settled).toBe(false);
    end(held[0]);
    expect(await seen).toEqual({ rows, refreshing: false });
  });

  it('settles when a newer refresh takes its place, without its late reply being read', async () => {
    const rt = new FakeRuntime();
    const held = holdReplies(rt, PATH);
    const l = list(rt);
    const first = onSettle(l, l.refresh());
    const second = l.refresh();
    // The second refresh settles the first promise while its own request is still out, so no rows
    // have come in and the refreshing indicator is on.
    expect(await first).toEqual({ rows: 0, refreshing: true });
    // This reply belongs to a superseded run and is dropped; settling its promise a second time
    // has no effect.
    held[0].answer(answer(12, 1, 100));
    held[1].answer(answer(3, 1, 200));
    await second;
    expect(l.state.rows.map((r) => r.id)).toEqual([201, 202, 203]);
  });
});
