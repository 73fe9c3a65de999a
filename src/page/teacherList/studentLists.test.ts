/*
 * Checks the two screens behind a class's sitting, the pupil list and the class statistics, both
 * opened with the same extras. A shared helper builds the screen, starts its request and lets the
 * reply settle, so a case supplies the reply and then looks at state, toasts or the next window.
 * Both screens keep one rule: a reply with a failing code toasts a text for that code, while a
 * request that fails altogether toasts the server error.
 */
import { describe, expect, it } from 'vitest';
import { FakeRuntime, flush } from '../../runtime/fake';
import { AnalyticIdx } from './AnalyticIdx';
import { studentLists } from './studentLists';

const SITTING = { detailId: 'entry-7', grade: 'grade-3', subjectId: 'sub-chinese' };
/**
 * The sitting's detailId is part of this path, so a screen that lost its extras would miss the
 * prepared reply.
 */
const PUPILS = 'mobile/exam/entry-7/listAchievementByDetail';
const BANDS = 'mobile/exam/listClassAchievement';

/**
 * The screen is built by a callback because it needs the context of the window opened here. init
 * returns nothing to wait for, so the flush is what lets the reply in.
 */
async function open<C extends { init(): void }>(
  id: 'studentList' | 'analyticIdx',
  make: (ctx: ReturnType<FakeRuntime['open']>) => C,
  setup: (rt: FakeRuntime) => void,
) {
  const rt = new FakeRuntime();
  setup(rt);
  rt.start();
  const c = make(rt.open({ id, page: `views/score/${id}`, extras: SITTING }));
  c.init();
  await flush();
  return { rt, c };
}
const openPupils = (setup: (rt: FakeRuntime) => void) => open('studentList', (ctx) => new studentLists(ctx), setup);
const openBands = (setup: (rt: FakeRuntime) => void) => open('analyticIdx', (ctx) => new AnalyticIdx(ctx), setup);

/**
 * None of these yields a reply code, so both screens answer them with the same general text.
 */
const failures = [
  ['a timeout', { fail: 'timeout' }],
  ['no network', { fail: 'network' }],
  ['an HTTP error', { status: 500, text: '' }],
  ['a body that is not JSON', { status: 200, text: '<html>' }],
] as const;

describe('class pupil list', () => {
  it('asks for the sitting in the path and as gradeId, and lists the names in reply order', async () => {
    const { rt, c } = await openPupils((r) =>
      r.http.json(PUPILS, {
        SystemCode: 1,
        data: [
          { id: 'r2', studentName: '王小虎' },
          { id: 'r1', studentName: '李明' },
        ],
      }),
    );
    // The sitting's detailId is sent a second time as gradeId. The ids in the reply run r2, r1, so
    // sorting by id would show up as a changed order.
    expect(rt.http.last()?.params).toEqual({ gradeId: 'entry-7' });
    expect(c.state.pupils.map((p) => p.studentName)).toEqual(['王小虎', '李明']);
    expect(rt.dialogs.toasts).toEqual([]);
  });

  it.each([
    ['an empty list', []],
    ['no list', undefined],
  ])('code 1 with %s shows no pupils and no toast', async (_c, data) => {
    // Missing data reads like an empty array, since init takes the list only when it is an array.
    const { rt, c } = await openPupils((r) => r.http.json(PUPILS, { SystemCode: 1, data }));
    expect(c.state.pupils).toEqual([]);
    expect(rt.dialogs.toasts).toEqual([]);
  });

  it.each([
    [10001, '没有记录'],
    [1002, '参数错误'],
    [4242, '请求出错'],
  ])('code %i toasts %s and lists nobody', async (code, text) => {
    // The reply carries a row on purpose: under a failing code it must not be shown. 4242 has no
    // text of its own and falls back to the general one.
    const { rt, c } = await openPupils((r) => r.http.json(PUPILS, { SystemCode: code, data: [{ id: 'x' }] }));
    expect(rt.dialogs.toasts).toEqual([text]);
    expect(c.state.pupils).toEqual([]);
  });

  it.each(failures)('%s toasts the server error', async (_c, reply) => {
    const { rt, c } = await openPupils((r) => r.http.on(PUPILS, reply));
    expect(rt.dialogs.toasts).toEqual(['服务器异常，请稍后重试！']);
    expect(c.state.pupils).toEqual([]);
  });

  it("a name opens the pupil's detail with only the result key", async () => {
    const { rt, c } = await openPupils((r) =>
      r.http.json(PUPILS, { SystemCode: 1, data: [{ id: 'r1', studentName: '李明' }] }),
    );
    c.open(c.state.pupils[0]);
    await flush();
    expect(rt.topId()).toBe('teamarkDetail');
    // The id of the pupil's row is passed as studentId, and the comparison of the whole object
    // rejects a further key.
    expect(rt.context('teamarkDetail').windows.extras()).toEqual({ studentId: 'r1' });
  });

  it('"统计" opens the statistics with the three values unchanged, even before the list is in', async () => {
    // The reply never comes, which shows that statistics takes its values from the extras and not
    // from the pupil list.
    const { rt, c } = await openPupils((r) => r.http.on(PUPILS, { never: true }));
    c.statistics();
    await flush();
    expect(rt.topId()).toBe('analyticIdx');
    expect(rt.context('analyticIdx').windows.extras()).toEqual(SITTING);
  });
});

describe('class statistics', () => {
  it('asks with the three values and shows one bar per band in reply order', async () => {
    const { rt, c } = await openBands((r) =>
      r.http.json(BANDS, {
        SystemCode: 1,
        data: [
          { rankName: '良好', rankValue: '37.5%' },
          { rankName: '优秀', rankValue: '62.5%' },
        ],
      }),
    );
    expect(rt.http.last()?.params).toEqual(SITTING);
    // The label gains a colon and the rate stays text, percent sign included. 良好 stays first
    // although its share is the smaller one.
    expect(c.state.bands).toEqual([
      { label: '良好:', value: '37.5%' },
      { label: '优秀:', value: '62.5%' },
    ]);
  });

  it('a band name that looks like markup stays text', async () => {
    const { c } = await openBands((r) =>
      r.http.json(BANDS, { SystemCode: 1, data: [{ rankName: '<b>x</b>', rankValue: '10%' }] }),
    );
    expect(c.state.bands[0].label).toBe('<b>x</b>:');
  });

  it.each([
    [10001, '没有记录'],
    [1002, '参数错误'],
  ])('code %i toasts %s', async (code, text) => {
    const { rt, c } = await openBands((r) => r.http.json(BANDS, { SystemCode: code }));
    expect(rt.dialogs.toasts).toEqual([text]);
    expect(c.state.bands).toEqual([]);
  });

  it.each(failures)('%s toasts the server error', async (_c, reply) => {
    const { rt } = await openBands((r) => r.http.on(BANDS, reply));
    expect(rt.dialogs.toasts).toEqual(['服务器异常，请稍后重试！']);
  });
});
