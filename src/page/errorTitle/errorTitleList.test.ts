/*
 * Drives the teacher list against a fake runtime with scripted HTTP replies and checks the
 * requests it sends, its reactive state, and the toasts and dialogs it raises. The helpers store a
 * user, register replies, start the runtime, open the window and call init, in that order, then
 * flush so that the label reply and the first page have been handled. Tests then change a reply,
 * act on the controller, flush again and compare. Delays run on real time, so tests about the
 * waiting dialog sleep just past 300 ms.
 */
import { describe, expect, it } from 'vitest';
import { FakeRuntime, flush } from '../../runtime/fake';
import { holdReplies, pagesAsked, pullUp, servePages } from '../../util/pagedFixture';
import type { KnowledgeRow } from './contracts';
import { errorTitleList } from './errorTitleList';

const LIST = 'mobile/mistake/listData';
const LABELS = 'mobile/mistake/getLabel';
const SERVER_ERROR = '服务器异常，请稍后重试！';
const ME = 'u-me';

/**
 * The id follows from n, so row(2) is k2, and the author decides whether remove accepts the row.
 */
const row = (n: number, author = ME): KnowledgeRow => ({
  id: `k${n}`,
  title: `知识点${n}`,
  subjectTitle: '数学',
  gradeName: '三年级',
  createDate: '2026-06-01 10:00:00',
  createById: author,
});
/**
 * records is the server's total and is independent of how many rows the page holds: 10 rows with
 * 35 records leaves more to pull up.
 */
const page = (rows: KnowledgeRow[], records: number) => ({ SystemCode: 1, data: { rows, records } });
const labels = {
  SystemCode: 1,
  data: [
    { label: 'a', labelName: '课堂练习' },
    { label: 'b', labelName: '家庭作业' },
  ],
};

/**
 * The default labels are registered before setup runs, so a test can replace them there with its
 * own reply. On return the first page is in, but the 300 ms waiting dialog is still open because
 * nothing here waits that long.
 */
async function openListNow(setup: (rt: FakeRuntime) => void, user: object = { id: ME, userType: 1 }) {
  const rt = new FakeRuntime();
  rt.storage.setItem('userInfo', JSON.stringify(user));
  rt.http.json(LABELS, labels);
  setup(rt);
  rt.start();
  const ctx = rt.open({ id: 'teacherLists', page: 'views/errorTitle/newIndex' });
  const c = new errorTitleList(ctx);
  c.init();
  await flush();
  return { rt, c };
}
const serve = (rt: FakeRuntime, records: number, author = ME) =>
  servePages(
    rt,
    LIST,
    records,
    (n) => row(n, author),
    (rows) => page(rows, records),
  );
const labelsAsked = (rt: FakeRuntime) =>
  rt.http.requests.filter((r) => r.url.split('?')[0].endsWith(LIST)).map((r) => r.params.label);

const openList = openListNow;

describe('opening the teacher list', () => {
  it('shows "加载中" for 300 ms whatever has arrived, then the content', async () => {
    const rt = new FakeRuntime();
    rt.storage.setItem('userInfo', JSON.stringify({ id: ME }));
    // Labels that never answer show that the timer alone ends the waiting state, not a reply.
    rt.http.on(LABELS, { never: true });
    rt.start();
    const c = new errorTitleList(rt.open({ id: 'teacherLists', page: 'views/errorTitle/newIndex' }));
    c.init();
    await flush();
    expect(rt.dialogs.waitingShown).toEqual(['加载中']);
    expect(rt.dialogs.waitingOpen).toBe(true);
    expect(c.state.ready).toBe(false);
    await new Promise((r) => setTimeout(r, 320));
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(c.state.ready).toBe(true);
  });

  it('the first page waits for the labels and carries the first one; tabs in reply order', async () => {
    const rt = new FakeRuntime();
    rt.storage.setItem('userInfo', JSON.stringify({ id: ME }));
    const held = holdReplies(rt, LABELS);
    serve(rt, 3);
    rt.start();
    const c = new errorTitleList(rt.open({ id: 'teacherLists', page: 'views/errorTitle/newIndex' }));
    c.init();
    await flush();
    expect(labelsAsked(rt)).toEqual([]);
    held[0].answer(labels);
    await flush();
    expect(c.state.labels.map((l) => l.labelName)).toEqual(['课堂练习', '家庭作业']);
    expect(c.state.active).toBe('a');
    expect(labelsAsked(rt)).toEqual(['a']);
    expect(rt.http.last(LIST)?.params).toEqual({ pageNo: '1', pageSize: '10', label: 'a' });
    expect(c.list.state.rows).toHaveLength(3);
  });

  // Three ways to end with no active label: the failure callback refreshes directly, an empty
  // array has no first entry, and a refused code is treated as an empty array. In each, fetch
  // leaves the label parameter out instead of sending an empty one.
  it.each([
    ['a failed label request', { fail: 'timeout' }],
    ['no labels', { SystemCode: 1, data: [] }],
    ['a refused label request', { SystemCode: 1002 }],
  ])('with %s the first page goes out without a label, silently', async (_case, reply) => {
    const { rt, c } = await openList((r) => {
      r.http.on(LABELS, reply);
      serve(r, 2);
    });
    expect(rt.http.last(LIST)?.params).toEqual({ pageNo: '1', pageSize: '10' });
    expect(c.state.labels).toEqual([]);
    expect(rt.dialogs.toasts).toEqual([]);
  });
});

describe('paging', () => {
  // With 35 records and 10 to a page the opening and two pull-ups ask for pages 1 to 3. Choosing b
  // goes back to page 1, and the 10 rows left show that the 30 old ones were replaced, not
  // extended.
  it('a tab starts its label again at page 1; every request carries the active label', async () => {
    const { rt, c } = await openList((r) => serve(r, 35));
    await pullUp(c.list);
    await pullUp(c.list);
    expect(pagesAsked(rt, LIST)).toEqual(['1', '2', '3']);
    c.selectLabel('b');
    await flush();
    expect(pagesAsked(rt, LIST)).toEqual(['1', '2', '3', '1']);
    expect(labelsAsked(rt)).toEqual(['a', 'a', 'a', 'b']);
    expect(c.list.state.rows).toHaveLength(10);
  });

  // On a refresh readKnowledgePage maps all three replies to the empty kind, which this list shows
  // inline.
  it.each([
    ['no rows', page([], 0)],
    ['no block', { SystemCode: 1 }],
    ['10001', { SystemCode: 10001 }],
  ])('an empty first page (%s) shows "没有记录" inline, no toast, load-more off', async (_case, reply) => {
    const { rt, c } = await openList((r) => r.http.json(LIST, reply));
    expect(c.list.state.emptyText).toBe('没有记录');
    expect(rt.dialogs.toasts).toEqual([]);
    expect(c.list.state.pullUp).toBe('off');
  });

  // 25 records leave a second page to ask for. A success code without rows yields no text, hence
  // no toast, while 10001 and 1002 give the text for their code; the 10 loaded rows stay in each
  // case.
  it.each([
    ['code 1', { SystemCode: 1, data: { rows: [], records: 25 } }, []],
    ['10001', { SystemCode: 10001 }, ['没有记录']],
    ['1002', { SystemCode: 1002 }, ['参数错误']],
  ])('a later page without rows (%s) toasts its text and ends load-more', async (_case, reply, toasts) => {
    const { rt, c } = await openList((r) => serve(r, 25));
    rt.http.json(LIST, reply);
    await pullUp(c.list);
    expect(rt.dialogs.toasts).toEqual(toasts);
    expect(c.list.state.pullUp).toBe('nomore');
    expect(c.list.state.rows).toHaveLength(10);
  });

  it('a refresh answered with another code shows its text and keeps the rows', async () => {
    const { rt, c } = await openList((r) => serve(r, 5));
    rt.http.json(LIST, { SystemCode: 1002 });
    c.list.refresh();
    await flush();
    expect(rt.dialogs.toasts).toEqual(['参数错误']);
    expect(c.list.state.rows).toHaveLength(5);
  });

  // knowledgeFailure picks the text by phase, so the same broken reply gives one text for the
  // pull-up and another for the refresh. Neither may leave a busy flag set.
  it.each([
    ['timeout', { fail: 'timeout' }],
    ['500', { status: 500, text: '' }],
    ['not JSON', { status: 200, text: '<html>' }],
  ])('a failed refresh (%s) toasts the server error; a failed pull-up "请求出错"', async (_case, reply) => {
    const { rt, c } = await openList((r) => serve(r, 25));
    rt.http.on(LIST, reply);
    await pullUp(c.list);
    expect(rt.dialogs.toasts).toEqual(['请求出错']);
    c.list.refresh();
    await flush();
    expect(rt.dialogs.toasts).toEqual(['请求出错', SERVER_ERROR]);
    expect(c.list.state.rows).toHaveLength(10);
    expect(c.list.state).toMatchObject({ refreshing: false, loadingMore: false, pullUp: 'off' });
  });

  it('"refreshlist" clears the list and reloads it with the active label', async () => {
    const { rt, c } = await openList((r) => serve(r, 15));
    c.selectLabel('b');
    await flush();
    // Holding the reply exposes the moment between clearing and loading, when the rows are already
    // gone.
    const held = holdReplies(rt, LIST);
    rt.context('teacherLists').windows.fire('teacherLists', 'refreshlist');
    await flush();
    expect(c.list.state.rows).toEqual([]);
    expect(held[0].params).toMatchObject({ pageNo: '1', label: 'b' });
  });
});

describe('rows and add', () => {
  it('a row opens the detail with its key; the add button the form', async () => {
    const { rt, c } = await openList((r) => serve(r, 3));
    c.open(c.list.state.rows[1]);
    await flush();
    expect(rt.topId()).toBe('teacherDetail');
    expect(rt.context('teacherDetail').windows.extras()).toEqual({ detail: 'k2' });
    rt.context('teacherDetail').windows.close();
    c.add();
    await flush();
    expect(rt.topId()).toBe('addError');
    expect(rt.context('addError').windows.extras()).toEqual({});
  });
});

describe('deleting', () => {
  // The path names k2, which is why the tests that reach the server remove rows[1], or a single
  // row built with row(2).
  const DELETE = 'mobile/mistake/k2/removeMistake';
  // Past the opening's waiting dialog, so that only the delete's own is in question.
  const openList = async (setup: (rt: FakeRuntime) => void, user?: object) => {
    const opened = await openListNow(setup, user);
    await new Promise((r) => setTimeout(r, 310));
    return opened;
  };

  it("a colleague's point: only the toast, no dialog, no request", async () => {
    const { rt, c } = await openList((r) => serve(r, 3, 'u-other'));
    c.remove(c.list.state.rows[1]);
    await flush();
    expect(rt.dialogs.toasts).toEqual(['其他老师的增加的知识点无法进行操作!']);
    expect(rt.dialogs.asked).toEqual([]);
    expect(rt.http.count(DELETE)).toBe(0);
  });

  it('asks, then deletes behind "删除中...", then says so and reloads', async () => {
    const { rt, c } = await openList((r) => {
      serve(r, 3);
      r.http.json(DELETE, { SystemCode: 1 });
    });
    c.remove(c.list.state.rows[1]);
    expect(rt.dialogs.asked[0]).toMatchObject({
      kind: 'confirm',
      title: '提示',
      message: '是否确删除？',
      buttons: ['确认', '取消'],
    });
    expect(rt.http.count(DELETE)).toBe(0);
    const held = holdReplies(rt, DELETE);
    rt.dialogs.answer('确认');
    await flush();
    expect(held[0].params).toEqual({ id: 'k2' });
    expect(rt.dialogs.waitingOpen).toBe(true);
    expect(rt.dialogs.waitingTitle).toBe('删除中...');
    // Counted before the answer so that the slice holds just the reload that follows the deletion.
    const before = pagesAsked(rt, LIST).length;
    held[0].answer({ SystemCode: 1 });
    await flush();
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(rt.dialogs.toasts).toEqual(['删除成功！']);
    expect(pagesAsked(rt, LIST).slice(before)).toEqual(['1']);
  });

  // Neither answer gives index 0, the one index on which remove goes on.
  it.each(['取消', -1])('"%s" does nothing', async (button) => {
    const { rt, c } = await openList((r) => serve(r, 3));
    c.remove(c.list.state.rows[0]);
    rt.dialogs.answer(button);
    await flush();
    expect(rt.http.count('removeMistake')).toBe(0);
    expect(rt.dialogs.toasts).toEqual([]);
  });

  // A reply with another code goes through the success callback and a failed request or HTTP 500
  // through the failure callback, hence the two texts. The single page request is the opening's.
  it.each([
    ['another code', { SystemCode: 1002 }, '删除失败！'],
    ['a failed request', { fail: 'network' }, '服务器异常，请稍后重试'],
    ['an HTTP 500', { status: 500, text: '' }, '服务器异常，请稍后重试'],
  ])('%s: its toast, the dialog closed, the row kept, no reload', async (_case, reply, text) => {
    const { rt, c } = await openList((r) => {
      serve(r, 3);
      r.http.on(DELETE, reply);
    });
    c.remove(c.list.state.rows[1]);
    rt.dialogs.answer('确认');
    await flush();
    expect(rt.dialogs.toasts).toEqual([text]);
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(c.list.state.rows).toHaveLength(3);
    expect(pagesAsked(rt, LIST)).toEqual(['1']);
  });

  // Both handlers share records: the delete sets it to 0, and the list handler reads it at request
  // time, so the reload after the deletion finds an empty page.
  it('deleting the only row leaves "没有记录"', async () => {
    let records = 1;
    const { rt, c } = await openList((r) => {
      r.http.on(LIST, () => page(records ? [row(2)] : [], records));
      r.http.on(DELETE, () => {
        records = 0;
        return { SystemCode: 1 };
      });
    });
    c.remove(c.list.state.rows[0]);
    rt.dialogs.answer('确认');
    await flush();
    expect(c.list.state.rows).toEqual([]);
    expect(c.list.state.emptyText).toBe('没有记录');
    expect(c.list.state.pullUp).toBe('off');
  });

  // Row authors and the user key are both empty here, so comparing them alone would match; the
  // check for an empty key is what refuses.
  it('without a user key nothing can be deleted', async () => {
    const { rt, c } = await openList((r) => serve(r, 3, ''), {});
    c.remove(c.list.state.rows[0]);
    expect(rt.dialogs.toasts).toEqual(['其他老师的增加的知识点无法进行操作!']);
  });
});
