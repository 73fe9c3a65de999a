import type { Params } from '../../context';

/** What a save may carry, checked as the app checks it before sending. */
export type SaveRequest =
  | {
      type: 2;
      teacherId: string;
      groupIds: string[];
      classTime: string;
      classNum: string;
      deadline: string;
      location: string;
    }
  | {
      type: 1;
      groupIds: string[];
      classTime: string;
      classNum: string;
      deadline: string;
      location: string;
      title: string;
    }
  | { type: 3; classId: string; groupIds: string[]; startTime: string; endTime: string };

export const MAX_TEXT = 30;
const MAX_GROUPS = 50;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const HOUR = /^\d{4}-\d{2}-\d{2} \d{2}$/;
const MINUTE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;
const KEY = /^[\w-]{1,64}$/;

// The app refuses pictographs outside the basic plane and keycaps, and a basic-plane symbol standing alone.
const PICTOGRAPH = /[\u{1D000}-\u{1F77F}]|\u20E3/u;
const LONE_SYMBOL =
  /^[\u00A9\u00AE\u2100-\u27FF\u2934\u2935\u2B05-\u2B07\u2B1B\u2B1C\u2B50\u2B55\u3030\u303D\u3297-\u3299]$/;
export const hasEmoji = (text: string) => PICTOGRAPH.test(text) || LONE_SYMBOL.test(text);

/** A real calendar day, so that "2026-02-30" is no date. */
function isDay(text: string): boolean {
  if (!DAY.test(text.slice(0, 10))) return false;
  const [y, m, d] = text.slice(0, 10).split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}
const isHour = (t: string) => HOUR.test(t) && isDay(t) && Number(t.slice(11, 13)) < 24;
const isMinute = (t: string) =>
  MINUTE.test(t) && isDay(t) && Number(t.slice(11, 13)) < 24 && Number(t.slice(14, 16)) < 60;

/** A box's text: non-empty, without white space (the app removes it all), no emoji, at most 30 characters. */
function isBoxText(text: string | undefined): text is string {
  if (!text || /\s/.test(text) || hasEmoji(text)) return false;
  return [...text].length <= MAX_TEXT;
}

function groupIds(text: string | undefined): string[] | null {
  const ids = (text ?? '').split(',').filter((k) => k !== '');
  if (ids.length === 0 || ids.length > MAX_GROUPS || !ids.every((k) => KEY.test(k))) return null;
  return [...new Set(ids)];
}

/**
 * The save's parameters, or null for anything the app would not have sent. The deadline must lie in an
 * hour before the lesson's start hour (`startHour`, the period's first two characters).
 */
export function readSave(params: Params, startHour: (period: string) => string | undefined): SaveRequest | null {
  const groups = groupIds(params.groupId);
  if (!groups) return null;
  const type = params.type;
  if (type === '3') {
    const { classId = '', startTime = '', endTime = '', classTime } = params;
    if (!KEY.test(classId) || !isMinute(startTime) || !isMinute(endTime)) return null;
    if (endTime < startTime || startTime.slice(0, 10) !== endTime.slice(0, 10)) return null;
    if (classTime !== undefined && classTime !== startTime) return null;
    return { type: 3, classId, groupIds: groups, startTime, endTime };
  }
  if (type !== '1' && type !== '2') return null;
  const { classTime = '', classNum = '', forcedResponseTime: deadline = '', location } = params;
  if (!isDay(classTime) || classTime.length !== 10 || !isHour(deadline) || !isBoxText(location)) return null;
  const hour = KEY.test(classNum) ? startHour(classNum) : undefined;
  if (hour === undefined || !(`${classTime} ${hour}` > deadline)) return null;
  if (type === '2') {
    const teacherId = params.teacherId ?? '';
    if (!KEY.test(teacherId)) return null;
    return { type: 2, teacherId, groupIds: groups, classTime, classNum, deadline, location };
  }
  if (!isBoxText(params.classTitle) || (params.isOutJoin ?? '0') !== '0') return null;
  return { type: 1, groupIds: groups, classTime, classNum, deadline, location, title: params.classTitle };
}
