import type { ServerContext } from '../../context';

/** The nine slots of a school day as (`dayStage`, `seq`), in timetable order. */
const SLOTS: readonly [number, number][] = [
  [1, 1],
  [2, 1],
  [2, 2],
  [2, 3],
  [2, 4],
  [3, 1],
  [4, 1],
  [4, 2],
  [4, 3],
];

interface ClassWeek {
  classId: string;
  /** Monday to Friday, one course per slot; '' leaves the slot free. */
  days: string[][];
  /** Who teaches each course in this class; a course without a teacher is entered without one. */
  teachers: Record<string, string>;
  /** Lessons outside the nine slots, such as after-school care: [weekday, dayStage, seq, course]. */
  extra?: [number, number, number, string][];
}

/** The courses that a class's own teacher takes. */
const homeroom = (teacher: string): Record<string, string> =>
  Object.fromEntries(['晨读', '语文', '写字', '午读', '班会', '道德与法治'].map((course) => [course, teacher]));

export const DEMO_WEEKS: ClassWeek[] = [
  {
    classId: 'cls-3-1',
    days: [
      ['晨读', '语文', '数学', '英语', '体育', '写字', '科学', '音乐', '班会'],
      ['晨读', '数学', '语文', '美术', '英语', '写字', '体育', '道德与法治', ''],
      ['晨读', '语文', '数学', '科学', '音乐', '午读', '美术', '', ''],
      ['晨读', '英语', '语文', '数学', '体育', '写字', '道德与法治', '科学', ''],
      ['晨读', '语文', '英语', '数学', '美术', '午读', '体育', '', ''],
    ],
    teachers: {
      ...homeroom('u-zhang'),
      数学: 'u-t03',
      英语: 'u-t04',
      科学: 'u-t05',
      音乐: 'u-t06',
      美术: 'u-t07',
      体育: 'u-t08',
      课后服务: 'u-zhang',
    },
    extra: [[4, 4, 4, '课后服务']],
  },
  {
    classId: 'cls-3-2',
    days: [
      ['晨读', '数学', '语文', '体育', '英语', '写字', '音乐', '科学', '班会'],
      ['晨读', '语文', '英语', '书法', '数学', '午读', '美术', '体育', ''],
      ['晨读', '数学', '语文', '英语', '科学', '写字', '体育', '', ''],
      ['晨读', '语文', '数学', '美术', '音乐', '午读', '英语', '书法', ''],
      ['晨读', '英语', '语文', '数学', '体育', '写字', '道德与法治', '', ''],
    ],
    teachers: {
      ...homeroom('u-wang'),
      书法: 'u-zhang',
      数学: 'u-t09',
      英语: 'u-t10',
      科学: 'u-t11',
      音乐: 'u-t12',
      美术: 'u-t01',
      体育: 'u-t08',
    },
  },
  {
    classId: 'cls-1-2',
    days: [
      ['晨读', '语文', '数学', '音乐', '体育', '写字', '美术', '班会', ''],
      ['晨读', '语文', '数学', '体育', '道德与法治', '午读', '音乐', '', ''],
      ['晨读', '数学', '语文', '美术', '体育', '写字', '', '', ''],
      ['晨读', '语文', '数学', '道德与法治', '音乐', '午读', '体育', '美术', ''],
      ['晨读', '语文', '数学', '美术', '道德与法治', '写字', '班会', '', ''],
    ],
    teachers: {
      ...homeroom('u-t02'),
      数学: 'u-t01',
      音乐: 'u-t06',
      美术: 'u-t07',
    },
    extra: [[2, 4, 4, '课后服务']],
  },
];

export function seedLessons(ctx: ServerContext): void {
  const insert = ctx.db.prepare(
    'INSERT INTO lessons (class_id, teacher_id, day_state, day_stage, seq, curr_name) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const week of DEMO_WEEKS) {
    // Entered slot by slot from Friday back to Monday, so replies do not come in weekday order.
    for (const [slot, [stage, seq]] of SLOTS.entries()) {
      for (let day = 5; day >= 1; day--) {
        const course = week.days[day - 1][slot];
        if (course) insert.run(week.classId, week.teachers[course] ?? null, day, stage, seq, course);
      }
    }
    for (const [day, stage, seq, course] of week.extra ?? []) {
      insert.run(week.classId, week.teachers[course] ?? null, day, stage, seq, course);
    }
  }
}
