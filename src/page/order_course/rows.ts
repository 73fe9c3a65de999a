import type { ReservationRow } from './contracts';

export interface RowField {
  label: string;
  value: string;
}

/** What a list row shows: its mark, a first line of two fields, then one field a line. */
export interface RowView {
  mark: { text: string; color: string } | null;
  first: [RowField, RowField] | null;
  lines: RowField[];
}

/** Kinds compare by their digits: 1 and "1" are one kind. */
export const kindOf = (type: unknown): 1 | 2 | 3 | null => {
  const n = String(type ?? '').trim();
  return n === '1' ? 1 : n === '2' ? 2 : n === '3' ? 3 : null;
};

export const MARKS = {
  1: { text: '上', color: '#4d74ff' },
  2: { text: '听', color: '#995aff' },
  3: { text: '视', color: '#4dbcfe' },
} as const;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The lesson's date, period and clock time: "2026-03-01  第一节 (08:00-08:40)". */
export const lessonText = (row: { classTime?: string; classNum?: string; time?: string }) =>
  `${text(row.classTime)}  ${text(row.classNum)} (${text(row.time)})`;

export function rowView(row: ReservationRow): RowView {
  const kind = kindOf(row.type);
  if (kind === null) return { mark: null, first: null, lines: [] };
  const f = (label: string, value: unknown): RowField => ({ label, value: text(value) });
  const creator = kind === 1 ? ['申请人:', '申请时间:'] : ['发起人:', '发起时间:'];
  const first: [RowField, RowField] = [f(creator[0], row.createByName), f(creator[1], row.createTime)];
  const lines =
    kind === 3
      ? [
          f('班主任:', row.teacherName),
          f('视导班级:', row.className),
          f('开始时间:', row.startTime),
          f('结束时间:', row.endTime),
          f('视导人:', row.groupName),
        ]
      : [
          f('上课老师:', row.teacherName),
          f('上课时间:', lessonText(row)),
          f('上课地点:', row.location),
          f('被邀听课人:', row.groupName),
        ];
  return { mark: MARKS[kind], first, lines };
}
