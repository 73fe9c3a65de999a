/*
 * Follows one pupil's result from the request to the summary, the rate bars and the chart, for a
 * teacher and for a parent. The reply arrives only at a flush, so a case can look at the screen
 * while the waiting dialog is open and again once the result is in. Tabs and the chart switch
 * redraw from the prepared result, and without one they do nothing. The failing cases check that
 * the dialog closes however the request ends.
 */
import { describe, expect, it } from 'vitest';
import { FakeRuntime, flush } from '../../runtime/fake';
import type { UserInfo } from '../../util/replies';
import { writeUserInfo } from '../../util/user';
import { TeaMarkIdx } from './TeaMarkIdx';

const PATH = 'mobile/exam/result-9/achievementRadar';
const TEACHER: UserInfo = { userType: 1 };
/**
 * Counts as a parent's view, for which the grade's total is blanked.
 */
const PARENT: UserInfo = { userType: 3, userTypeLast: 2, studentList: [{ id: 's', current: true }] };

const q = (questionName: string, goalRate: string, questionSort: number) => ({ questionName, goalRate, questionSort });
/**
 * The grade has one question where the pupil and the class have two, so its bars differ in number
 * as well as in rate.
 */
const RESULT = {
  studentAchievement: {
    studentName: '李明',
    studentCode: '2024030101',
    countMark: 88,
    examQuestionsList: [q('阅读', '85.5%', 2), q('习作', '70%', 1)],
  },
  classAchievement: { countMark: 80.5, examQuestionsList: [q('阅读', '80%', 2), q('习作', '60%', 1)] },
  gradeAchievement: { countMark: 79, examQuestionsList: [q('阅读', '75%', 2)] },
};

/**
 * The user is stored before the screen is built, because the constructor decides once whether a
 * parent is looking. Nothing is flushed here, so the reply is still out when this returns.
 */
async function openDetail(setup: (rt: FakeRuntime) => void, user: UserInfo = TEACHER) {
  const rt = new FakeRuntime();
  writeUserInfo(rt.storage, user);
  setup(rt);
  rt.start();
  const c = new TeaMarkIdx(
    rt.open({ id: 'teamarkDetail', page: 'views/score/teamarkdetail', extras: { studentId: 'result-9' } }),
  );
  c.init();
  return { rt, c };
}
const loaded = (user?: UserInfo) => openDetail((r) => r.http.json(PATH, { SystemCode: 1, data: RESULT }), user);
/**
 * A radar holds its polygons as the data of one series, while a bar chart has one series for each
 * achievement drawn. It needs a drawn chart, as a null option would throw.
 */
const seriesCount = (c: TeaMarkIdx) => {
  const o = c.option.value as { series: { data: unknown[] }[] };
  return c.state.kind === 'radar' ? o.series[0].data.length : o.series.length;
};

describe('score detail', () => {
  it('asks with a waiting dialog without text, shows nothing until the result is in, then the pupil view', async () => {
    const { rt, c } = await loaded();
    expect(rt.http.last()?.params).toEqual({ id: 'result-9' });
    expect(rt.dialogs.waitingShown).toEqual(['']);
    expect(rt.dialogs.waitingOpen).toBe(true);
    expect(c.state.loaded).toBe(false);
    expect(c.option.value).toBeNull();
    await flush();
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(c.state).toMatchObject({
      loaded: true,
      pupilName: '李明',
      pupilLine: '李明  2024030101',
      view: 1,
      kind: 'radar',
    });
    expect(c.summary).toEqual({ name: '个人', mark: '88' });
    // Each bar holds the rate twice, as the text of the reply and as a number.
    expect(c.bars.map((b) => [b.name, b.text, b.value])).toEqual([
      ['阅读', '85.5%', 85.5],
      ['习作', '70%', 70],
    ]);
    expect(c.option.value).toHaveProperty('radar');
  });

  // Tabs count from 0 and views from 1, so tab 1 is view 2, the class.
  it.each([
    [1, { name: '班级', mark: '80.5' }, ['80%', '60%']],
    [2, { name: '年级', mark: '79' }, ['75%']],
  ])('tab %i shows its summary and rate bars to a teacher', async (tab, summary, rates) => {
    const { c } = await loaded();
    await flush();
    c.selectTab(tab);
    expect(c.summary).toEqual(summary);
    expect(c.bars.map((b) => b.text)).toEqual(rates);
  });

  it('shows a parent a blank grade mark but the grade rate bars', async () => {
    const { c } = await loaded(PARENT);
    await flush();
    c.selectTab(2);
    // The blank is a single space in a normal summary; null would mean no summary line, as in the
    // comparison.
    expect(c.summary).toEqual({ name: '年级', mark: ' ' });
    expect(c.bars.map((b) => b.text)).toEqual(['75%']);
    c.selectTab(1);
    expect(c.summary).toEqual({ name: '班级', mark: '80.5' });
  });

  it('"对比" hides summary and rate bars and draws all three; the chart kind survives tab changes', async () => {
    const { c } = await loaded();
    await flush();
    c.selectTab(3);
    expect(c.summary).toBeNull();
    expect(c.bars).toEqual([]);
    expect(seriesCount(c)).toBe(3);
    c.switchChart();
    expect(c.state.kind).toBe('bar');
    expect(seriesCount(c)).toBe(3);
    c.selectTab(1);
    expect(c.state.kind).toBe('bar');
    expect(seriesCount(c)).toBe(1);
    // A single view's bars take the first colour whichever view it is, so the class is drawn in
    // the same blue as the pupil.
    expect((c.option.value as { series: { itemStyle: { color: string } }[] }).series[0].itemStyle.color).toBe(
      '#3392fc',
    );
    expect(c.summary).toEqual({ name: '班级', mark: '80.5' });
    c.switchChart();
    expect(c.option.value).toHaveProperty('radar');
  });

  it('every redraw is a new chart', async () => {
    const { c } = await loaded();
    await flush();
    const first = c.option.value;
    // Tab 0 is already active, yet choosing it redraws. The option is equal but a new object, and
    // that is what makes a shallowRef report a change.
    c.selectTab(0);
    expect(c.option.value).not.toBe(first);
    expect(c.option.value).toEqual(first);
  });

  it.each([
    ['a timeout', { fail: 'timeout' }],
    ['no network', { fail: 'network' }],
    ['an HTTP error', { status: 500, text: '' }],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
  ])('%s closes the dialog, shows nothing and toasts the server error', async (_c, reply) => {
    const { rt, c } = await openDetail((r) => r.http.on(PATH, reply));
    await flush();
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(rt.dialogs.toasts).toEqual(['服务器异常，请稍后重试！']);
    expect(c.state.loaded).toBe(false);
    expect(c.option.value).toBeNull();
    // Without a prepared result both calls return before they draw.
    c.switchChart();
    c.selectTab(3);
    expect(c.option.value).toBeNull();
  });

  it('an expired login closes the dialog and restarts', async () => {
    const { rt } = await openDetail((r) => r.http.on(PATH, { status: 599, text: '' }));
    await flush();
    expect(rt.dialogs.waitingOpen).toBe(false);
    // Just the expiry text may appear; the server-error toast of the other failures must not come
    // with it.
    expect(rt.dialogs.toasts).toEqual(['身份验证已过期，请重新登录']);
    expect(rt.restartCount).toBe(1);
  });

  it.each([
    [10001, '没有记录'],
    [1002, '参数错误'],
    [77, '请求出错'],
  ])('code %i closes the dialog, toasts %s and leaves the screen empty', async (code, text) => {
    // The reply carries a full result under the failing code, so the screen would load if the code
    // were not checked first. 77 has no text of its own and gets the general one.
    const { rt, c } = await openDetail((r) => r.http.json(PATH, { SystemCode: code, data: RESULT }));
    await flush();
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(rt.dialogs.toasts).toEqual([text]);
    expect(c.state.loaded).toBe(false);
  });

  it('a result without achievements shows the block and an empty chart instead of failing', async () => {
    const { rt, c } = await openDetail((r) => r.http.json(PATH, { SystemCode: 1, data: null }));
    await flush();
    expect(rt.dialogs.toasts).toEqual([]);
    // Name and number are both missing, which leaves just the two spaces that part them.
    expect(c.state).toMatchObject({ loaded: true, pupilLine: '  ' });
    expect(c.bars).toEqual([]);
    c.switchChart();
    // One series remains even without questions, since view 1 draws the pupil alone.
    expect((c.option.value as { series: unknown[] }).series).toHaveLength(1);
  });

  it('a window closed before the answer takes its dialog along', async () => {
    // No answer comes, so neither of init's callbacks can close the dialog; closing the window has
    // to do it.
    const { rt } = await openDetail((r) => r.http.on(PATH, { never: true }));
    expect(rt.dialogs.waitingOpen).toBe(true);
    rt.context('teamarkDetail').windows.close();
    await flush();
    expect(rt.dialogs.waitingOpen).toBe(false);
  });
});
