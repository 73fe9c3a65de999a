import type { PupilRecord, UserInfo } from '../../util/replies';
import type { RoleItem } from './contracts';

export type RoleKind = 'teacher' | 'parent';

const kindOf = (item: RoleItem): RoleKind | null => {
  const t = item?.type === undefined || item.type === null ? '' : String(item.type).trim();
  if (t === '1') return 'teacher';
  if (t === '2') return 'parent';
  return null;
};

export interface RoleRow {
  kind: RoleKind;
  text: string;
  current: boolean;
  item: RoleItem;
}

const textOf = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The rows of the role list in reply order; an item of a type the app does not know is left out. */
export function roleRows(items: unknown): RoleRow[] {
  if (!Array.isArray(items)) return [];
  const rows: RoleRow[] = [];
  for (const item of items as RoleItem[]) {
    if (!item || typeof item !== 'object') continue;
    const kind = kindOf(item);
    if (!kind) continue;
    const text = kind === 'teacher' ? `${textOf(item.userName)}老师` : `${textOf(item.studentName)}同学家长`;
    rows.push({ kind, text, current: item.isCurrent === true, item });
  }
  return rows;
}

/** What the switch request sends for an item. */
export function switchParams(item: RoleItem): { type: string; studentId: string } {
  return { type: textOf(item.type).trim(), studentId: textOf(item.studentId) };
}

/**
 * The stored record after switching to `item`: the parent role marks exactly the chosen pupil current,
 * the teacher role leaves the pupils as they were.
 */
export function switchedRecord(user: UserInfo, item: RoleItem): UserInfo {
  const kind = kindOf(item);
  if (kind === 'teacher') return { ...user, userTypeLast: '1' };
  const chosen = textOf(item.studentId);
  const list = Array.isArray(user.studentList) ? user.studentList : [];
  const studentList = list.map((p) => ({ ...p, current: p != null && textOf(p.id) === chosen }));
  const next: UserInfo = { ...user, userTypeLast: '2', studentList };
  // The timetable asks by the record's class code, which must follow the chosen pupil.
  const pupil = studentList.find((p) => p.current) as (PupilRecord & { classCode?: unknown }) | undefined;
  if (pupil && typeof pupil.classCode === 'string' && pupil.classCode !== '') next.classCode = pupil.classCode;
  return next;
}
