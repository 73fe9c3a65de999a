/*
 * Pins the refusals of the three reservation checks, the text forms of times and the status
 * badges. Each check has one valid base object, and a case overlays a few fields on it. Rows that
 * break two rules at once fix the order of the checks, since the earlier rule's refusal is
 * expected. A null result means the values were accepted.
 */
import { describe, expect, it } from 'vitest';
import {
  badgeOf,
  checkListen,
  checkOpenLesson,
  checkSupervision,
  deadlineBeforeLesson,
  type ListenValues,
  type OpenLessonValues,
  timeText,
} from './rules';

/**
 * Valid as it stands: the lesson hour is 08 and the deadline hour 07 on the same day.
 */
const LISTEN: ListenValues = {
  teacherIds: ['u-t03'],
  groupIds: 'g1',
  classTime: '2019-03-01',
  period: '1',
  periodTime: '08:00-08:40',
  deadline: '2019-03-01 07',
  location: '三年级2班',
};

describe('listen request checks, in order', () => {
  // Down to "no deadline", each row also breaks the rule that follows, so swapping two
  // neighbouring checks fails a row. The emoji row has 32 characters and would be too long as
  // well, yet the emoji refusal must win; the row of 31 also has a late deadline, and length must
  // win.
  it.each<[string, Partial<ListenValues>, unknown]>([
    ['no teacher', { teacherIds: [], groupIds: '' }, { toast: '请选择教师' }],
    ['oneself', { teacherIds: ['me'], groupIds: '' }, { toast: '上课教师不可以选择自己' }],
    ['no group', { groupIds: '', classTime: '' }, { toast: '请选择被邀请听课人' }],
    ['no date', { classTime: '', period: '' }, { toast: '请选择上课时间' }],
    ['no period', { period: '', deadline: '' }, { toast: '请选择节次' }],
    ['no deadline', { deadline: '', location: '' }, { toast: '请选择应答时间' }],
    ['no place', { location: '' }, { toast: '请输入上课地点' }],
    ['an emoji in the place', { location: `${'教'.repeat(31)}😀` }, { emoji: `${'教'.repeat(31)}😀` }],
    [
      'a place of 31 characters',
      { location: '教'.repeat(31), deadline: '2019-03-01 08' },
      { toast: '上课地点字数不得超过30' },
    ],
    ['a deadline in the lesson hour', { deadline: '2019-03-01 08' }, { toast: '应答时间不能晚于上课时间' }],
    ['a deadline after the lesson', { deadline: '2019-03-02 07' }, { toast: '应答时间不能晚于上课时间' }],
    ['a place of exactly 30 characters', { location: '教'.repeat(30) }, null],
    ['a deadline in the hour before', {}, null],
  ])('%s', (_case, change, refusal) => {
    expect(checkListen({ ...LISTEN, ...change }, 'me')).toEqual(refusal);
  });

  it('compares the joined ids with the user id', () => {
    // The chosen ids are joined with commas before comparing, so "a" and "b" equal the user id
    // "a,b".
    expect(checkListen({ ...LISTEN, teacherIds: ['a', 'b'] }, 'a,b')).toEqual({ toast: '上课教师不可以选择自己' });
    // A numeric user id 7 must match the text id "7".
    expect(checkListen({ ...LISTEN, teacherIds: ['7'] }, 7)).toEqual({ toast: '上课教师不可以选择自己' });
    // Without a user id the rule about oneself is skipped, not failed.
    expect(checkListen(LISTEN, undefined)).toBeNull();
  });
});

const OPEN: OpenLessonValues = {
  title: '整本书阅读',
  location: '报告厅',
  groupIds: 'g1',
  classTime: '2019-03-01',
  period: '3',
  periodTime: '10:00-10:40',
  deadline: '2019-02-28 20',
};

describe('open lesson checks, in order', () => {
  // An emoji topic with no group or deadline shows that missing values are reported before emoji.
  // An emoji place beside a topic of 31 shows that emoji in either text comes before length in
  // either.
  it.each<[string, Partial<OpenLessonValues>, unknown]>([
    ['no topic', { title: '', location: '' }, { toast: '请输入研究课题' }],
    ['no place', { location: '', groupIds: '' }, { toast: '请输入上课地点' }],
    ['no group', { groupIds: '', classTime: '', title: '😀' }, { toast: '请选择被邀请听课人' }],
    ['no date', { classTime: '', period: '' }, { toast: '请选择上课时间' }],
    ['no period', { period: '', deadline: '' }, { toast: '请选择节次' }],
    ['no deadline', { deadline: '', title: '😀' }, { toast: '请选择应答时间' }],
    ['emoji in both: the topic first', { title: '课题😀', location: '地点😀' }, { emoji: '课题😀' }],
    ['emoji in the place', { location: '地点😀', title: '题'.repeat(31) }, { emoji: '地点😀' }],
    ['a topic of 31', { title: '题'.repeat(31), location: '地'.repeat(31) }, { toast: '研究课题字数不得超过30' }],
    ['a place of 31', { location: '地'.repeat(31), deadline: '2019-03-01 10' }, { toast: '上课地点字数不得超过30' }],
    ['the same hour', { deadline: '2019-03-01 10' }, { toast: '应答时间不能晚于上课时间' }],
    ['30 and 30', { title: '题'.repeat(30), location: '地'.repeat(30), deadline: '2019-03-01 09' }, null],
  ])('%s', (_case, change, refusal) => {
    expect(checkOpenLesson({ ...OPEN, ...change })).toEqual(refusal);
  });
});

describe('supervision checks, in order', () => {
  // Start and end are the same minute, which is allowed.
  const V = { classId: 'c', groupIds: 'g', startTime: '2019-03-01 09:00', endTime: '2019-03-01 09:00' };
  // An end on the day before breaks both time rules; the expected text is that of the wrong order,
  // not of crossing days.
  it.each<[string, Partial<typeof V>, unknown]>([
    ['no class', { classId: '', groupIds: '' }, { toast: '请选择班级' }],
    ['no supervisors', { groupIds: '', startTime: '' }, { toast: '请选择视导人' }],
    ['no start', { startTime: '', endTime: '' }, { toast: '请选择开始时间' }],
    ['no end', { endTime: '' }, { toast: '请选择结束时间' }],
    ['an end a minute earlier', { endTime: '2019-03-01 08:59' }, { toast: '结束时间不能早于开始时间' }],
    ['an end the next day', { endTime: '2019-03-02 08:00' }, { toast: '班级视导的时间不能跨天' }],
    ['an end the day before', { endTime: '2019-02-28 10:00' }, { toast: '结束时间不能早于开始时间' }],
    ['an end equal to the start', {}, null],
  ])('%s', (_case, change, refusal) => {
    expect(checkSupervision({ ...V, ...change })).toEqual(refusal);
  });
});

describe('times and badges', () => {
  it('writes the stored forms', () => {
    // Months count from zero, so 2 is March; hour 7 and minute 5 exercise the zero padding.
    const d = new Date(2019, 2, 1, 7, 5);
    expect([timeText(d, 'day'), timeText(d, 'hour'), timeText(d, 'minute')]).toEqual([
      '2019-03-01',
      '2019-03-01 07',
      '2019-03-01 07:05',
    ]);
  });

  it('compares the deadline with the lesson hour as text', () => {
    expect(deadlineBeforeLesson('2019-03-01', '08:00', '2019-03-01 07')).toBe(true);
    expect(deadlineBeforeLesson('2019-03-01', '08:00', '2019-03-01 08')).toBe(false);
  });

  // Statuses mix numbers and text because both must give the same badge. A "+" marks a badge that
  // opens the reasons, and null stands for no badge.
  it.each([
    ['listenAdd', [1, '2', 3, 4, 0], ['yellow', 'blue', 'red', 'red+', null]],
    ['goToAdd', [1, 2, 3, 4, '0'], ['yellow', 'blue', null, null, 'red']],
    ['superviseAdd', [1, 2, 0], [null, null, null]],
  ] as const)('%s badges', (form, statuses, badges) => {
    const shown = statuses.map((s) => {
      const b = badgeOf(form, s);
      return b ? `${b.color}${b.opensReasons ? '+' : ''}` : null;
    });
    expect(shown).toEqual(badges);
  });
});
