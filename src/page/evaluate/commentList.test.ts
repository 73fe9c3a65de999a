/*
 * Exercises the evaluation screen in both roles against a fake runtime: a teacher rates and
 * submits stars, a parent reads them by subject, and both can switch to a monthly line chart. open
 * stores the user, registers default replies, opens a class window below the evaluation window and
 * calls init; tests then swap replies, act and flush. State checked before a flush shows what
 * happens at once, state checked after it shows the effect of the replies. Held or never-answered
 * requests are used to fix the order of replies and to look at the screen while one is pending.
 */
import { describe, expect, it } from 'vitest';
import { FakeRuntime, flush } from '../../runtime/fake';
import { holdReplies } from '../../util/pagedFixture';
import type { UserInfo } from '../../util/replies';
import { writeUserInfo } from '../../util/user';
import { commentList, NO_SUBJECT } from './commentList';

const BASE = 'mobile/studentEvaluation/';
const STARS = `${BASE}listStar`;
const WEEK = `${BASE}listStatisticsByWeek`;
const MONTH = `${BASE}listStatisticsByMonth`;
const SAVE = `${BASE}updateEvaluateInfo`;
const SUBJECTS = 'mobile/mistake/listSubject';
const SERVER_ERROR = '服务器异常，请稍后重试！';

const TEACHER: UserInfo = { userType: 1 };
const BOTH_AS_TEACHER: UserInfo = { userType: 3, userTypeLast: '1' };
/**
 * The current pupil is second, so pupil-2 in a request proves that the flag was followed and not
 * the position.
 */
const PARENT: UserInfo = {
  userType: 2,
  studentList: [
    { id: 'pupil-1', current: false },
    { id: 'pupil-2', current: true },
  ],
};
const TEACHER_EXTRAS = { studentId: 'stu-1', mainId: 41, subjectId: 'sub-chinese', actualYear: 2026 };
/**
 * One score as text, one above five and one empty. Rows show them as 3, 5 and 0 stars, while the
 * chart gets 3, 9 and 0.
 */
const RATINGS = [
  { id: 11, evaluateType: 1, evaluateTypeName: '课堂表现', evaluateScore: '3' },
  { id: 12, evaluateType: 2, evaluateTypeName: '作业完成', evaluateScore: 9 },
  { id: 13, evaluateType: 3, evaluateTypeName: '团结协作', evaluateScore: '' },
];
/**
 * One entry per week; the same type with a numeric 3 and a text "4" must come out as one line with
 * the data [3, 4].
 */
const MONTH_REPLY = {
  SystemCode: 1,
  data: [
    { statisticsList: [{ statisticsValue: 1, statisticsName: '课堂表现', statisticsScore: 3 }] },
    { statisticsList: [{ statisticsValue: 1, statisticsName: '课堂表现', statisticsScore: '4' }] },
  ],
};

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, since a UTC date could name the neighbouring day.
 */
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * setup runs after the default replies, so a test can replace any of them before init sends its
 * requests. The class window is opened first to give back a window to return to and refreshData a
 * listener; heard collects the events that reach either window.
 */
async function open(user: UserInfo, extras: Record<string, unknown>, setup: (rt: FakeRuntime) => void) {
  const rt = new FakeRuntime();
  writeUserInfo(rt.storage, user);
  rt.http.json(STARS, { SystemCode: 1, data: RATINGS });
  rt.http.json(WEEK, { SystemCode: 1, data: RATINGS });
  rt.http.json(MONTH, MONTH_REPLY);
  rt.http.json(SUBJECTS, {
    SystemCode: 1,
    data: [
      { id: 'sub-chinese', subjectTitle: '语文' },
      { id: 'sub-math', subjectTitle: '数学' },
    ],
  });
  rt.http.json(SAVE, { SystemCode: 1 });
  setup(rt);
  rt.start();
  const detail = rt.open({ id: 'classDetail', page: 'views/evaluate/classDetail' });
  const heard: string[] = [];
  detail.windows.on('refreshData', () => heard.push('refreshData'));
  const ctx = rt.open({ id: 'teacherEvalute', page: 'views/evaluate/teacherEvaluate', extras });
  ctx.windows.on('refreshEvaluate', () => heard.push('refreshEvaluate'));
  const c = new commentList(ctx);
  c.init();
  await flush();
  return { rt, c, heard };
}
const asTeacher = (setup: (rt: FakeRuntime) => void = () => {}) => open(TEACHER, TEACHER_EXTRAS, setup);
const asParent = (setup: (rt: FakeRuntime) => void = () => {}, extras = {}) => open(PARENT, extras, setup);
const stars = (c: commentList) => c.state.rows.map((r) => r.stars);
const asked = (rt: FakeRuntime) => rt.http.requests.map((r) => r.url.replace(/^.*velm_wx\//, ''));

describe('the evaluation screen as a teacher', () => {
  it('loads the stars under "查询中..." and draws the scores as read', async () => {
    const { rt, c } = await asTeacher();
    expect(c.title).toBe('学生评价');
    expect(rt.dialogs.waitingShown).toEqual(['查询中...']);
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(rt.http.last(STARS)?.params).toEqual({ studentId: 'stu-1', evaluateMainId: '41', actualYear: '2026' });
    expect(c.state.rows.map((r) => [r.name, r.stars])).toEqual([
      ['课堂表现', 3],
      ['作业完成', 5],
      ['团结协作', 0],
    ]);
    expect(c.option.value?.series[0].data).toEqual([3, 9, 0]);
    expect([c.state.gridShown, c.state.chartShown, c.state.submitShown, c.state.barShown]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  // 5 and then 2 on the same row ends at 2: a tap sets the number of stars and neither adds nor
  // toggles. The second row keeps 5 from its score of 9.
  it.each([
    ['a teacher', TEACHER],
    ['the both-roles account in the teacher view', BOTH_AS_TEACHER],
  ])('lets %s set a row to the tapped star; other rows stay', async (_case, user) => {
    const { c } = await open(user, TEACHER_EXTRAS, () => {});
    c.tapStar(0, 5);
    c.tapStar(0, 2);
    expect(stars(c)).toEqual([2, 5, 0]);
    expect(c.state.submitShown).toBe(true);
  });

  // The opening request never answers, so settled stays false until the week tab sends another
  // one; a failure settles it as well as a reply.
  it.each([
    ['its reply', { SystemCode: 1, data: RATINGS }],
    ['its failure', { fail: 'timeout' }],
  ])('lets the chart code come only after the first stars settle, by %s', async (_case, reply) => {
    const { rt, c } = await asTeacher((r) => r.http.on(STARS, { never: true }));
    expect(c.state.settled).toBe(false);
    rt.http.on(STARS, reply);
    c.selectTab('week');
    await flush();
    expect(c.state.settled).toBe(true);
  });

  // For a teacher 10001 leaves the old stars in place without a toast; the parent's week request
  // answers the same code with a toast and a hidden grid.
  it('another code keeps the grid and shows nothing', async () => {
    const { rt, c } = await asTeacher();
    rt.http.json(STARS, { SystemCode: 10001 });
    c.selectTab('week');
    await flush();
    expect(stars(c)).toEqual([3, 5, 0]);
    expect(rt.dialogs.toasts).toEqual([]);
  });
});

describe('submitting stars', () => {
  // The JSON holds the stars on the screen, not the scores read: the third row goes out as 0
  // although its score was empty, and ids become text. The second STARS request is the reload
  // after saving; its reply is still RATINGS, so the stars return to 3, 5 and 0.
  it('asks first, sends every row in screen order with the year, and tells both windows', async () => {
    const { rt, c, heard } = await asTeacher();
    c.tapStar(1, 2);
    c.submit();
    const q = rt.dialogs.asked[0];
    expect([q.message, q.title, q.buttons]).toEqual(['是否确认提交？', '提示', ['是', '否']]);
    rt.dialogs.answer('是');
    expect(rt.dialogs.waitingTitle).toBe('提交中...');
    await flush();
    expect(rt.http.last(SAVE)?.params).toEqual({
      evaluateInfoJson: '[{"id":"11","evaluateScore":3},{"id":"12","evaluateScore":2},{"id":"13","evaluateScore":0}]',
      actualYear: '2026',
    });
    expect(rt.dialogs.toasts).toEqual(['提交成功']);
    expect(heard.sort()).toEqual(['refreshData', 'refreshEvaluate']);
    expect(rt.http.count(STARS)).toBe(2);
    expect(c.state.submitShown).toBe(false);
    expect(c.state.tab).toBe('week');
    expect(stars(c)).toEqual([3, 5, 0]);
    expect(rt.dialogs.waitingOpen).toBe(false);
  });

  it('"否" sends nothing and keeps the edits and the button', async () => {
    const { rt, c } = await asTeacher();
    c.tapStar(0, 1);
    c.submit();
    rt.dialogs.answer('否');
    await flush();
    expect(rt.http.count(SAVE)).toBe(0);
    expect([stars(c), c.state.submitShown]).toEqual([[1, 5, 0], true]);
  });

  // After a refusal or failure the edit must still be submittable, so each case submits again and
  // expects a second save request.
  it.each([
    ['a refusal shows its code text', { SystemCode: 1002 }, '参数错误'],
    ['an unknown code shows that the request failed', { SystemCode: 4711 }, '请求出错'],
    ['a failure', { fail: 'timeout' }, SERVER_ERROR],
  ])('%s and keeps the edits and the button', async (_case, reply, text) => {
    const { rt, c, heard } = await asTeacher((r) => {
      if ('fail' in reply) r.http.on(SAVE, reply as { fail: 'timeout' });
      else r.http.json(SAVE, reply);
    });
    c.tapStar(2, 4);
    c.submit();
    rt.dialogs.answer('是');
    await flush();
    expect(rt.dialogs.toasts).toEqual([text]);
    expect([stars(c), c.state.submitShown, heard]).toEqual([[3, 5, 4], true, []]);
    expect(rt.dialogs.waitingOpen).toBe(false);
    c.submit();
    rt.dialogs.answer('是');
    await flush();
    expect(rt.http.count(SAVE)).toBe(2);
  });

  // The first pair of taps may raise one question only. Once it is answered the save never
  // returns, and in that time a further submit raises no question and a tapped star stays at 4.
  it('takes a second tap neither while asking nor while the request is out', async () => {
    const { rt, c } = await asTeacher((r) => r.http.on(SAVE, { never: true }));
    c.tapStar(0, 4);
    c.submit();
    c.submit();
    expect(rt.dialogs.asked).toHaveLength(1);
    rt.dialogs.answer('是');
    c.submit();
    c.tapStar(0, 1);
    await flush();
    expect(rt.dialogs.asked).toHaveLength(0);
    expect(rt.http.count(SAVE)).toBe(1);
    expect(rt.dialogs.waitingOpen).toBe(true);
    expect(stars(c)[0]).toBe(4);
  });
});

describe('unsaved stars', () => {
  // Row one was changed and keeps 5, while the untouched rows take the new 1. The chart follows
  // the server, so its first bar is 1 although the row shows 5.
  it('survive the month tab: changed rows keep their stars, the others take the server values', async () => {
    const { rt, c } = await asTeacher();
    c.tapStar(0, 5);
    c.selectTab('month');
    expect([c.state.submitShown, c.state.gridShown]).toEqual([false, false]);
    await flush();
    rt.http.json(STARS, {
      SystemCode: 1,
      data: RATINGS.map((r) => ({ ...r, evaluateScore: 1 })),
    });
    c.selectTab('week');
    expect(c.state.submitShown).toBe(true);
    await flush();
    expect(stars(c)).toEqual([5, 1, 1]);
    expect(c.option.value?.series[0].data).toEqual([1, 1, 1]);
  });

  // Both ways of leaving must end in the same question; otherwise one of them would drop the edits
  // unasked.
  it.each([
    ['the back key', (rt: FakeRuntime) => rt.wm.back()],
    ["the header's back button", (_rt: FakeRuntime, c: commentList) => c.back()],
  ])('%s asks before leaving them; "取消" keeps them, "确认" leaves', async (_case, back) => {
    const { rt, c } = await asTeacher();
    c.tapStar(1, 1);
    back(rt, c);
    const q = rt.dialogs.asked[0];
    expect([q.message, q.title, q.buttons]).toEqual(['评价尚未提交，确定离开吗？', '提示', ['确认', '取消']]);
    rt.dialogs.answer('取消');
    await flush();
    expect(rt.topId()).toBe('teacherEvalute');
    expect(stars(c)).toEqual([3, 1, 0]);
    back(rt, c);
    rt.dialogs.answer('确认');
    await flush();
    expect(rt.topId()).toBe('classDetail');
  });

  it('without changes, back leaves at once', async () => {
    const { rt } = await asTeacher();
    rt.wm.back();
    await flush();
    expect(rt.dialogs.asked).toHaveLength(0);
    expect(rt.topId()).toBe('classDetail');
  });

  it('after a submission, back leaves at once', async () => {
    const { rt, c } = await asTeacher();
    c.tapStar(1, 1);
    c.submit();
    rt.dialogs.answer('是');
    await flush();
    rt.wm.back();
    await flush();
    expect(rt.topId()).toBe('classDetail');
  });
});

describe('the evaluation screen as a parent', () => {
  // The week request needs a subject id, so it follows the subject reply and takes its first
  // entry, sub-chinese.
  it('asks for the subjects, then the current pupil\'s week under "查询中...", without a year', async () => {
    const { rt, c } = await asParent();
    expect(c.title).toBe('教师评价');
    expect(asked(rt).map((u) => u.split('?')[0])).toEqual([SUBJECTS, WEEK]);
    expect(rt.http.last(WEEK)?.params).toEqual({ studentId: 'pupil-2', evaluateSubject: 'sub-chinese' });
    expect(rt.dialogs.waitingShown).toEqual(['查询中...']);
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect([c.state.subjectTitle, c.state.barShown, c.state.subjectShown, c.state.monthShown]).toEqual([
      '语文',
      true,
      true,
      false,
    ]);
    expect(stars(c)).toEqual([3, 5, 0]);
  });

  // The params equal those of a plain opening; neither gradeId nor testNum reaches a request. The
  // empty object belongs to the subject request.
  it('opened by a score push, ignores its extras', async () => {
    const { rt } = await asParent(() => {}, { gradeId: 'g-1', testNum: '3' });
    expect(rt.http.requests.map((r) => r.params)).toEqual([
      {},
      { studentId: 'pupil-2', evaluateSubject: 'sub-chinese' },
    ]);
  });

  it('stars never react and nothing is submitted', async () => {
    const { rt, c } = await asParent();
    c.tapStar(0, 1);
    c.submit();
    expect([stars(c), c.state.submitShown, rt.dialogs.asked.length]).toEqual([[3, 5, 0], false, 0]);
  });

  // The hidden grid and chart come back with the next subject that has stars, so an empty subject
  // is not a dead end.
  it('another code: "没有记录", grid and chart hidden; another subject loads again', async () => {
    const { rt, c } = await asParent((r) => r.http.json(WEEK, { SystemCode: 10001 }));
    expect(rt.dialogs.toasts).toEqual(['没有记录']);
    expect([c.state.gridShown, c.state.chartShown]).toEqual([false, false]);
    rt.http.json(WEEK, { SystemCode: 1, data: RATINGS });
    c.openSubjectPicker();
    c.chooseSubject('sub-math');
    await flush();
    expect(rt.http.last(WEEK)?.params.evaluateSubject).toBe('sub-math');
    expect([c.state.subjectTitle, c.state.gridShown, c.state.chartShown]).toEqual(['数学', true, true]);
  });

  // The previous week reply had no stars, so returning to the tab must not bring back the ones of
  // sub-chinese. The request is left unanswered to look at exactly that moment.
  it('after a subject without stars, the week tab shows nothing until its reply', async () => {
    const { rt, c } = await asParent();
    rt.http.json(WEEK, { SystemCode: 10001 });
    c.chooseSubject('sub-math');
    await flush();
    c.selectTab('month');
    await flush();
    rt.http.on(WEEK, { never: true });
    c.selectTab('week');
    expect([c.state.gridShown, c.state.chartShown]).toEqual([false, false]);
  });

  // The one WEEK request is the opening's: on the month tab a new subject reloads the month alone.
  it('a subject chosen on the month tab reloads the month for the query day', async () => {
    const { rt, c } = await asParent();
    c.selectTab('month');
    await flush();
    c.chooseSubject('sub-math');
    await flush();
    expect(rt.http.last(MONTH)?.params).toEqual({
      studentId: 'pupil-2',
      evaluateSubject: 'sub-math',
      evaluateTime: dayOf(new Date()),
    });
    expect(rt.http.count(WEEK)).toBe(1);
  });

  // Without a subject there is nothing to ask about, so neither tab sends a request afterwards.
  it.each([
    ['a failed request', { fail: 'network' }, '服务器异常，请稍后重试'],
    ['another code', { SystemCode: 1002 }, '参数错误'],
  ])('a subject list answered with %s loads nothing and keeps the field', async (_case, reply, text) => {
    const { rt, c } = await asParent((r) => {
      if ('fail' in reply) r.http.on(SUBJECTS, reply as { fail: 'network' });
      else r.http.json(SUBJECTS, reply);
    });
    expect(rt.dialogs.toasts).toEqual([text]);
    expect(rt.http.count(WEEK)).toBe(0);
    expect([c.state.subjectTitle, c.state.subjects]).toEqual([NO_SUBJECT, []]);
    c.selectTab('week');
    c.selectTab('month');
    await flush();
    expect(rt.http.count(WEEK) + rt.http.count(MONTH)).toBe(0);
  });
});

describe('the month tab', () => {
  it('asks about today with the teacher subject and year, and draws one line per type', async () => {
    const { rt, c } = await asTeacher();
    c.selectTab('month');
    await flush();
    const now = new Date();
    expect(c.state.monthText).toBe(`${now.getFullYear()}-${pad(now.getMonth() + 1)}`);
    expect(rt.http.last(MONTH)?.params).toEqual({
      studentId: 'stu-1',
      evaluateSubject: 'sub-chinese',
      evaluateTime: dayOf(now),
      actualYear: '2026',
    });
    expect(c.option.value?.series).toEqual([{ name: '课堂表现', type: 'line', data: [3, 4] }]);
    expect([c.state.chartShown, c.state.gridShown, c.state.monthShown, c.state.subjectShown]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });

  it('a month picked: the 15th for another month, today for this one; a new visit starts at today', async () => {
    const { rt, c } = await asParent();
    c.selectTab('month');
    await flush();
    const now = new Date();
    // Day 1 keeps the month arithmetic exact: going back one month from 31 March would give 31
    // February, which rolls over into March. In January the month index -1 becomes December of the
    // year before.
    const before = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    c.openMonthPicker();
    expect(c.monthPreset).toEqual([String(now.getFullYear()), pad(now.getMonth() + 1)]);
    c.chooseMonth(before.getFullYear(), before.getMonth() + 1);
    await flush();
    expect(c.state.monthText).toBe(`${before.getFullYear()}-${pad(before.getMonth() + 1)}`);
    expect(rt.http.last(MONTH)?.params.evaluateTime).toBe(`${before.getFullYear()}-${pad(before.getMonth() + 1)}-15`);
    c.chooseMonth(now.getFullYear(), now.getMonth() + 1);
    await flush();
    expect(rt.http.last(MONTH)?.params.evaluateTime).toBe(dayOf(now));
    // An earlier month is picked and the tab left, so the today in the last check shows that the
    // choice ended with the visit.
    c.chooseMonth(before.getFullYear(), before.getMonth() + 1);
    c.selectTab('week');
    c.selectTab('month');
    await flush();
    expect(rt.http.last(MONTH)?.params.evaluateTime).toBe(dayOf(now));
  });

  it.each([
    ['an empty month', { SystemCode: 1, data: [] }],
    ['another code', { SystemCode: 10001 }],
  ])('%s shows "没有记录" and hides the chart', async (_case, reply) => {
    const { rt, c } = await asTeacher((r) => r.http.json(MONTH, reply));
    c.selectTab('month');
    await flush();
    expect(rt.dialogs.toasts).toEqual(['没有记录']);
    expect(c.state.chartShown).toBe(false);
  });

  // With the reply withheld, the line option on the second visit must be the one from the first;
  // the bars drawn in between do not replace it for good.
  it('shows the previous month chart until the reply, and the week tab redraws the bars', async () => {
    const { rt, c } = await asTeacher();
    c.selectTab('month');
    await flush();
    rt.http.on(MONTH, { never: true });
    c.selectTab('week');
    await flush();
    expect(c.option.value?.series[0].type).toBe('bar');
    c.selectTab('month');
    expect([c.state.chartShown, c.option.value?.series[0].type]).toEqual([true, 'line']);
  });

  // January 2020 gives 2020-01-15, the fixed middle day of a month other than this one. A
  // submission drops that choice.
  it('a submission resets the query day to today', async () => {
    const { rt, c } = await asTeacher();
    c.selectTab('month');
    c.chooseMonth(2020, 1);
    expect(c.state.queryDay).toBe('2020-01-15');
    c.selectTab('week');
    await flush();
    c.tapStar(0, 2);
    c.submit();
    rt.dialogs.answer('是');
    await flush();
    expect(c.state.queryDay).toBe(dayOf(new Date()));
  });

  // A failure leaves the previous chart up, unlike a reply with another code, which hides it.
  it('a failed monthly request toasts and keeps what was shown', async () => {
    const { rt, c } = await asTeacher();
    c.selectTab('month');
    await flush();
    rt.http.on(MONTH, { fail: 'timeout' });
    c.chooseMonth(2020, 1);
    await flush();
    expect(rt.dialogs.toasts).toEqual([SERVER_ERROR]);
    expect(c.state.chartShown).toBe(true);
  });
});

describe('replies that come late', () => {
  // holdReplies comes after the opening load, so held[0] is the request of the week tab. Its late
  // answer must not put bars or the grid on the month tab.
  it('a week reply after the month tab was chosen leaves the grid hidden', async () => {
    const { rt, c } = await asTeacher();
    const held = holdReplies(rt, STARS);
    c.selectTab('week');
    c.selectTab('month');
    await flush();
    held[0].answer({ SystemCode: 1, data: RATINGS });
    await flush();
    expect([c.state.tab, c.state.gridShown, c.option.value?.series[0].type]).toEqual(['month', false, 'line']);
  });

  // held[0] is the month of the tab visit and held[1] that of January 2020. The older one answers
  // last with 10001, which would toast and hide the chart if it counted.
  it('only the latest month is shown, whichever answers last', async () => {
    const { rt, c } = await asTeacher();
    const held = holdReplies(rt, MONTH);
    c.selectTab('month');
    c.chooseMonth(2020, 1);
    held[1].answer(MONTH_REPLY);
    await flush();
    held[0].answer({ SystemCode: 10001 });
    await flush();
    expect(rt.dialogs.toasts).toEqual([]);
    expect([c.state.chartShown, c.state.monthText]).toEqual([true, '2020-01']);
  });

  // Two requests are out at once: the week reload, which is answered, and the save, which is not.
  // The reload's answer must leave the save's dialog open.
  it("a week reply does not close the submission's waiting dialog", async () => {
    const { rt, c } = await asTeacher((r) => r.http.on(SAVE, { never: true }));
    const held = holdReplies(rt, STARS);
    c.selectTab('week');
    c.tapStar(0, 2);
    c.submit();
    rt.dialogs.answer('是');
    held[0].answer({ SystemCode: 1, data: RATINGS });
    await flush();
    expect([rt.dialogs.waitingOpen, rt.dialogs.waitingTitle]).toEqual([true, '提交中...']);
  });
});
