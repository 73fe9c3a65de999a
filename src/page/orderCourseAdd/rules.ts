/*
 * Decides whether the values of a listen request, an open lesson or a supervision may be
 * submitted, and supplies the time texts and status badges that go with them. Each check returns
 * the first Refusal it meets, or null when the values pass, so the order of its lines decides
 * which message the user sees. Times are compared as text, which is right only while they keep the
 * zero-padded forms timeText writes.
 */
import { isEmojiFree } from '../../util/emoji';

/** A check that failed: a toast of its own, or the emoji filter's on the text named. */
export type Refusal = { toast: string } | { emoji: string };

export const MAX_TEXT = 30;
/**
 * Spreading counts code points, so a rare Chinese character stored as two UTF-16 units counts
 * once, where text.length would count two.
 */
const longer = (text: string) => [...text].length > MAX_TEXT;
const toast = (text: string): Refusal => ({ toast: text });

export const DEADLINE_REFUSED = '应答时间不能晚于上课时间';

/**
 * The lesson's start hour, "YYYY-MM-DD HH" as the date and the period's first two characters, must be
 * later than the deadline, compared as text: the same hour is refused.
 */
export const deadlineBeforeLesson = (classTime: string, periodTime: string, deadline: string) =>
  `${classTime} ${periodTime.slice(0, 2)}` > deadline;

export interface ListenValues {
  teacherIds: string[];
  groupIds: string;
  classTime: string;
  period: string;
  periodTime: string;
  deadline: string;
  location: string;
}

export function checkListen(v: ListenValues, selfId: unknown): Refusal | null {
  if (v.teacherIds.length === 0) return toast('请选择教师');
  // A missing id must be ruled out first, because String(undefined) would turn it into ordinary
  // text to compare. String also lets a numeric 7 match "7".
  if (selfId !== undefined && selfId !== null && v.teacherIds.join(',') === String(selfId))
    return toast('上课教师不可以选择自己');
  if (!v.groupIds) return toast('请选择被邀请听课人');
  if (!v.classTime) return toast('请选择上课时间');
  if (!v.period) return toast('请选择节次');
  if (!v.deadline) return toast('请选择应答时间');
  if (!v.location) return toast('请输入上课地点');
  // Before the length rule, so a text that is both too long and has an emoji gets the emoji
  // refusal.
  if (!isEmojiFree(v.location)) return { emoji: v.location };
  if (longer(v.location)) return toast('上课地点字数不得超过30');
  // periodTime has no check of its own. If empty, the lesson side is "2019-03-01 ", which sorts
  // before "2019-03-01 07", so a deadline on the same day is refused.
  if (!deadlineBeforeLesson(v.classTime, v.periodTime, v.deadline)) return toast(DEADLINE_REFUSED);
  return null;
}

export interface OpenLessonValues {
  title: string;
  location: string;
  groupIds: string;
  classTime: string;
  period: string;
  periodTime: string;
  deadline: string;
}

export function checkOpenLesson(v: OpenLessonValues): Refusal | null {
  if (!v.title) return toast('请输入研究课题');
  if (!v.location) return toast('请输入上课地点');
  if (!v.groupIds) return toast('请选择被邀请听课人');
  if (!v.classTime) return toast('请选择上课时间');
  if (!v.period) return toast('请选择节次');
  if (!v.deadline) return toast('请选择应答时间');
  // Runs once all six required values are present; the topic goes before the place, for emoji and
  // then for length.
  if (!isEmojiFree(v.title)) return { emoji: v.title };
  if (!isEmojiFree(v.location)) return { emoji: v.location };
  if (longer(v.title)) return toast('研究课题字数不得超过30');
  if (longer(v.location)) return toast('上课地点字数不得超过30');
  if (!deadlineBeforeLesson(v.classTime, v.periodTime, v.deadline)) return toast(DEADLINE_REFUSED);
  return null;
}

export interface SupervisionValues {
  classId: string;
  groupIds: string;
  startTime: string;
  endTime: string;
}

export function checkSupervision(v: SupervisionValues): Refusal | null {
  if (!v.classId) return toast('请选择班级');
  if (!v.groupIds) return toast('请选择视导人');
  if (!v.startTime) return toast('请选择开始时间');
  if (!v.endTime) return toast('请选择结束时间');
  // Equal times pass; "2019-03-01 08:59" sorts before "2019-03-01 09:00" and is refused.
  if (v.endTime < v.startTime) return toast('结束时间不能早于开始时间');
  // The first ten characters are the date.
  if (v.startTime.slice(0, 10) !== v.endTime.slice(0, 10)) return toast('班级视导的时间不能跨天');
  return null;
}

/**
 * Without the zero, hour "9" would sort after "10" and the text comparisons would go wrong.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** "YYYY-MM-DD", "YYYY-MM-DD HH" or "YYYY-MM-DD HH:mm" of a moment in the phone's time. */
export function timeText(d: Date, upTo: 'day' | 'hour' | 'minute'): string {
  const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  if (upTo === 'day') return day;
  const hour = `${day} ${pad(d.getHours())}`;
  return upTo === 'hour' ? hour : `${hour}:${pad(d.getMinutes())}`;
}

export type Badge = { color: 'yellow' | 'blue' | 'red'; opensReasons: boolean } | null;

/** Which statuses each own-reservation list shows on a badge. */
export function badgeOf(form: 'listenAdd' | 'goToAdd' | 'superviseAdd', status: unknown): Badge {
  // Number 1 and text " 1 " both become "1"; null and undefined become empty text and end without
  // a badge.
  const s = String(status ?? '').trim();
  if (form === 'listenAdd') {
    if (s === '1') return { color: 'yellow', opensReasons: false };
    if (s === '2') return { color: 'blue', opensReasons: false };
    if (s === '3') return { color: 'red', opensReasons: false };
    if (s === '4') return { color: 'red', opensReasons: true };
    return null;
  }
  if (form === 'goToAdd') {
    if (s === '1') return { color: 'yellow', opensReasons: false };
    if (s === '2') return { color: 'blue', opensReasons: false };
    if (s === '0') return { color: 'red', opensReasons: false };
  }
  // Reached by superviseAdd for every status, and by goToAdd for anything but 1, 2 and 0.
  return null;
}
