/*
 * Runs the class list, the weekly evaluations of a class and the pupil list against a fake runtime
 * with scripted replies. Each group has a helper that opens the screen, calls init and flushes, so
 * the tests start from a loaded or failed screen. They then check the requests sent, the toasts,
 * the rows held and the extras handed to the next window.
 */
import { describe, expect, it } from 'vitest';
import { FakeRuntime, flush } from '../../runtime/fake';
import { pagesAsked, pullUp, servePages } from '../../util/pagedFixture';
import { averageLines, classDetailIdx } from './classDetailIdx';
import { classListIdx } from './classListIdx';
import type { WeekRow } from './contracts';
import { evalStudentList } from './evalStudentList';

const BASE = 'mobile/studentEvaluation/';
/**
 * Written out rather than imported, so a change to the configured wording makes these tests fail.
 */
const SERVER_ERROR = '服务器异常，请稍后重试！';

/**
 * The setup runs before start, so its replies are in place before any screen can send a request.
 */
function runtime(setup: (rt: FakeRuntime) => void = () => {}) {
  const rt = new FakeRuntime();
  setup(rt);
  rt.start();
  return rt;
}

describe('evaluation class list', () => {
  // The string 'fail' stands for a network failure; anything else is served as the JSON reply. The
  // helper also checks in every case that the waiting dialog is open after init and closed once
  // the reply or failure is in.
  const open = async (reply: unknown) => {
    const rt = runtime((r) =>
      reply === 'fail' ? r.http.on(`${BASE}listClass`, { fail: 'network' }) : r.http.json(`${BASE}listClass`, reply),
    );
    const c = new classListIdx(rt.open({ id: 'classList', page: 'views/evaluate/classList' }));
    c.init();
    expect(rt.dialogs.waitingOpen).toBe(true);
    await flush();
    expect(rt.dialogs.waitingOpen).toBe(false);
    return { rt, c };
  };

  it('lists the classes in reply order and opens one with its title, subject and year', async () => {
    const { rt, c } = await open({
      SystemCode: 1,
      data: [
        { classId: 'b', gradeName: '三年级', className: '1班', subjectId: 's1', actualYear: 2026 },
        { classId: 'a', gradeName: '二年级', className: '2班', subjectId: 's2', actualYear: '2025' },
      ],
    });
    expect(rt.dialogs.waitingShown).toEqual(['']);
    // The reply has 'b' before 'a', so sorting by id would show up here.
    expect(c.state.rows.map((r) => r.classId)).toEqual(['b', 'a']);
    c.open(c.state.rows[1]);
    await flush();
    expect(rt.topId()).toBe('classDetail');
    // The class name is the grade and class joined, '二年级' and '2班' giving '二年级2班', and the year
    // stays the string it was in the reply.
    expect(rt.wm.get('classDetail')?.extras).toEqual({
      classId: 'a',
      className: '二年级2班',
      subjectId: 's2',
      actualYear: '2025',
    });
  });

  it.each([
    ['another code toasts its text', { SystemCode: 10001 }, '没有记录'],
    ['a failed request', 'fail', SERVER_ERROR],
  ])('%s', async (_case, reply, text) => {
    const { rt, c } = await open(reply);
    expect(rt.dialogs.toasts).toEqual([text]);
    expect(c.state.rows).toEqual([]);
  });
});

const WEEKS = `${BASE}listEvaluateMain`;
const week = (n: number): WeekRow => ({
  id: n,
  evaluateTitle: `第${n}周评价`,
  evaluateTime: '2026-03-02',
  statisticsList: [{ statisticsName: '课堂表现', avgScore: 2.5 }],
});
const EXTRAS = { classId: 'cls-1', className: '三年级1班', subjectId: 's1', actualYear: 2026 };

async function openDetail(setup: (rt: FakeRuntime) => void) {
  const rt = runtime(setup);
  const c = new classDetailIdx(rt.open({ id: 'classDetail', page: 'views/evaluate/classDetail', extras: EXTRAS }));
  c.init();
  await flush();
  return { rt, c };
}
/**
 * Serves the given number of weeks page by page and reports that number as the total, which the
 * paging tests below depend on.
 */
const serveWeeks = (records: number) => (rt: FakeRuntime) =>
  servePages(rt, WEEKS, records, week, (rows) => ({ SystemCode: 1, data: { rows, records } }));

describe('weekly evaluations of a class', () => {
  it('asks for page 1 of the class and year, and opens a row for its pupils', async () => {
    const { rt, c } = await openDetail(serveWeeks(3));
    expect(rt.http.last(WEEKS)?.params).toEqual({
      pageNo: '1',
      pageSize: '10',
      evaluateOrg: 'cls-1',
      actualYear: '2026',
    });
    expect(c.title).toBe('三年级1班');
    c.open(c.list.state.rows[2]);
    await flush();
    // Index 2 is the third week served, hence mainId 3. The year is still a number here, although
    // the request above carried it as the string '2026'.
    expect(rt.wm.get('studentList')?.extras).toEqual({ mainId: 3, subjectId: 's1', actualYear: 2026 });
  });

  // The boundary case: ten weeks fill one page of ten exactly, so a full page alone must not lead
  // to a request for page 2.
  it('with exactly ten weeks switches load-more off and sends nothing more', async () => {
    const { rt, c } = await openDetail(serveWeeks(10));
    expect(c.list.state.pullUp).toBe('off');
    await pullUp(c.list);
    expect(pagesAsked(rt, WEEKS)).toEqual(['1']);
    expect(c.list.state.pullUp).toBe('off');
  });

  // 24 weeks make pages of 10, 10 and 4, so two pulls after the first load reach the end.
  it('pages through more than two pages and ends on "no more"', async () => {
    const { rt, c } = await openDetail(serveWeeks(24));
    await pullUp(c.list);
    await pullUp(c.list);
    expect(c.list.state.rows).toHaveLength(24);
    expect(c.list.state.pullUp).toBe('nomore');
    expect(pagesAsked(rt, WEEKS)).toEqual(['1', '2', '3']);
  });

  // All four replies lack rows in a different way, from a null body to an error code, and must end
  // in the same state.
  it.each([
    ['no reply body', null],
    ['no data', { SystemCode: 1 }],
    ['no rows', { SystemCode: 1, data: { records: 0 } }],
    ['another code without data', { SystemCode: 10001 }],
  ])('counts %s as no rows: "没有记录" and load-more off', async (_case, reply) => {
    const { rt, c } = await openDetail((r) => r.http.json(WEEKS, reply));
    expect(rt.dialogs.toasts).toEqual(['没有记录']);
    expect(c.list.state.rows).toEqual([]);
    expect(c.list.state.pullUp).toBe('off');
  });

  it.each([
    ['its code text', { SystemCode: 10001 }, ['没有记录']],
    ['nothing for a code-1 reply', { SystemCode: 1, data: { rows: [], records: 24 } }, []],
  ])('a load-more without rows toasts %s and switches off', async (_case, reply, toasts) => {
    const { rt, c } = await openDetail(serveWeeks(24));
    // Replaces the served pages only after page 1 has loaded, so the ten rows expected at the end
    // come from that first load.
    rt.http.json(WEEKS, reply);
    await pullUp(c.list);
    expect(rt.dialogs.toasts).toEqual(toasts);
    expect(c.list.state.pullUp).toBe('off');
    expect(c.list.state.rows).toHaveLength(10);
  });

  it('a failed request shows "请求出错" and keeps the list', async () => {
    const { rt, c } = await openDetail(serveWeeks(24));
    // Set after the first load for the same reason: the refresh fails while ten rows are already
    // on screen, and these must survive it.
    rt.http.on(WEEKS, { fail: 'timeout' });
    c.list.refresh();
    await flush();
    expect(rt.dialogs.toasts).toEqual(['请求出错']);
    expect(c.list.state.rows).toHaveLength(10);
    expect(c.list.state.refreshing).toBe(false);
  });

  // Three averages give a line of two and a line of one. The numeric 0 must appear as '0分' and not
  // be treated as missing, and an undefined list gives no lines.
  it('shows the averages two to a line', () => {
    expect(
      averageLines([
        { statisticsName: '课堂表现', avgScore: 2.5 },
        { statisticsName: '作业完成', avgScore: '3' },
        { statisticsName: '团结协作', avgScore: 0 },
      ]),
    ).toEqual([['课堂表现  2.5分', '作业完成  3分'], ['团结协作  0分']]);
    expect(averageLines(undefined)).toEqual([]);
  });
});

describe('adding a weekly evaluation', () => {
  const SAVE = `${BASE}saveEvaluate`;

  it('offers no day after today, preset to today and then to the day last chosen', async () => {
    const { rt, c } = await openDetail((r) => {
      serveWeeks(3)(r);
      // The save is answered with a refusal, which shows that the chosen day is remembered even
      // when nothing was added.
      r.http.json(SAVE, { SystemCode: 10002 });
    });
    // Today is read from the window's own timers, the clock the runtime supplies, and built from
    // local date parts padded to two digits, such as 2026-03-04.
    const now = new Date(rt.context('classDetail').timers.now());
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    c.add();
    expect(rt.dialogs.keyboardHidden).toBe(1);
    expect(c.picker).toEqual({ open: true, day: today, maxDay: today });
    c.confirmAdd('2026-01-07');
    await flush();
    c.add();
    expect(c.picker.day).toBe('2026-01-07');
  });

  it('code 1: "周评价新增成功" and the list reloads itself from page 1', async () => {
    const { rt, c } = await openDetail((r) => {
      serveWeeks(24)(r);
      r.http.json(SAVE, { SystemCode: 1 });
    });
    // Page 2 is loaded first, so the final '1' in the list of asked pages proves that the reload
    // starts over instead of carrying on with page 3.
    await pullUp(c.list);
    c.add();
    c.confirmAdd('2026-03-04');
    // Checked before the flush, while the save is still unanswered.
    expect(rt.dialogs.waitingTitle).toBe('提交中...');
    await flush();
    expect(rt.http.last(SAVE)?.params).toEqual({
      evaluateOrg: 'cls-1',
      evaluateTime: '2026-03-04',
      actualYear: '2026',
    });
    expect(rt.dialogs.toasts).toEqual(['周评价新增成功']);
    expect(pagesAsked(rt, WEEKS)).toEqual(['1', '2', '1']);
    expect(rt.dialogs.waitingOpen).toBe(false);
  });

  it.each([
    ['10002 toasts that the week exists', { SystemCode: 10002 }, ['当前时间周评价已存在']],
    ['another code shows nothing', { SystemCode: 1002 }, []],
    ['a failed request', { fail: 'network' }, [SERVER_ERROR]],
  ])('%s and does not reload', async (_case, reply, toasts) => {
    const { rt, c } = await openDetail((r) => {
      serveWeeks(3)(r);
      if ('fail' in reply) r.http.on(SAVE, reply as { fail: 'network' });
      else r.http.json(SAVE, reply);
    });
    c.confirmAdd('2026-03-04');
    await flush();
    expect(rt.dialogs.toasts).toEqual(toasts);
    // A single request for page 1 means that the list was not loaded again after the save.
    expect(pagesAsked(rt, WEEKS)).toEqual(['1']);
    expect(rt.dialogs.waitingOpen).toBe(false);
  });

  it('takes no second day while the first is out', async () => {
    const { rt, c } = await openDetail((r) => {
      serveWeeks(3)(r);
      // This request is never answered, so the first save stays out for the rest of the test.
      r.http.on(SAVE, { never: true });
    });
    c.confirmAdd('2026-03-04');
    c.add();
    c.confirmAdd('2026-03-05');
    await flush();
    expect(rt.http.count(SAVE)).toBe(1);
    // The add call made in the meantime must not have opened the picker either.
    expect(c.picker.open).toBe(false);
  });

  it('reloads on refreshData from the evaluation screen', async () => {
    const { rt } = await openDetail(serveWeeks(3));
    const other = rt.open({ id: 'teacherEvalute', page: 'views/evaluate/teacherEvaluate' });
    // Fired from another window and addressed by the id 'classDetail', the way the star screen
    // announces a submit.
    other.windows.fire('classDetail', 'refreshData');
    await flush();
    // The second '1' is the reload; nothing was pulled in this test.
    expect(pagesAsked(rt, WEEKS)).toEqual(['1', '1']);
  });
});

describe('pupils of a weekly evaluation', () => {
  const PUPILS = `${BASE}listStudent`;
  const open = async (reply: unknown) => {
    const rt = runtime((r) => (reply === 'fail' ? r.http.on(PUPILS, { fail: 'timeout' }) : r.http.json(PUPILS, reply)));
    const c = new evalStudentList(
      rt.open({
        id: 'studentList',
        page: 'views/evaluate/studentList',
        extras: { mainId: 41, subjectId: 's1', actualYear: 2026 },
      }),
    );
    c.init();
    await flush();
    return { rt, c };
  };

  it('asks by the week and year, lists names in reply order, and opens a pupil', async () => {
    const { rt, c } = await open({
      SystemCode: 1,
      data: [
        { studentId: 'p2', studentName: '乙' },
        { studentId: 'p1', studentName: '甲' },
      ],
    });
    // The numeric extras 41 and 2026 go out as strings in the request, while the extras checked
    // below keep them as numbers.
    expect(rt.http.last(PUPILS)?.params).toEqual({ id: '41', actualYear: '2026' });
    // '乙' before '甲' follows the reply, so the names must not be sorted.
    expect(c.state.rows.map((p) => p.studentName)).toEqual(['乙', '甲']);
    c.open(c.state.rows[0]);
    await flush();
    expect(rt.wm.get('teacherEvalute')?.extras).toEqual({
      studentId: 'p2',
      mainId: 41,
      subjectId: 's1',
      actualYear: 2026,
    });
  });

  it.each([
    ['another code', { SystemCode: 1002 }, '参数错误'],
    ['a failed request', 'fail', SERVER_ERROR],
  ])('%s toasts and lists nothing', async (_case, reply, text) => {
    const { rt, c } = await open(reply);
    expect(rt.dialogs.toasts).toEqual([text]);
    expect(c.state.rows).toEqual([]);
  });
});
