/*
 * Runs the reservation list against a fake runtime and checks the requests it sends, the rows it
 * keeps, its toasts and the windows it opens; the second group checks rowView and lessonText as
 * plain functions. The open helper registers the replies, starts the runtime, then creates the
 * controller and calls init, so the first request is already on its way when a test takes over.
 * Replies arrive asynchronously, which is why the list tests flush before they look at rows or
 * toasts.
 */
import { describe, expect, it } from 'vitest';
import { FakeRuntime, flush } from '../../runtime/fake';
import { holdReplies, pagesAsked, pullUp, servePages } from '../../util/pagedFixture';
import type { ReservationRow } from './contracts';
import { orderIndex, TABS } from './orderIndex';
import { lessonText, rowView } from './rows';

const LIST = 'mobile/resvervation/query';
const row = (n: number): ReservationRow => ({ id: `r${n}`, type: '2', createByName: `老师${n}` });

/**
 * init's promise is not awaited, so a test can act before the first page is in.
 */
function open(setup: (rt: FakeRuntime) => void) {
  const rt = new FakeRuntime();
  setup(rt);
  rt.start();
  const c = new orderIndex(rt.open({ id: 'OrderCourse', page: 'views/order_course/index' }));
  c.init();
  return { rt, c };
}

describe('reservation list', () => {
  // Three rows fit into one page of ten, so pull-up goes to 'off' at once; the 25-row test below
  // ends in 'nomore' instead.
  it('loads page 1 of "与我相关" on opening, without a waiting dialog', async () => {
    const { rt, c } = open((r) =>
      servePages(r, LIST, 3, row, (rows, records) => ({ SystemCode: 1, data: { rows, records } })),
    );
    await flush();
    expect(rt.http.requests.map((q) => q.params)).toEqual([{ pageNo: '1', pageSize: '10', queryType: '2' }]);
    expect(rt.dialogs.waitingShown).toEqual([]);
    expect(c.list.state.rows.map((r) => r.id)).toEqual(['r1', 'r2', 'r3']);
    expect(c.list.state.pullUp).toBe('off');
  });

  // The cases come from TABS itself, so a tab added there is tested too. The first one taps the
  // tab that is already selected, which has to reload as well.
  it.each(TABS.map((t) => [t.label, t.queryType]))(
    'tab "%s" asks for queryType %s from page 1',
    async (_label, type) => {
      const { rt, c } = open((r) =>
        servePages(r, LIST, 25, row, (rows, records) => ({ SystemCode: 1, data: { rows, records } })),
      );
      await flush();
      // Moves the list on to page 2 first; otherwise a request for page 1 after the tap would not
      // prove that paging was reset.
      await pullUp(c.list);
      c.selectTab(type);
      await flush();
      const last = rt.http.last(LIST);
      expect(last?.params).toEqual({ pageNo: '1', pageSize: '10', queryType: type });
      expect(c.list.state.page).toBe(1);
      expect(c.state.queryType).toBe(type);
    },
  );

  // 25 rows come as 10, 10 and 5. The third pull finds the list in 'nomore' and must not ask for
  // page 4.
  it('pages 25 rows in three pages and then asks for nothing more', async () => {
    const { rt, c } = open((r) =>
      servePages(r, LIST, 25, row, (rows, records) => ({ SystemCode: 1, data: { rows, records } })),
    );
    await flush();
    await pullUp(c.list);
    await pullUp(c.list);
    expect(c.list.state.pullUp).toBe('nomore');
    await pullUp(c.list);
    expect(pagesAsked(rt, LIST)).toEqual(['1', '2', '3']);
    expect(c.list.state.rows).toHaveLength(25);
  });

  it('drops the late reply of the tab that was left: the new tab shows its own rows', async () => {
    const rt = new FakeRuntime();
    // Held replies wait until the test answers them, so their order can be reversed: held[0]
    // belongs to tab '2', held[1] to tab '4'.
    const held = holdReplies(rt, LIST);
    rt.start();
    const c = new orderIndex(rt.open({ id: 'OrderCourse', page: 'views/order_course/index' }));
    c.init();
    c.selectTab('4');
    expect(held.map((h) => h.params.queryType)).toEqual(['2', '4']);
    held[1].answer({ SystemCode: 1, data: { rows: [{ id: 'visit', type: 3 }], records: 1 } });
    await flush();
    // The reply for the first tab comes last. If the list accepted it, 'mine' would replace
    // 'visit' under the tab '4'.
    held[0].answer({ SystemCode: 1, data: { rows: [{ id: 'mine', type: 2 }], records: 1 } });
    await flush();
    expect(c.list.state.rows.map((r) => r.id)).toEqual(['visit']);
    expect(c.state.queryType).toBe('4');
  });

  // Only the empty page with code 1 clears the rows; both other codes keep r1. An undefined toast
  // means that no toast was shown, as for code 77.
  it.each([
    ['an empty page', { SystemCode: 1, data: { rows: [], records: 0 } }, '没有数据', []],
    ['another code', { SystemCode: 10001 }, '没有记录', ['r1']],
    ['a code without text', { SystemCode: 77 }, undefined, ['r1']],
  ])('a refresh answered with %s', async (_case, body, toast, ids) => {
    // The handler reads next at each request, so assigning it later changes the answer to the
    // refresh but not to the opening load.
    let next: unknown = { SystemCode: 1, data: { rows: [row(1)], records: 1 } };
    const { rt, c } = open((r) => r.http.on(LIST, () => next));
    await flush();
    next = body;
    c.selectTab('5');
    await flush();
    expect(rt.dialogs.lastToast).toBe(toast);
    expect(c.list.state.rows.map((r) => r.id)).toEqual(ids);
  });

  it('a failed request says "请求出错" and keeps the rows; a later pull works again', async () => {
    let fail = false;
    const { rt, c } = open((r) =>
      r.http.on(LIST, () => (fail ? { fail: 'network' } : { SystemCode: 1, data: { rows: [row(1)], records: 1 } })),
    );
    await flush();
    fail = true;
    c.list.refresh();
    await flush();
    expect(rt.dialogs.lastToast).toBe('请求出错');
    expect(c.list.state.rows.map((r) => r.id)).toEqual(['r1']);
    // The refreshing flag has to fall after a failure too, or the list would look as if it were
    // still loading.
    expect(c.list.state.refreshing).toBe(false);
    fail = false;
    c.list.refresh();
    await flush();
    // Three requests: the opening load, the failed refresh and the one after it.
    expect(rt.http.count(LIST)).toBe(3);
  });

  // A missing and a null instance both become ''. The detail window compares instId with '' to
  // decide whether comments are shown, so "null" as text would hide them.
  it.each([
    ['with its flow instance', { id: 'a', instanceId: 'i9' }, { detailid: 'a', instId: 'i9' }],
    ['without one', { id: 'b' }, { detailid: 'b', instId: '' }],
    ['with none (null)', { id: 'c', instanceId: null }, { detailid: 'c', instId: '' }],
  ])('a row %s opens the detail', async (_case, r, extras) => {
    const { rt, c } = open((x) => x.http.json(LIST, { SystemCode: 1, data: { rows: [], records: 0 } }));
    c.open(r as ReservationRow);
    await flush();
    expect(rt.wm.get('orderCourseDetail')?.extras).toEqual(extras);
  });

  it('the picture buttons open the three forms without extras', async () => {
    const { rt, c } = open((x) => x.http.json(LIST, { SystemCode: 1, data: { rows: [], records: 0 } }));
    // One form stands for the three, because openForm passes the screen name straight through.
    c.openForm('superviseAdd');
    await flush();
    expect(rt.topId()).toBe('superviseAdd');
    expect(rt.wm.get('superviseAdd')?.extras).toEqual({});
  });
});

describe('row rendering', () => {
  // Holds the fields of all three kinds at once, so each case shows which ones a kind picks. The
  // tags in location must come out unchanged, as plain text.
  const base = {
    id: '1',
    createByName: '张晓梅',
    createTime: '2026-03-01 09:00',
    teacherName: '吴敏',
    classTime: '2026-03-05',
    classNum: '第一节',
    time: '08:00-08:40',
    location: '<b>教室</b>',
    groupName: '数学组',
    className: '三年级1班',
    startTime: '2026-03-05 09:00',
    endTime: '2026-03-05 10:00',
  };
  // Puts mark, first line and other lines into one list, so a case can compare texts and order
  // together.
  const flat = (v: ReturnType<typeof rowView>) => [
    v.mark?.text,
    v.mark?.color,
    ...(v.first ?? []).map((f) => f.label + f.value),
    ...v.lines.map((f) => f.label + f.value),
  ];

  // The types are a number, a string and a string with a leading space, since kindOf compares the
  // trimmed text.
  it.each([
    [
      1,
      [
        '上',
        '#4d74ff',
        '申请人:张晓梅',
        '申请时间:2026-03-01 09:00',
        '上课老师:吴敏',
        '上课时间:2026-03-05  第一节 (08:00-08:40)',
        '上课地点:<b>教室</b>',
        '被邀听课人:数学组',
      ],
    ],
    [
      '2',
      [
        '听',
        '#995aff',
        '发起人:张晓梅',
        '发起时间:2026-03-01 09:00',
        '上课老师:吴敏',
        '上课时间:2026-03-05  第一节 (08:00-08:40)',
        '上课地点:<b>教室</b>',
        '被邀听课人:数学组',
      ],
    ],
    [
      ' 3',
      [
        '视',
        '#4dbcfe',
        '发起人:张晓梅',
        '发起时间:2026-03-01 09:00',
        '班主任:吴敏',
        '视导班级:三年级1班',
        '开始时间:2026-03-05 09:00',
        '结束时间:2026-03-05 10:00',
        '视导人:数学组',
      ],
    ],
  ])('kind %j', (type, lines) => {
    expect(flat(rowView({ ...base, type }))).toEqual(lines);
  });

  // The record is complete, so the empty result comes from the type alone.
  it('shows nothing but the mark area for another kind', () => {
    expect(rowView({ ...base, type: 4 })).toEqual({ mark: null, first: null, lines: [] });
  });

  it('puts two spaces after the date and the clock time in parentheses', () => {
    expect(lessonText({ classTime: 'D', classNum: 'N', time: 'T' })).toBe('D  N (T)');
  });
});
