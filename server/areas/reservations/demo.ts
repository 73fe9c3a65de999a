/** The demo school's reservation data; ids are fixed so that tests can name them. */

export const PERIODS: [value: string, name: string, time: string][] = [
  ['1', '第一节', '08:00-08:40'],
  ['2', '第二节', '08:50-09:30'],
  ['3', '第三节', '10:00-10:40'],
  ['4', '第四节', '10:50-11:30'],
  ['5', '第五节', '14:00-14:40'],
  ['6', '第六节', '14:50-15:30'],
  ['7', '第七节', '15:40-16:20'],
];

/** Three more teachers who sign in, so that each side of a flow has a phone. */
export const FLOW_TEACHERS = [
  { id: 'u-feng', loginName: '13400000006', password: 'teacher456', name: '冯雪', phone: '13400000006' },
  { id: 'u-jiang', loginName: '13300000007', password: 'teacher789', name: '蒋涛', phone: '13300000007' },
  { id: 'u-shen', loginName: '13200000008', password: 'teacher000', name: '沈悦', phone: '13200000008' },
] as const;

/** A grade that has no classes yet, and a class that has no head teacher yet. */
export const EMPTY_GRADE = { id: 'grade-pre', name: '学前班', seq: 0 } as const;
export const HEADLESS_CLASS = { id: 'cls-4-3', gradeId: 'grade-4', name: '3班', code: 'C0403', seq: 3 } as const;

/**
 * The teachers' organisation tree, in reply order: id, name, parent (null: the school), members.
 * 数学教研组 has sub-nodes and members of its own (which the picker leaves out), a third level and a
 * teacher under two sub-nodes; 新教师组 has nobody.
 */
export const TEACHER_ORGS: [string, string, string | null, string[]][] = [
  ['to-chinese', '语文教研组', null, ['u-zhang', 'u-wang', 'u-t02']],
  ['to-math-low', '低年级数学组', 'to-math', ['u-t01', 'u-t09']],
  ['to-math', '数学教研组', null, ['u-t05']],
  ['to-math-high', '高年级数学组', 'to-math', ['u-t03', 'u-t09', 'u-feng']],
  ['to-math-grade1', '一年级数学备课组', 'to-math-low', ['u-t01']],
  ['to-english', '英语教研组', null, ['u-t04', 'u-t10', 'u-jiang']],
  ['to-arts', '综合教研组', null, []],
  ['to-music', '音乐组', 'to-arts', ['u-t06', 'u-t12']],
  ['to-pe', '体育组', 'to-arts', ['u-t08']],
  ['to-art', '美术组', 'to-arts', ['u-t07', 'u-t11']],
  ['to-office', '教务处', null, ['u-shen', 'u-chen']],
  ['to-new', '新教师组', null, []],
];

/** Members of the reservation groups; a group also counts those of the groups below it. */
export const GROUP_MEMBERS: Record<string, string[]> = {
  'rg-chinese': ['u-zhang', 'u-wang', 'u-t02'],
  'rg-math': ['u-t03', 'u-t05', 'u-feng'],
  'rg-math-low': ['u-t01', 'u-t09'],
  'rg-english': ['u-t04', 'u-t10', 'u-jiang'],
  'rg-grade-1': ['u-t01', 'u-t02'],
  'rg-grade-2': ['u-t11'],
  'rg-grade-3': ['u-zhang', 'u-wang', 'u-t03', 'u-t04'],
  'rg-office': ['u-shen', 'u-chen'],
};

type Answer = 2 | 0 | null;
export interface DemoStep {
  user: string;
  kind: 'approval' | 'attendance' | 'reminder' | 'notice';
  state: 1 | 2 | 3;
  isSame?: 1;
  answer?: Answer;
  reason?: string;
}
export interface DemoReservation {
  id: string;
  type: 1 | 2 | 3;
  by: string;
  /** Days from the seeding day: negative in the past. */
  createdDay: number;
  teacher?: string;
  classId?: string;
  lessonDay?: number;
  period?: string;
  /** Supervision: start and end hour and minute on `lessonDay`. */
  visit?: [string, string];
  location?: string;
  title?: string;
  groups: string[];
  steps: DemoStep[];
}

const attend = (user: string, answer: Answer = null): DemoStep => ({ user, kind: 'attendance', state: 2, answer });

/**
 * Every kind and status, and enough for 张晓梅 (u-zhang) to page three times through "与我相关";
 * 冯雪 (u-feng) has no supervision at all.
 */
export function demoReservations(): DemoReservation[] {
  const list: DemoReservation[] = [
    // 张晓梅 asks to listen: waiting, approved with answers, refused, expired.
    {
      id: 'res-listen-wait',
      type: 2,
      by: 'u-zhang',
      createdDay: -1,
      teacher: 'u-t03',
      lessonDay: 40,
      period: '3',
      location: '三年级(2)班教室',
      groups: ['rg-chinese'],
      steps: [{ user: 'u-t03', kind: 'approval', state: 1 }],
    },
    {
      id: 'res-listen-ok',
      type: 2,
      by: 'u-zhang',
      createdDay: -3,
      teacher: 'u-t04',
      lessonDay: 35,
      period: '2',
      location: '录播教室',
      groups: ['rg-grade-3'],
      steps: [
        { user: 'u-t04', kind: 'approval', state: 1, answer: 2 },
        attend('u-wang', 2),
        attend('u-t03', 0),
        attend('u-zhang', 2),
      ],
    },
    {
      id: 'res-listen-refused',
      type: 2,
      by: 'u-zhang',
      createdDay: -5,
      teacher: 'u-t05',
      lessonDay: 30,
      period: '5',
      location: '科学实验室',
      groups: ['rg-math'],
      steps: [{ user: 'u-t05', kind: 'approval', state: 1, answer: 0, reason: '当天有教研活动' }],
    },
    {
      id: 'res-listen-expired',
      type: 2,
      by: 'u-zhang',
      createdDay: -20,
      teacher: 'u-t06',
      lessonDay: -10,
      period: '6',
      location: '音乐教室',
      groups: ['rg-office'],
      steps: [{ user: 'u-t06', kind: 'approval', state: 1 }],
    },
    // Colleagues who want to listen to 张晓梅: one waits for her approval.
    {
      id: 'res-to-zhang-wait',
      type: 2,
      by: 'u-feng',
      createdDay: -2,
      teacher: 'u-zhang',
      lessonDay: 28,
      period: '1',
      location: '三年级(1)班教室',
      groups: ['rg-math'],
      steps: [{ user: 'u-zhang', kind: 'approval', state: 1 }],
    },
    // 张晓梅's open lessons: answers still due, attended, nobody came.
    {
      id: 'res-open-due',
      type: 1,
      by: 'u-zhang',
      createdDay: -1,
      teacher: 'u-zhang',
      lessonDay: 45,
      period: '2',
      location: '学校报告厅',
      title: '整本书阅读的课堂组织',
      groups: ['rg-chinese', 'rg-office'],
      steps: [
        { user: 'u-zhang', kind: 'reminder', state: 2, isSame: 1 },
        attend('u-wang', 2),
        attend('u-t02'),
        attend('u-shen', 0),
        attend('u-chen'),
      ],
    },
    {
      id: 'res-open-held',
      type: 1,
      by: 'u-zhang',
      createdDay: -30,
      teacher: 'u-zhang',
      lessonDay: -14,
      period: '3',
      location: '三年级(1)班教室',
      title: '古诗词的朗读指导',
      groups: ['rg-chinese'],
      steps: [
        { user: 'u-zhang', kind: 'reminder', state: 2, isSame: 1, answer: 2 },
        attend('u-wang', 2),
        attend('u-t02', 0),
      ],
    },
    {
      id: 'res-open-empty',
      type: 1,
      by: 'u-zhang',
      createdDay: -40,
      teacher: 'u-zhang',
      lessonDay: -25,
      period: '4',
      location: '录播教室',
      title: '作文评改的小组合作',
      groups: ['rg-office'],
      steps: [
        { user: 'u-zhang', kind: 'reminder', state: 2, isSame: 1, answer: 2 },
        attend('u-shen', 0),
        attend('u-chen'),
      ],
    },
    // Open lessons of others that invite 张晓梅.
    {
      id: 'res-open-invite',
      type: 1,
      by: 'u-wang',
      createdDay: -2,
      teacher: 'u-wang',
      lessonDay: 33,
      period: '5',
      location: '三年级(2)班教室',
      title: '识字教学的游戏化设计',
      groups: ['rg-grade-3'],
      steps: [
        { user: 'u-wang', kind: 'reminder', state: 2, isSame: 1 },
        attend('u-zhang'),
        attend('u-t03'),
        attend('u-t04', 2),
      ],
    },
    // Supervisions: booked by 张晓梅, of her class, with her among the supervisors.
    {
      id: 'res-visit-made',
      type: 3,
      by: 'u-zhang',
      createdDay: -4,
      teacher: 'u-t01',
      classId: 'cls-1-2',
      lessonDay: 20,
      visit: ['09:00', '10:30'],
      groups: ['rg-grade-1'],
      steps: [
        { user: 'u-t01', kind: 'notice', state: 2 },
        { user: 'u-t02', kind: 'notice', state: 2 },
      ],
    },
    {
      id: 'res-visit-own-class',
      type: 3,
      by: 'u-shen',
      createdDay: -6,
      teacher: 'u-zhang',
      classId: 'cls-3-1',
      lessonDay: 18,
      visit: ['14:00', '15:30'],
      groups: ['rg-office'],
      steps: [
        { user: 'u-zhang', kind: 'notice', state: 2 },
        { user: 'u-shen', kind: 'notice', state: 2 },
        { user: 'u-chen', kind: 'notice', state: 2 },
      ],
    },
  ];
  // Earlier listen requests on 张晓梅's lessons, answered long ago, so that "与我相关" runs to three pages.
  const colleagues = ['u-t01', 'u-t02', 'u-t03', 'u-t04', 'u-t05', 'u-t06', 'u-t07'];
  for (let i = 0; i < 14; i++) {
    const by = colleagues[i % colleagues.length];
    list.push({
      id: `res-past-${String(i + 1).padStart(2, '0')}`,
      type: 2,
      by,
      createdDay: -60 - i * 3,
      teacher: 'u-zhang',
      lessonDay: -50 - i * 3,
      period: String((i % 7) + 1),
      location: '三年级(1)班教室',
      groups: ['rg-grade-3'],
      steps: [
        {
          user: 'u-zhang',
          kind: 'approval',
          state: 1,
          answer: i % 4 === 3 ? 0 : 2,
          reason: i % 4 === 3 ? '期中考试周' : undefined,
        },
      ],
    });
  }
  return list;
}
