import type { FlowDetail } from './contracts';

export type FlowCode = 'Listen_Class' | 'Having_Class';
export const RESERVATION_TABLE = 'T_CLASS_LISTENER';

/** The codes look swapped against their names; the server expects them so. */
export const flowCodeOf = (type: unknown): FlowCode => (Number(type) === 1 ? 'Listen_Class' : 'Having_Class');

const num = (v: unknown) => (v === undefined || v === null || v === '' ? Number.NaN : Number(v));
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export interface AnswerButton {
  text: string;
  /** 2 approve, 0 decline. */
  answer: 2 | 0;
}

/** The buttons of a flow detail by kind, loaded state, `isSame` and whether an instance key came along. */
export function buttonsFor(detail: FlowDetail, instanceId: string): AnswerButton[] {
  const kind = num(detail.type);
  const state = num(detail.instanceState);
  const same = num(detail.isSame) === 1;
  const hasInstance = instanceId !== '';
  if (kind === 2 && hasInstance && (state === 1 || state === 3)) {
    return [
      { text: '通过', answer: 2 },
      { text: '拒绝', answer: 0 },
    ];
  }
  if (kind === 2 && hasInstance && state === 2) {
    return [
      { text: '参加', answer: 2 },
      { text: '不参加', answer: 0 },
    ];
  }
  if (kind === 1 && !same) {
    return [
      { text: '参加', answer: 2 },
      { text: '不参加', answer: 0 },
    ];
  }
  if (kind === 1 && state === 2 && same && hasInstance) return [{ text: '我知道了', answer: 2 }];
  return [];
}

export interface Field {
  label: string;
  value: string;
}

/** Heading and labelled values of the approval screen by kind (kind 2's heading by loaded state). */
export function approvalView(d: FlowDetail): { heading: string; fields: Field[] } {
  const kind = num(d.type);
  const invitation = `您被${text(d.createByName)}邀请听${text(d.teacherName)}的主题课`;
  if (kind === 3) {
    return {
      heading: '班级视导通知',
      fields: [
        { label: '发起人', value: text(d.createByName) },
        { label: '开始时间', value: text(d.startTime) },
        { label: '班级', value: text(d.className) },
        { label: '结束时间', value: text(d.endTime) },
        { label: '视导人', value: text(d.orgName) },
      ],
    };
  }
  const state = num(d.instanceState);
  const heading = kind === 1 ? invitation : state === 2 ? invitation : state === 1 ? '有人要听你的课' : '';
  const listeners = kind === 2 ? `${text(d.createByName)},${text(d.orgName)}` : text(d.orgName);
  return {
    heading,
    fields: [
      { label: '发起人', value: text(d.createByName) },
      { label: '上课时间', value: text(d.classTime) },
      { label: '上课老师', value: text(d.teacherName) },
      { label: '节次', value: `${text(d.classNum)}(${text(d.time)})` },
      { label: '被邀听课人', value: listeners },
      { label: '上课地点', value: text(d.location) },
    ],
  };
}

/** A refusal of a listen request asks for its reason. */
export const declineAsksReason = (state: number, flow: FlowCode) =>
  (state === 1 || state === 3) && flow === 'Having_Class';

/** The question before an approval and the text after it; the later rule overrides the earlier. */
export function approveTexts(state: number, isSame: number, flow: FlowCode): { question: string; success: string } {
  let out = { question: '是否确认参加', success: '同意参加' };
  if (state === 1 && flow === 'Having_Class') out = { question: '是否确认通过', success: '审批通过' };
  if (isSame === 1 && state === 2 && flow === 'Listen_Class') out = { question: '请及时上传教案等附件', success: '' };
  return out;
}

/** An approved listen request reminds of the lesson plan by an alert instead of the toast. */
export const approveAlerts = (state: number, flow: FlowCode) => state === 1 && flow === 'Having_Class';

export const numberOf = num;
