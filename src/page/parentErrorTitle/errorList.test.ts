/*
 * Checks which pupil a parent's list of knowledge points is loaded for, and what the list shows
 * when there is no pupil, no rows or no connection. openList stores the user record, registers the
 * replies and starts the runtime before init, because init reads the record from storage to choose
 * the pupil. It returns after a flush, so a test begins with the first page answered.
 */
import { describe, expect, it } from 'vitest';
import { FakeRuntime, flush } from '../../runtime/fake';
import { pagesAsked, pullUp, servePages } from '../../util/pagedFixture';
import type { PupilKnowledgeRow } from './contracts';
import { errorList } from './errorList';

/**
 * The pupil's key is part of the path, so a reply registered for one pupil does not answer a
 * request for another.
 */
const path = (pupil: string) => `mobile/mistake/${pupil}/listDataByStudent`;
const row = (n: number): PupilKnowledgeRow => ({
  id: `k${n}`,
  title: `知识点${n}`,
  createDate: '2026-06-01',
  subjectTitle: '语文',
});
/**
 * The current pupil is the second, so simply taking the first entry would fail the tests.
 */
const pupils = [
  { id: 'p1', current: false },
  { id: 'p2', current: true },
];

async function openList(user: object, setup: (rt: FakeRuntime) => void = () => {}) {
  const rt = new FakeRuntime();
  rt.storage.setItem('userInfo', JSON.stringify(user));
  setup(rt);
  rt.start();
  const c = new errorList(rt.open({ id: 'errorParentList', page: 'views/errorTitle/parentList' }));
  c.init();
  await flush();
  return { rt, c };
}
/**
 * Here records is the total number of rows to page through: 12 gives pages of 10 and 2.
 */
const serve = (rt: FakeRuntime, pupil: string, records: number) =>
  servePages(rt, path(pupil), records, row, (rows) => ({ SystemCode: 1, data: { rows, records } }));

describe('parent knowledge points', () => {
  // Type 3 counts as a parent when userTypeLast is '2'. With two pupils marked current the later
  // one wins, here 'b'.
  it.each([
    ['a parent', { userType: 2, studentList: pupils }, 'p2'],
    ['a both-roles account in the parent role', { userType: 3, userTypeLast: '2', studentList: pupils }, 'p2'],
    [
      'several marked current: the last',
      {
        userType: 2,
        studentList: [
          { id: 'a', current: true },
          { id: 'b', current: true },
        ],
      },
      'b',
    ],
  ])('%s: the pupil key in the path and as `studentId`', async (_case, user, pupil) => {
    const { rt, c } = await openList(user, (r) => serve(r, pupil, 12));
    expect(rt.http.last()?.url).toContain(path(pupil));
    expect(rt.http.last()?.params).toEqual({ pageNo: '1', pageSize: '10', studentId: pupil });
    expect(c.list.state.rows).toHaveLength(10);
    await pullUp(c.list);
    expect(pagesAsked(rt, path(pupil))).toEqual(['1', '2']);
    expect(c.list.state.pullUp).toBe('nomore');
  });

  // In all three cases the list's fetch answers itself with code 10001, so the text appears inline
  // and nothing reaches the network, not even on a second refresh.
  it.each([
    ['no current pupil', { userType: 2, studentList: [{ id: 'p1', current: false }] }],
    ['the teacher role in use', { userType: 3, userTypeLast: 1, studentList: pupils }],
    ['no record at all', {}],
  ])('with %s: no request, "没有记录"', async (_case, user) => {
    const { rt, c } = await openList(user);
    expect(rt.http.requests).toEqual([]);
    expect(c.list.state.emptyText).toBe('没有记录');
    c.list.refresh();
    await flush();
    expect(rt.http.requests).toEqual([]);
    expect(rt.dialogs.toasts).toEqual([]);
  });

  it('shows "加载中" for 300 ms, then the content', async () => {
    const { rt, c } = await openList({ userType: 2, studentList: pupils }, (r) => serve(r, 'p2', 3));
    expect(rt.dialogs.waitingShown).toEqual(['加载中']);
    // The flush has already brought the rows in, but ready waits for the timer and not for the
    // reply.
    expect(c.state.ready).toBe(false);
    // Real time is used here: 320 ms is just past the 300 ms timer.
    await new Promise((r) => setTimeout(r, 320));
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(c.state.ready).toBe(true);
  });

  it('a pupil without points: "没有记录" inline, no toast', async () => {
    const { rt, c } = await openList({ userType: 2, studentList: pupils }, (r) =>
      r.http.json(path('p2'), { SystemCode: 1, data: { rows: [], records: 0 } }),
    );
    expect(c.list.state.emptyText).toBe('没有记录');
    expect(rt.dialogs.toasts).toEqual([]);
  });

  // Both replies end load-more, but only code 10001 toasts; an empty page with code 1 stays
  // silent.
  it.each([
    ['10001', { SystemCode: 10001 }, ['没有记录']],
    ['code 1', { SystemCode: 1, data: { rows: [] } }, []],
  ])('a later page without rows (%s) ends load-more with its text', async (_case, reply, toasts) => {
    const { rt, c } = await openList({ userType: 2, studentList: pupils }, (r) => serve(r, 'p2', 25));
    // Replaced after page 1 has loaded, so only the pull-up gets this answer. The 25 records make
    // the list expect a second page.
    rt.http.json(path('p2'), reply);
    await pullUp(c.list);
    expect(rt.dialogs.toasts).toEqual(toasts);
    expect(c.list.state.pullUp).toBe('nomore');
  });

  it('a failed refresh toasts the server error, a failed pull-up "请求出错"', async () => {
    const { rt, c } = await openList({ userType: 2, studentList: pupils }, (r) => serve(r, 'p2', 25));
    rt.http.on(path('p2'), { fail: 'network' });
    // The pull-up fails first and the refresh second, which is the order of the toasts below. The
    // ten rows of page 1 survive both.
    await pullUp(c.list);
    c.list.refresh();
    await flush();
    expect(rt.dialogs.toasts).toEqual(['请求出错', '服务器异常，请稍后重试！']);
    expect(c.list.state.rows).toHaveLength(10);
  });

  it('a row opens the detail with its key', async () => {
    const { rt, c } = await openList({ userType: 2, studentList: pupils }, (r) => serve(r, 'p2', 3));
    // Rows count from k1, so index 2 is k3.
    c.open(c.list.state.rows[2]);
    await flush();
    expect(rt.topId()).toBe('teacherDetail');
    expect(rt.context('teacherDetail').windows.extras()).toEqual({ detail: 'k3' });
  });
});
