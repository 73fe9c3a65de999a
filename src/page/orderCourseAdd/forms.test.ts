/*
 * Runs the three reservation forms against a fake runtime with canned replies. `open` sets up the
 * storage and the routes, opens the form's window and calls `init`; `answer` plays a picker by
 * firing its event at that window; `confirmSubmit` submits, checks the question and confirms it.
 * The listen form carries the tests of the shared frame, while the other two cover what differs:
 * the meaning of a picker's answer, the parameters saved and the texts shown.
 */
import { describe, expect, it } from 'vitest';
import { FakeRuntime, flush } from '../../runtime/fake';
import type { WindowContext } from '../../runtime/types';
import type { PickerChoice } from '../../util/contracts';
import { goToAdd } from './goToAdd';
import { listenAdd } from './listenAdd';
import { superviseAdd } from './superviseAdd';

const SAVE = 'mobile/resvervation/save';
const OWN = 'mobile/resvervation/getList';
const PERIODS = 'mobile/resvervation/initClassNum';
/**
 * Value 3 stands in the list twice with different times, so that a test can tell which of the two
 * is taken.
 */
const PERIOD_LIST = [
  { dictValue: '1', dictName: '第一节', time: '08:00-08:40' },
  { dictValue: '3', dictName: '第三节', time: '09:50-10:30' },
  { dictValue: '3', dictName: '第三节', time: '10:00-10:40' },
];

type Form = listenAdd | goToAdd | superviseAdd;
const SCREENS = {
  listenAdd: (ctx: WindowContext) => new listenAdd(ctx),
  goToAdd: (ctx: WindowContext) => new goToAdd(ctx),
  superviseAdd: (ctx: WindowContext) => new superviseAdd(ctx),
};

async function open<K extends keyof typeof SCREENS>(screen: K, setup: (rt: FakeRuntime) => void = () => {}) {
  const rt = new FakeRuntime();
  // The id `me` is what the listen form compares the chosen teacher with when it refuses oneself.
  rt.storage.setItem('userInfo', JSON.stringify({ id: 'me', companyId: 't' }));
  rt.http.json(PERIODS, { SystemCode: 1, data: PERIOD_LIST });
  rt.http.json(OWN, { SystemCode: 1, data: { rows: [{ id: 'own1', status: 4 }], records: 1 } });
  rt.http.json(SAVE, { SystemCode: 1 });
  // Runs after the default routes, so a test can replace one of them, and before `init`, which may
  // already send a request.
  setup(rt);
  rt.start();
  rt.open({ id: 'OrderCourse', page: 'views/order_course/index' });
  const ctx = rt.open({ id: screen, page: `views/order_course/${screen}` });
  // The cast ties the form's type to the screen name, so a test can call methods that only that
  // form has.
  const c = SCREENS[screen](ctx) as ReturnType<(typeof SCREENS)[K]>;
  c.init();
  await flush();
  return { rt, c, ctx };
}

/** A picker answering the form, as its window would. */
async function answer(rt: FakeRuntime, to: string, choice: PickerChoice) {
  // Reaches the form only after its `init`, which registers the handler for this event.
  rt.context(to).windows.fire(to, 'afterSeleted', choice);
  await flush();
}

const TEACHER: PickerChoice = {
  selectedIds: ['u-t03'],
  selectedName: ['吴敏'],
  selectedPersonList: [{ user: '吴敏', org: '高年级' }],
  selectIdOrgs: [{ orgId: 'high', personId: 'u-t03' }],
  type: '1',
};
/**
 * Has no `type`, which is how the listen and supervision forms know a group picker's answer.
 */
const GROUPS: PickerChoice = { selectedIds: ['g1', 'g2'], selectedName: ['数学组', '教务处'] };

async function filledListen(setup?: (rt: FakeRuntime) => void) {
  const o = await open('listenAdd', setup);
  await answer(o.rt, 'listenAdd', TEACHER);
  await answer(o.rt, 'listenAdd', GROUPS);
  o.c.setClassTime('2019-03-01');
  o.c.setPeriod('3', '第三节');
  o.c.setDeadline('2019-03-01 09');
  // Spaces and a line break, at the ends and inside, show that all white space goes: 三年级2班 is
  // left.
  o.c.state.form.location = ' 三年级\n2 班 ';
  return o;
}

async function confirmSubmit(o: { rt: FakeRuntime; c: Form }) {
  o.c.submit();
  const q = o.rt.dialogs.asked[0];
  expect([q?.message, q?.title, q?.buttons]).toEqual(['是否确认提交？', '提示', ['确认', '取消']]);
  // Answering takes the question off `asked`, so an entry found there later is a new question.
  o.rt.dialogs.answer('确认');
  await flush();
}

describe('listen request form', () => {
  it('loads the periods once and opens on the apply tab; the list tab asks for its own kind from page 1', async () => {
    const { rt, c } = await open('listenAdd');
    expect(rt.http.count(PERIODS)).toBe(1);
    expect(c.state.periods).toHaveLength(3);
    expect(c.state.tab).toBe('apply');
    // The list is not loaded with the form; its first request waits for the list tab.
    expect(rt.http.count(OWN)).toBe(0);
    c.selectTab('list');
    await flush();
    expect(rt.http.last(OWN)?.params).toEqual({ pageNo: '1', pageSize: '10', queryType: '2' });
  });

  it('tells the teacher picker from the group picker by type 1, as number or text', async () => {
    const { rt, c } = await open('listenAdd');
    await answer(rt, 'listenAdd', { ...TEACHER, type: 1 as unknown as '1' });
    await answer(rt, 'listenAdd', GROUPS);
    // A second group answer replaces the first: g3 alone remains, not g1,g2,g3. The teacher is
    // left untouched.
    await answer(rt, 'listenAdd', { selectedIds: ['g3'], selectedName: ['语文组'] });
    expect(c.state.form).toMatchObject({
      teacherIds: ['u-t03'],
      teacherNames: ['吴敏'],
      selectIdOrgs: TEACHER.selectIdOrgs,
      groupIds: 'g3',
      groupNames: '语文组',
    });
  });

  it('hands the pickers back what they answered', async () => {
    const { rt, c } = await filledListen();
    c.openTeacherPicker();
    await flush();
    expect(rt.wm.get('TeacherSelect')?.extras).toEqual({
      selectedPerson: TEACHER.selectedPersonList,
      selectId: ['u-t03'],
      selectIdOrgs: TEACHER.selectIdOrgs,
      ajaxName: 'orderTreeTeacher',
    });
    rt.wm.close('TeacherSelect');
    c.openGroupPicker();
    await flush();
    // The group ids are kept as one text joined by commas and go back to the picker in that form,
    // unlike the teacher's ids, which stay an array.
    expect(rt.wm.get('annoucementSelect')?.extras).toEqual({ ajaxName: 'orderTreeGroup', selectId: 'g1,g2' });
  });

  it('opens the group picker without keys before the first choice', async () => {
    const { rt, c } = await open('goToAdd');
    c.openGroupPicker();
    await flush();
    expect(rt.wm.get('annoucementSelect')?.extras).toEqual({ ajaxName: 'orderTreeGroup' });
  });

  it('takes the clock time of the last period of the chosen value', async () => {
    const { c } = await open('listenAdd');
    c.setPeriod('3', '第三节');
    // Of the two periods with value 3 the last one counts, hence 10:00 and not 09:50.
    expect([c.state.form.periodName, c.state.form.periodTime]).toEqual(['第三节', '10:00-10:40']);
  });

  it('cleans the place, asks, saves with exactly its parameters, then shows the list and an empty form', async () => {
    const o = await filledListen();
    await confirmSubmit(o);
    const { rt, c } = o;
    expect(rt.dialogs.waitingShown).toEqual(['提交中...']);
    // The comparison is exact: the names and the period's clock time stay in the form and are not
    // sent, and `classNum` is the period's value.
    expect(rt.http.last(SAVE)?.params).toEqual({
      type: '2',
      teacherId: 'u-t03',
      groupId: 'g1,g2',
      classTime: '2019-03-01',
      classNum: '3',
      forcedResponseTime: '2019-03-01 09',
      location: '三年级2班',
    });
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(rt.dialogs.toasts).toEqual(['提交成功']);
    expect(c.state.tab).toBe('list');
    // This request comes from the switch to the list tab after the save, so the new reservation
    // can show up there.
    expect(rt.http.count(OWN)).toBe(1);
    expect(c.state.form).toMatchObject({
      teacherIds: [],
      groupIds: '',
      classTime: '',
      period: '',
      deadline: '',
      location: '',
    });
    // The placeholder lies outside `form`, so the reset does not clear it.
    expect(c.state.groupPlaceholder).toBe('请选择被邀请听课人');
    // The period picker still opens where it was.
    expect(c.state.periodPosition).toBe('3');
    // `busy` has been cleared, so the submit gets as far as the checks, and the emptied form fails
    // at the teacher.
    c.submit();
    expect(rt.dialogs.lastToast).toBe('请选择教师');
  });

  it('writes the cleaned place back even when a check refuses', async () => {
    const o = await filledListen();
    // The chosen period starts at 10:00. Hour 10 is refused, while hour 09 from `filledListen`
    // passes.
    o.c.setDeadline('2019-03-01 10');
    o.c.submit();
    // `check` cleans the boxes before it judges them, so the form changes even though nothing is
    // sent.
    expect(o.c.state.form.location).toBe('三年级2班');
    expect(o.rt.dialogs.toasts).toEqual(['应答时间不能晚于上课时间']);
    expect(o.rt.dialogs.asked).toEqual([]);
  });

  it("refuses oneself, and shows the emoji filter's own toast, without asking", async () => {
    const o = await filledListen();
    await answer(o.rt, 'listenAdd', { ...TEACHER, selectedIds: ['me'] });
    o.c.submit();
    o.c.state.form.location = '教室😀';
    // Another teacher is needed first; with oneself still chosen, the submit would stop there
    // again and not get to the emoji.
    await answer(o.rt, 'listenAdd', TEACHER);
    o.c.submit();
    expect(o.rt.dialogs.toasts).toEqual(['上课教师不可以选择自己', '不能输入emoji表情!']);
    expect(o.rt.http.count(SAVE)).toBe(0);
  });

  it('"取消" sends nothing and lets "提交" ask again', async () => {
    const o = await filledListen();
    o.c.submit();
    o.rt.dialogs.answer('取消');
    await flush();
    expect(o.rt.http.count(SAVE)).toBe(0);
    o.c.submit();
    // Cancelling clears `busy`; otherwise the second submit would return without a question.
    expect(o.rt.dialogs.asked).toHaveLength(1);
  });

  it('a second "提交" while the save is out sends nothing', async () => {
    // The save never gets an answer, which keeps `busy` set and the waiting dialog open.
    const o = await filledListen((rt) => rt.http.on(SAVE, { never: true }));
    await confirmSubmit(o);
    o.c.submit();
    await flush();
    expect(o.rt.dialogs.asked).toEqual([]);
    expect(o.rt.http.count(SAVE)).toBe(1);
    expect(o.rt.dialogs.waitingOpen).toBe(true);
  });

  it.each([
    ['another code', (rt: FakeRuntime) => rt.http.json(SAVE, { SystemCode: 1002 }), '参数错误'],
    ['a code without text', (rt: FakeRuntime) => rt.http.json(SAVE, { SystemCode: 42 }), '请求出错'],
    ['a failed request', (rt: FakeRuntime) => rt.http.on(SAVE, { fail: 'timeout' }), '请求出错'],
    ['an HTTP error', (rt: FakeRuntime) => rt.http.on(SAVE, { status: 500, text: 'x' }), '请求出错'],
  ])('%s keeps every value and closes the waiting dialog', async (_case, setup, toast) => {
    const o = await filledListen(setup);
    // A copy detached from the live state, taken before the submit. It holds the cleaned place
    // because the checks write that back.
    const before = JSON.parse(JSON.stringify({ ...o.c.state.form, location: '三年级2班' }));
    await confirmSubmit(o);
    // Code 1002 has a text of its own; code 42 has none and falls back to the text of a failed
    // request.
    expect(o.rt.dialogs.toasts).toEqual([toast]);
    expect(o.rt.dialogs.waitingOpen).toBe(false);
    expect(o.c.state.form).toEqual(before);
    expect(o.c.state.tab).toBe('apply');
    // A new question proves that `busy` was cleared after the failure, so the user can try again.
    o.c.submit();
    expect(o.rt.dialogs.asked).toHaveLength(1);
  });

  it('opens the refusal reasons from a status 4 row only', async () => {
    const { rt, c } = await open('listenAdd');
    c.openReasons({ id: 'r3', status: 3 });
    // The status may come as text: '4' counts like 4.
    c.openReasons({ id: 'r4', status: '4' });
    await flush();
    expect(rt.wm.get('refuseReason')?.extras).toEqual({ detailid: 'r4' });
  });

  it('hides the keyboard before a picker', async () => {
    const { rt, c } = await open('listenAdd');
    c.beforePicker();
    expect(rt.dialogs.keyboardHidden).toBe(1);
    // The two calls read the clock one after the other, and the later reading is subtracted, so
    // the difference may fall slightly short of an hour; 5 ms are allowed for that.
    expect(c.deadlineMin().getTime() - c.now().getTime()).toBeGreaterThanOrEqual(3_600_000 - 5);
  });
});

describe('open lesson form', () => {
  it('takes every answer as groups and saves the open lesson with isOutJoin 0', async () => {
    const o = await open('goToAdd');
    await answer(o.rt, 'goToAdd', TEACHER);
    // This form does not look at `type`: the same answer that sets the teacher in the listen form
    // lands in the groups here.
    expect(o.c.state.form).toMatchObject({ groupIds: 'u-t03', groupNames: '吴敏' });
    await answer(o.rt, 'goToAdd', GROUPS);
    Object.assign(o.c.state.form, { title: ' 整本书 阅读', location: '报告厅\n' });
    o.c.setClassTime('2019-03-02');
    o.c.setPeriod('1', '第一节');
    o.c.setDeadline('2019-03-01 20');
    await confirmSubmit(o);
    // No `teacherId` is sent. The title loses its inner spaces as well as the one in front.
    expect(o.rt.http.last(SAVE)?.params).toEqual({
      type: '1',
      groupId: 'g1,g2',
      classTime: '2019-03-02',
      classNum: '1',
      forcedResponseTime: '2019-03-01 20',
      location: '报告厅',
      classTitle: '整本书阅读',
      isOutJoin: '0',
    });
    expect(o.rt.dialogs.toasts).toEqual(['提交成功，及时至电脑端补充教案等材料']);
    expect(o.c.state.form.title).toBe('');
    o.c.submit();
    expect(o.rt.dialogs.lastToast).toBe('请输入研究课题');
    expect(o.rt.http.last(OWN)?.params.queryType).toBe('1');
  });
});

describe('supervision form', () => {
  async function filled(setup?: (rt: FakeRuntime) => void) {
    const o = await open('superviseAdd', setup);
    // In this form type 1 marks the class picker's answer, not a teacher's.
    await answer(o.rt, 'superviseAdd', { selectedIds: ['cls-1-2'], selectedName: ['一年级2班'], type: '1' });
    await answer(o.rt, 'superviseAdd', GROUPS);
    o.c.setStart('2019-03-01 09:00');
    // The end equals the start on purpose: a visit of no length passes the checks.
    o.c.setEnd('2019-03-01 09:00');
    return o;
  }

  it('loads no periods, saves the class, the groups and the visit', async () => {
    const o = await filled();
    expect(o.rt.http.count(PERIODS)).toBe(0);
    expect(o.c.state.form).toMatchObject({ classId: 'cls-1-2', className: '一年级2班', groupIds: 'g1,g2' });
    await confirmSubmit(o);
    expect(o.rt.http.last(SAVE)?.params).toEqual({
      type: '3',
      classId: 'cls-1-2',
      groupId: 'g1,g2',
      classTime: '2019-03-01 09:00',
      startTime: '2019-03-01 09:00',
      endTime: '2019-03-01 09:00',
    });
    expect(o.rt.dialogs.toasts).toEqual(['提交成功']);
    expect(o.rt.http.last(OWN)?.params.queryType).toBe('3');
    o.c.submit();
    expect(o.rt.dialogs.lastToast).toBe('请选择班级');
  });

  it('hands the class picker the class chosen, or an empty text', async () => {
    const o = await open('superviseAdd');
    o.c.openClassPicker();
    await flush();
    expect(o.rt.wm.get('clazzSelect')?.extras).toEqual({ selectId: '' });
  });

  it('answers 10001 with "尚未配置班主任信息" and keeps the form', async () => {
    const o = await filled((rt) => rt.http.json(SAVE, { SystemCode: 10001 }));
    await confirmSubmit(o);
    // This form has its own text for 10001, used in place of the shared text for that code.
    expect(o.rt.dialogs.toasts).toEqual(['尚未配置班主任信息']);
    expect(o.c.state.form.classId).toBe('cls-1-2');
  });
});
