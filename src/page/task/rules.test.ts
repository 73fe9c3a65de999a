/*
 * Checks the pure rules behind the approval screen as tables: which buttons a record gets, which
 * flow code is sent, which texts surround an approval, and when a refusal needs a reason. The last
 * test covers the heading and the labelled values.
 */
import { describe, expect, it } from 'vitest';
import { approveAlerts, approvalView, approveTexts, buttonsFor, declineAsksReason, flowCodeOf } from './rules';

/**
 * Joins text and answer, as in 通过=2, so one string comparison covers the label, the value sent and
 * the order.
 */
const texts = (type: number, instanceState: number | string, isSame: number | string, instanceId: string) =>
  buttonsFor({ type, instanceState, isSame }, instanceId).map((b) => `${b.text}=${b.answer}`);

describe('approval rules', () => {
  // Numeric strings must behave like numbers. Kind 2 needs an instance id for any button, while
  // kind 1 without isSame gets its pair in any state, even 5, and without an id.
  it.each([
    // kind, loaded state, isSame, instanceId, buttons
    [2, 1, 0, 'i1', ['通过=2', '拒绝=0']],
    [2, 3, 0, 'i1', ['通过=2', '拒绝=0']],
    [2, '1', '0', 'i1', ['通过=2', '拒绝=0']],
    [2, 1, 0, '', []],
    [2, 2, 0, 'i1', ['参加=2', '不参加=0']],
    [2, 2, 0, '', []],
    [2, 0, 0, 'i1', []],
    [1, 2, 0, '', ['参加=2', '不参加=0']],
    [1, 5, 0, 'i1', ['参加=2', '不参加=0']],
    [1, 2, 1, 'i1', ['我知道了=2']],
    [1, 2, '1', '', []],
    [1, 1, 1, 'i1', []],
    [3, 2, 0, 'i1', []],
  ])('kind %s, state %s, isSame %s, instance "%s": %j', (type, state, same, inst, expected) => {
    expect(texts(type, state, same, inst)).toEqual(expected);
  });

  it('sends Listen_Class for an open lesson and Having_Class for every other kind', () => {
    expect([1, '1', 2, 3, undefined].map(flowCodeOf)).toEqual([
      'Listen_Class',
      'Listen_Class',
      'Having_Class',
      'Having_Class',
      'Having_Class',
    ]);
  });

  // The pass wording and the alert need both state 1 and Having_Class; the last row has state 1
  // with the other code and falls back to the attend texts.
  it.each([
    // state, isSame, flow code, question, success, alert
    [1, 0, 'Having_Class', '是否确认通过', '审批通过', true],
    [3, 0, 'Having_Class', '是否确认参加', '同意参加', false],
    [2, 0, 'Having_Class', '是否确认参加', '同意参加', false],
    [2, 0, 'Listen_Class', '是否确认参加', '同意参加', false],
    [2, 1, 'Listen_Class', '请及时上传教案等附件', '', false],
    [1, 0, 'Listen_Class', '是否确认参加', '同意参加', false],
  ] as const)('approve in state %s, isSame %s, %s: "%s"', (state, same, flow, question, success, alert) => {
    expect(approveTexts(state, same, flow)).toEqual({ question, success });
    expect(approveAlerts(state, flow)).toBe(alert);
  });

  // The reason is tied to the states that show 通过/拒绝, and only under Having_Class.
  it.each([
    [1, 'Having_Class', true],
    [3, 'Having_Class', true],
    [2, 'Having_Class', false],
    [1, 'Listen_Class', false],
  ] as const)('a decline in state %s with %s asks a reason: %s', (state, flow, asks) => {
    expect(declineAsksReason(state, flow)).toBe(asks);
  });

  it('headings by kind, kind 2 by loaded state, with the invited listeners of a listen request', () => {
    const d = { createByName: '冯雪', teacherName: '蒋涛', orgName: '教务处', classNum: '第三节', time: '10:00-10:40' };
    expect(approvalView({ ...d, type: 1, instanceState: 2 }).heading).toBe('您被冯雪邀请听蒋涛的主题课');
    expect(approvalView({ ...d, type: 2, instanceState: 2 }).heading).toBe('您被冯雪邀请听蒋涛的主题课');
    expect(approvalView({ ...d, type: 2, instanceState: 1 }).heading).toBe('有人要听你的课');
    // Kind 2 has headings for states 1 and 2 only, so state 3 leaves it blank.
    expect(approvalView({ ...d, type: 2, instanceState: 3 }).heading).toBe('');
    const listen = approvalView({ ...d, type: 2, instanceState: 1 }).fields;
    // Kind 2 puts the initiator before orgName, joined by a comma; kind 1 below lists orgName
    // alone.
    expect(listen.find((f) => f.label === '被邀听课人')?.value).toBe('冯雪,教务处');
    expect(listen.find((f) => f.label === '节次')?.value).toBe('第三节(10:00-10:40)');
    expect(approvalView({ ...d, type: 1 }).fields.find((f) => f.label === '被邀听课人')?.value).toBe('教务处');
    const visit = approvalView({ ...d, type: 3, className: '一年级2班', startTime: 'a', endTime: 'b' });
    expect(visit.heading).toBe('班级视导通知');
    expect(visit.fields.map((f) => f.label)).toEqual(['发起人', '开始时间', '班级', '结束时间', '视导人']);
  });
});
