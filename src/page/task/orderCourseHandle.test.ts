/*
 * Drives the to-do list and the approval screen against a fake runtime that records requests,
 * dialogs, toasts and windows. One helper reaches the screen through a list row, the other opens
 * it directly with the extras of a push. Both script the detail reply before init, because init
 * starts loading at once, and then flush so the reply is in before a test looks at the state.
 * Tests that care about the outcome of an answer script the modify reply before they confirm the
 * dialog.
 */
import { describe, expect, it } from 'vitest';
import { FakeRuntime, flush } from '../../runtime/fake';
import { orderCourseHandle } from './orderCourseHandle';
import { scheduleList } from './scheduleList';

const DETAIL = 'mobile/resvervation/flowDetail';
const MODIFY = 'mobile/resvervation/modify';
const LIST = 'mobile/myWork/workList';

/**
 * A kind 2 record. With a non-empty instance id, states 1 and 3 give 通过/拒绝 and state 2 gives
 * 参加/不参加, so the state alone picks the case. The extra fields are spread last and override the
 * defaults.
 */
const listen = (instanceState: number, extra: Record<string, unknown> = {}) => ({
  id: 'r1',
  type: 2,
  instanceState,
  isSame: 0,
  createByName: '冯雪',
  teacherName: '蒋涛',
  ...extra,
});

/** The to-do list with the approval screen opened from its row. */
async function openFromList(detail: object, reply: object = { SystemCode: 1, isHandle: 0, data: detail }) {
  const rt = new FakeRuntime();
  // The two ids of the row differ on purpose: businessId r1 becomes the key of the detail request,
  // while id step-1 must come back as instanceId in the answer.
  rt.http.json(LIST, {
    SystemCode: 1,
    page: {
      rows: [{ id: 'step-1', businessId: 'r1', businessTable: 'T_CLASS_LISTENER', flowCode: 'Having_Class' }],
      records: 1,
    },
  });
  rt.http.json(DETAIL, reply);
  rt.start();
  const list = new scheduleList(rt.open({ id: 'handleIndex', page: 'views/task/index' }));
  list.init();
  // The rows exist only after this flush; without it rows[0] below would be undefined.
  await flush();
  list.open(list.list.state.rows[0]);
  // Opening the row creates the window, and the controller under test is then built by hand on
  // that window's context.
  const ctx = rt.context('handleOrderCourse');
  const c = new orderCourseHandle(ctx);
  c.init();
  await flush();
  return { rt, c, list };
}

/**
 * The push key r9 differs from the record id r1 of the listen helper, so a test can tell which of
 * the two a request carries.
 */
async function openFromPush(detail: object, pending: unknown[] = []) {
  const rt = new FakeRuntime();
  rt.http.json(DETAIL, { SystemCode: 1, isHandle: 0, data: detail });
  // Strings are used as the payload unchanged and other values are serialised first, which lets a
  // test queue a payload that is not JSON.
  for (const p of pending)
    rt.push.createMessage('x', typeof p === 'string' ? p : JSON.stringify(p), { title: 't', cover: false });
  rt.start();
  const ctx = rt.open({
    id: 'handleOrderCourse',
    page: 'views/task/handle_orderCourse',
    extras: { push_detail_id: 'r9', instId: 'i9', instanceId: 'i9' },
  });
  const c = new orderCourseHandle(ctx);
  c.init();
  await flush();
  return { rt, c };
}

/**
 * Parameters of the latest answer sent, or undefined when none was.
 */
const answered = (rt: FakeRuntime) => rt.http.last(MODIFY)?.params;

describe('to-do list', () => {
  it('reads the page block, opens a row with its keys and refreshes on reflush', async () => {
    const { rt, list } = await openFromList(listen(1));
    expect(rt.wm.get('handleOrderCourse')?.extras).toEqual({
      itemId: 'r1',
      instanceId: 'step-1',
      type: 'T_CLASS_LISTENER',
    });
    expect(rt.http.last(DETAIL)?.params).toEqual({ lid: 'r1' });
    // The row has no title or applicant, so both become empty strings. The date keeps the first 11
    // characters of the timestamp: ten for the day plus the space after it, hence the trailing
    // blank expected here.
    expect(
      list.view({
        id: 'x',
        businessTable: 'T_CLASS_LISTENER',
        flowCode: 'Listen_Class',
        createDate: '2026-03-01 08:00:00',
      }),
    ).toEqual({
      icon: 'listen',
      title: '',
      applicant: '',
      date: '2026-03-01 ',
    });
    // The flow code counts only once the business table matches; another table gives no icon even
    // with a known code.
    expect(list.view({ id: 'x', businessTable: 'T_LEAVE_APPLY', flowCode: 'Having_Class' }).icon).toBeNull();
    // Counted just before the event, so that only the fetch caused by reflush makes the difference
    // of one.
    const before = rt.http.count(LIST);
    rt.context('handleOrderCourse').windows.fire('handleIndex', 'reflush');
    await flush();
    expect(rt.http.count(LIST)).toBe(before + 1);
  });

  // An empty first page and an error code both end in a toast, but the first has the list's own
  // text and the second the text of the code.
  it.each([
    [{ SystemCode: 1, page: { rows: [], records: 0 } }, '没有数据'],
    [{ SystemCode: 1002 }, '参数错误'],
  ])('toasts %j as %s', async (reply, toast) => {
    const rt = new FakeRuntime();
    rt.http.json(LIST, reply);
    rt.start();
    new scheduleList(rt.open({ id: 'handleIndex', page: 'views/task/index' })).init();
    await flush();
    expect(rt.dialogs.toasts).toEqual([toast]);
  });
});

describe('approval screen', () => {
  it('loads behind a waiting dialog without text and shows nothing on another code or a failure', async () => {
    // Code 10001 comes with no data. Loading treats a code other than 1 as nothing to show and
    // stays silent, unlike a failed answer, which toasts.
    const { rt, c } = await openFromList(listen(1), { SystemCode: 10001 });
    expect(rt.dialogs.waitingShown).toEqual(['']);
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(c.state.detail).toBeNull();
    expect(c.state.buttons).toEqual([]);
    expect(rt.dialogs.toasts).toEqual([]);
  });

  it('an item already handled toasts and closes', async () => {
    // isHandle is sent as the string '1' here; it is converted to a number before the comparison,
    // so it counts as handled. The record in data is then ignored.
    const { rt } = await openFromList(listen(1), { SystemCode: 1, isHandle: '1', data: listen(1) });
    expect(rt.dialogs.toasts).toEqual(['该记录已处理']);
    expect(rt.wm.get('handleOrderCourse')).toBeFalsy();
  });

  it("from a push: lid is the push's id, its notifications go, and the answer carries its instanceId", async () => {
    // The first two entries end up as the same payload text, one serialised by the helper and one
    // already a string. Both must go, which shows that removal does not stop at the first match,
    // while the foreign id and the unparsable text stay.
    const { rt, c } = await openFromPush(listen(2), [
      { id: 'r9' },
      JSON.stringify({ id: 'r9' }),
      { id: 'other' },
      'not json',
    ]);
    expect(rt.http.last(DETAIL)?.params).toEqual({ lid: 'r9' });
    expect(rt.push.pending().map((m) => m.payload)).toEqual([JSON.stringify({ id: 'other' }), 'not json']);
    expect(c.state.buttons.map((b) => b.text)).toEqual(['参加', '不参加']);
    c.press(c.state.buttons[0]);
    rt.dialogs.answer('确认');
    // instanceId comes from the push extras, but reservationClassId is r1 from the loaded record,
    // not the r9 that was asked for. No flush is needed, as the request is recorded as soon as the
    // dialog is answered.
    expect(answered(rt)).toMatchObject({
      instanceId: 'i9',
      reservationClassId: 'r1',
      instanceState: '2',
      flowCode: 'Having_Class',
    });
  });

  it('reloads in place on refreshCurrentPage with the payload keys', async () => {
    const { rt, c } = await openFromPush(listen(2));
    // The new reply has to be scripted before the event, which starts the reload at once. Kind 3
    // matches none of the button rules, so the two buttons of the first load must disappear and
    // the title must change.
    rt.http.json(DETAIL, { SystemCode: 1, isHandle: 0, data: { ...listen(1), id: 'r10', type: 3 } });
    rt.context('handleOrderCourse').windows.fire('handleOrderCourse', 'refreshCurrentPage', {
      push_detail_id: 'r10',
      instId: 'i10',
      instanceId: 'i10',
    });
    await flush();
    expect(rt.http.last(DETAIL)?.params).toEqual({ lid: 'r10' });
    expect(c.state.title).toBe('班级视导通知');
    expect(c.state.buttons).toEqual([]);
  });

  // Columns are the case, the dialog button, the typed text, the expected toasts and whether a
  // request goes out. Empty and blank input are the same case, since the text is trimmed before it
  // is checked.
  it.each([
    ['cancel', '取消', ' 有事 ', [], false],
    ['empty', '确认', '', ['请输入拒绝通过的理由'], false],
    ['blank', '确认', '   ', ['请输入拒绝通过的理由'], false],
    ['emoji', '确认', '有事😀', ['不能输入emoji表情!'], false],
    ['reason', '确认', '  当天外出  ', [], true],
  ])('refusing a listen request, %s', async (_, button, typed, toasts, sent) => {
    const { rt, c } = await openFromList(listen(1));
    rt.http.json(MODIFY, { SystemCode: 1 });
    c.press(c.state.buttons[1]);
    // The prompt lists 取消 first, so confirming is index 1 here, whereas in the confirm dialogs it
    // is index 0.
    expect(rt.dialogs.asked[0]).toMatchObject({
      kind: 'prompt',
      message: '请输入拒绝的理由',
      title: '',
      buttons: ['取消', '确认'],
    });
    rt.dialogs.answer(button, typed);
    await flush();
    expect(rt.dialogs.toasts).toEqual(sent ? ['审批不通过'] : toasts);
    expect(rt.http.count(MODIFY)).toBe(sent ? 1 : 0);
    if (sent) {
      // The exact comparison covers the whole request: the answer travels as the string '0' and
      // the reason without its surrounding blanks.
      expect(answered(rt)).toEqual({
        flowCode: 'Having_Class',
        instanceState: '0',
        disposeOpinion: '当天外出',
        instanceId: 'step-1',
        reservationClassId: 'r1',
      });
    }
  });

  it('approving in state 1 alerts about the lesson plan; in state 3 it asks to attend and toasts', async () => {
    const first = await openFromList(listen(1));
    first.rt.http.json(MODIFY, { SystemCode: 1 });
    first.c.press(first.c.state.buttons[0]);
    expect(first.rt.dialogs.asked[0]).toMatchObject({ kind: 'confirm', message: '是否确认通过', title: '提示' });
    first.rt.dialogs.answer('确认');
    await flush();
    // The answered question has left the list, so the reminder is now its first entry. It replaces
    // the toast, and that is why none is expected.
    expect(first.rt.dialogs.asked[0]).toMatchObject({ kind: 'alert', message: '请至电脑端及时补充教案等材料' });
    expect(first.rt.dialogs.toasts).toEqual([]);

    // State 3 shares the buttons of state 1 but not its texts: the pass wording applies to state 1
    // only, so the question and the toast speak of attending.
    const again = await openFromList(listen(3));
    again.rt.http.json(MODIFY, { SystemCode: 1 });
    again.c.press(again.c.state.buttons[0]);
    expect(again.rt.dialogs.asked[0]).toMatchObject({ message: '是否确认参加' });
    again.rt.dialogs.answer('确认');
    await flush();
    expect(again.rt.dialogs.toasts).toEqual(['同意参加']);
    expect(again.rt.dialogs.asked).toEqual([]);
  });

  it('"我知道了" asks about the lesson plan, then shows nothing', async () => {
    // Kind 1 in state 2 with isSame 1 is the one combination with a single button. Its success
    // text is empty and its flow code rules out the alert, so a successful answer shows no
    // message.
    const { rt, c } = await openFromList({ ...listen(2), type: 1, isSame: 1 });
    rt.http.json(MODIFY, { SystemCode: 1 });
    expect(c.state.buttons.map((b) => b.text)).toEqual(['我知道了']);
    c.press(c.state.buttons[0]);
    expect(rt.dialogs.asked[0]).toMatchObject({ message: '请及时上传教案等附件' });
    rt.dialogs.answer('确认');
    await flush();
    expect(answered(rt)).toMatchObject({ flowCode: 'Listen_Class', instanceState: '2' });
    expect(rt.dialogs.toasts).toEqual([]);
    expect(rt.dialogs.asked).toEqual([]);
  });

  it('a success fires reflush at the list and closes 300 ms after the message; one answer at a time', async () => {
    const { rt, c } = await openFromList(listen(2));
    // This reply never arrives, which holds the screen in its sending state. The second press must
    // therefore open no dialog.
    rt.http.on(MODIFY, () => ({ never: true }));
    c.press(c.state.buttons[1]);
    expect(rt.dialogs.asked[0]).toMatchObject({ message: '是否确认不参加', buttons: ['确认', '取消'] });
    rt.dialogs.answer('确认');
    expect(rt.dialogs.waitingTitle).toBe('处理中...');
    c.press(c.state.buttons[0]);
    expect(rt.dialogs.asked).toEqual([]);

    const second = await openFromList(listen(2));
    second.rt.http.json(MODIFY, { SystemCode: 1 });
    const lists = second.rt.http.count(LIST);
    second.c.press(second.c.state.buttons[1]);
    second.rt.dialogs.answer('确认');
    await flush();
    expect(second.rt.dialogs.toasts).toEqual(['确认不参加']);
    // The list has already fetched again while the approval screen is still open; only the closing
    // is delayed.
    expect(second.rt.http.count(LIST)).toBe(lists + 1);
    expect(second.rt.wm.get('handleOrderCourse')).toBeTruthy();
    // Real time passes here: 320 ms is just beyond the 300 ms closing delay.
    await new Promise((r) => setTimeout(r, 320));
    expect(second.rt.wm.get('handleOrderCourse')).toBeFalsy();
  });

  // A reply with another code shows the text of that code, while a request that fails altogether
  // shows the general server text.
  it.each([
    [{ status: 200, text: JSON.stringify({ SystemCode: 10001 }) }, '没有记录'],
    [{ fail: 'network' }, '服务器异常，请稍后重试！'],
  ])('a failed answer (%j) toasts %s, keeps the screen and may be answered again', async (reply, toast) => {
    const { rt, c } = await openFromList(listen(2));
    rt.http.on(MODIFY, () => reply);
    c.press(c.state.buttons[0]);
    rt.dialogs.answer('确认');
    await flush();
    expect(rt.dialogs.toasts).toEqual([toast]);
    expect(rt.dialogs.waitingOpen).toBe(false);
    // Waiting past the closing delay proves that no close was scheduled after the failure.
    await new Promise((r) => setTimeout(r, 320));
    expect(rt.wm.get('handleOrderCourse')).toBeTruthy();
    // The sending flag must have been cleared, or this press would be ignored and no new question
    // would appear.
    c.press(c.state.buttons[0]);
    expect(rt.dialogs.asked).toHaveLength(1);
  });
});
