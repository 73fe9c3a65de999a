/*
 * Drives the teacher's exam list through a fake runtime and checks the requests it sends, the rows
 * it keeps and the toasts it raises. The list is opened and its first page given time to arrive
 * before a case acts, so most request counts include that opening one. Pull gestures go through
 * the list's view and year choices through the year field's methods, and both end in the same
 * paged list. To make a later request fail or come back empty, a case replaces the reply for the
 * path after opening.
 */
import { describe, expect, it } from 'vitest';
import { FakeRuntime, flush } from '../../runtime/fake';
import { holdReplies, pagesAsked, pullDown, pullUp, servePages } from '../../util/pagedFixture';
import type { ExamEntry } from './contracts';
import { entryText, scoreDetails } from './scoreDetails';

const PATH = 'mobile/exam/listExamDetail';
/**
 * Taken from the system clock, while the list takes its year from the runtime's timers; the two
 * have to agree on the calendar year.
 */
const THIS_YEAR = String(new Date().getFullYear());

/**
 * The number goes into the id and the title, so a case can tell which row or which reply it is
 * looking at.
 */
const entry = (n: number): ExamEntry => ({
  id: `e${n}`,
  examTitle: `语文测验${n}`,
  className: '三年级1班',
  grade: 'grade-3',
  subjectId: 'sub-chinese',
});
/**
 * The total is for the whole year and is repeated with every page: at ten rows a page, 11 records
 * make one page of ten and one of a single row.
 */
const serve = (rt: FakeRuntime, records: number) =>
  servePages(rt, PATH, records, entry, (rows) => ({ SystemCode: 1, data: { rows, records } }));

/**
 * The setup runs before the list is opened, because init sends the first request at once. The
 * flush lets that reply in before the case goes on.
 */
async function openList(setup: (rt: FakeRuntime) => void) {
  const rt = new FakeRuntime();
  setup(rt);
  rt.start();
  const c = new scoreDetails(rt.open({ id: 'teacherList', page: 'views/score/teacherList' }));
  c.init();
  await flush();
  return { rt, c };
}
const years = (rt: FakeRuntime) => rt.http.requests.map((r) => r.params.schoolYear);
/**
 * Waits in real time, for the half-second timer of the pull-down switch.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('teacher exam list', () => {
  it('asks for page 1 of this year and shows title and class with nothing between', async () => {
    const { rt, c } = await openList((r) => serve(r, 3));
    expect(rt.http.last()?.params).toEqual({ pageNo: '1', pageSize: '10', schoolYear: THIS_YEAR });
    expect(c.rows.map(entryText)).toEqual(['语文测验1(三年级1班)', '语文测验2(三年级1班)', '语文测验3(三年级1班)']);
    expect(c.state.year).toBe(THIS_YEAR);
    expect(c.state.yearPicked).toBe(false);
  });

  // The first page of ten rows already reaches the total of 10, so there is no second page to ask
  // for.
  it('with 10 records has one page: load-more is off and a pull-up sends nothing', async () => {
    const { rt, c } = await openList((r) => serve(r, 10));
    expect(c.list.state.pullUp).toBe('off');
    await pullUp(c.view);
    expect(pagesAsked(rt, PATH)).toEqual(['1']);
    expect(rt.dialogs.toasts).toEqual([]);
  });

  it('with 11 records loads page 2 on a pull-up and then shows there is no more', async () => {
    const { rt, c } = await openList((r) => serve(r, 11));
    expect(c.list.state.pullUp).toBe('ready');
    await pullUp(c.view);
    expect(c.rows).toHaveLength(11);
    expect(c.list.state.pullUp).toBe('nomore');
    await pullUp(c.view);
    expect(pagesAsked(rt, PATH)).toEqual(['1', '2']);
  });

  it.each([
    ['no rows', { SystemCode: 1, data: { rows: [], records: 0 } }],
    ['code 10001', { SystemCode: 10001 }],
    ['no data', { SystemCode: 1 }],
  ])('a year without exams (%s) toasts "没有记录", empties the list and turns load-more off', async (_c, reply) => {
    // Starts from 15 records, so that there are rows to empty and a further page to turn off; only
    // then is the path's reply replaced.
    const { rt, c } = await openList((r) => serve(r, 15));
    rt.http.json(PATH, reply);
    c.tapYear();
    c.confirmYear('2020');
    await flush();
    expect(rt.dialogs.toasts).toEqual(['没有记录']);
    expect(c.rows).toEqual([]);
    expect(c.list.state.pullUp).toBe('off');
    await pullUp(c.view);
    // Both requests are for page 1, the opening and the picked year; the pull-up after the empty
    // reply adds none.
    expect(pagesAsked(rt, PATH)).toEqual(['1', '1']);
  });

  // readExamPage turns this reply into an error without text, because code 1 is no failure to
  // report: the pull-up stops and the ten rows stay.
  it('a later page with code 1 and no rows ends load-more without a toast', async () => {
    const { rt, c } = await openList((r) => serve(r, 25));
    rt.http.json(PATH, { SystemCode: 1, data: { rows: [], records: 25 } });
    await pullUp(c.view);
    expect(rt.dialogs.toasts).toEqual([]);
    expect(c.list.state.pullUp).toBe('off');
    expect(c.rows).toHaveLength(10);
  });

  it('a first page with another code toasts its text and keeps the list', async () => {
    const { rt, c } = await openList((r) => serve(r, 5));
    rt.http.json(PATH, { SystemCode: 1002 });
    // confirmYear does not depend on the picker being open, so tapYear can be left out here.
    c.confirmYear('2024');
    await flush();
    expect(rt.dialogs.toasts).toEqual(['参数错误']);
    expect(c.rows).toHaveLength(5);
  });

  // Each failure is met twice, first on a later page and then on page 1 of another year. Both
  // toast, and neither takes away the ten rows.
  it.each([
    ['a timeout', { fail: 'timeout' }],
    ['no network', { fail: 'network' }],
    ['an HTTP error', { status: 500, text: '' }],
    ['a body that is not JSON', { status: 200, text: 'oops' }],
  ])('%s toasts "请求出错", keeps the rows and turns load-more off', async (_c, reply) => {
    const { rt, c } = await openList((r) => serve(r, 15));
    rt.http.on(PATH, reply);
    await pullUp(c.view);
    expect(rt.dialogs.toasts).toEqual(['请求出错']);
    expect(c.rows).toHaveLength(10);
    expect(c.list.state).toMatchObject({ pullUp: 'off', loadingMore: false, refreshing: false });
    c.confirmYear('2025');
    await flush();
    expect(rt.dialogs.toasts).toEqual(['请求出错', '请求出错']);
    expect(c.rows).toHaveLength(10);
  });

  it('a picked year is shown highlighted and reloads page 1 for it; a cancel changes nothing', async () => {
    const { rt, c } = await openList((r) => serve(r, 25));
    await pullUp(c.view);
    c.tapYear();
    expect(c.state.yearPickerOpen).toBe(true);
    expect(rt.dialogs.keyboardHidden).toBe(1);
    c.cancelYear();
    await flush();
    expect(c.state).toMatchObject({ yearPickerOpen: false, year: THIS_YEAR, yearPicked: false });
    c.tapYear();
    c.confirmYear('2025');
    await flush();
    expect(c.state).toMatchObject({ yearPickerOpen: false, year: '2025', yearPicked: true });
    // The cancel sent nothing: the three requests are the opening, the pull-up and the picked
    // year, which starts again at page 1.
    expect(pagesAsked(rt, PATH)).toEqual(['1', '2', '1']);
    expect(years(rt)).toEqual([THIS_YEAR, THIS_YEAR, '2025']);
    expect(c.rows).toHaveLength(10);
  });

  // acceptYear gives undefined for next year, so confirmYear closes the picker and returns before
  // it touches the year or the list.
  it('refuses a year after this one', async () => {
    const { rt, c } = await openList((r) => serve(r, 3));
    c.tapYear();
    c.confirmYear(String(Number(THIS_YEAR) + 1));
    await flush();
    expect(rt.http.requests).toHaveLength(1);
    expect(c.state.year).toBe(THIS_YEAR);
  });

  it('pull-down works until half a second after the first field tap, then never again, also after a cancel', async () => {
    const { rt, c } = await openList((r) => serve(r, 3));
    await pullDown(c.view);
    expect(pagesAsked(rt, PATH)).toEqual(['1', '1']);
    c.tapYear();
    c.cancelYear();
    // Less than 500 ms after the tap the switch is still on, so this pull sends the third request.
    // The cancel does not stop the timer.
    await pullDown(c.view);
    expect(pagesAsked(rt, PATH)).toHaveLength(3);
    await wait(550);
    expect(c.pullDown.state.on).toBe(false);
    await pullDown(c.view);
    expect(pagesAsked(rt, PATH)).toHaveLength(3);
    // A pull that sends nothing still has to clear this flag, or the list view would stay in its
    // refreshing state.
    expect(c.list.state.refreshing).toBe(false);
    // Picking still reloads.
    c.tapYear();
    c.confirmYear('2024');
    await flush();
    expect(years(rt).slice(-1)).toEqual(['2024']);
  });

  it('a year picked while a page is out drops the older reply', async () => {
    const { rt, c } = await openList(() => {});
    const held = holdReplies(rt, PATH);
    c.list.refresh();
    c.confirmYear('2025');
    expect(held.map((h) => h.params.schoolYear)).toEqual([THIS_YEAR, '2025']);
    // The newer request is answered first and the older one last; if the late reply were taken, e1
    // would replace e2.
    held[1].answer({ SystemCode: 1, data: { rows: [entry(2)], records: 1 } });
    held[0].answer({ SystemCode: 1, data: { rows: [entry(1)], records: 1 } });
    await flush();
    expect(c.rows.map((r) => r.id)).toEqual(['e2']);
  });

  it('a row opens the pupils of its sitting with the three values', async () => {
    const { rt, c } = await openList((r) => serve(r, 2));
    c.open(c.rows[1]);
    await flush();
    expect(rt.topId()).toBe('studentList');
    // The row's id travels as detailId, the value the pupil list then sends its own request with.
    expect(rt.context('studentList').windows.extras()).toEqual({
      detailId: 'e2',
      grade: 'grade-3',
      subjectId: 'sub-chinese',
    });
  });
});
