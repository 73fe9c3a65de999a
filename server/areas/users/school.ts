/** The demo school's people and classes; ids are fixed so tests and later seeds can name them. */
export const SCHOOL_NAME = '阳光实验小学';
/**
 * The login tests expect this number as a pupil's actualYear.
 */
export const SCHOOL_YEAR = 2026;

/**
 * Ids and seq count from 1: the third name becomes grade-3 with seq 3.
 */
export const GRADES = ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级'].map((name, i) => ({
  id: `grade-${i + 1}`,
  name,
  seq: i + 1,
}));

/**
 * Two classes per grade, twelve in all. Grade 1, class 2 becomes cls-1-2 with code C0102; seq
 * restarts in each grade.
 */
export const CLASSES = GRADES.flatMap((g) =>
  [1, 2].map((n) => ({
    id: `cls-${g.seq}-${n}`,
    gradeId: g.id,
    name: `${n}班`,
    code: `C${String(g.seq).padStart(2, '0')}${String(n).padStart(2, '0')}`,
    seq: n,
  })),
);

export interface DemoUser {
  id: string;
  /**
   * Null for people who cannot sign in; the UNIQUE column login_name accepts many nulls in SQLite.
   */
  loginName: string | null;
  password: string | null;
  name: string;
  phone: string;
  photo?: string;
  userType: 1 | 2 | 3;
  /**
   * The role last used by an account of type 3: 2 gives the parent view, and a missing value
   * counts as teacher.
   */
  userTypeLast?: number;
  role: number;
  /**
   * Id of the class this teacher heads.
   */
  headOf?: string;
}

/**
 * The order matters: it fixes ids, phones and classes. The first gets u-t01, 13810001001 and
 * cls-1-1. Ten classes remain for twelve names, so the last two head none.
 */
const OTHER_TEACHERS = ['李娜', '周杰', '吴敏', '郑强', '孙丽', '马超', '朱静', '胡军', '郭燕', '何平', '高翔', '林雪'];

export const TEACHERS: DemoUser[] = [
  {
    id: 'u-zhang',
    loginName: '13800000001',
    password: 'teacher123',
    name: '张晓梅',
    phone: '13800000001',
    photo: 'photo-zhang',
    userType: 1,
    role: 1,
    headOf: 'cls-3-1',
  },
  {
    id: 'u-wang',
    loginName: '13700000003',
    password: 'both123',
    name: '王建国',
    phone: '13700000003',
    userType: 3,
    userTypeLast: 1,
    role: 1,
    headOf: 'cls-3-2',
  },
  {
    id: 'u-chen',
    loginName: '13600000004',
    password: 'role123',
    name: '陈伟',
    phone: '13600000004',
    userType: 1,
    role: 2,
  },
  ...OTHER_TEACHERS.map((name, i) => ({
    id: `u-t${String(i + 1).padStart(2, '0')}`,
    loginName: null,
    password: null,
    name,
    phone: `1381000${String(1001 + i).slice(-4)}`,
    userType: 1 as const,
    role: 1,
    headOf: CLASSES.filter((c) => c.id !== 'cls-3-1' && c.id !== 'cls-3-2')[i]?.id,
  })),
];

/**
 * Parents only; the account with both roles stands among the teachers and still has a pupil in
 * PARENT_PUPILS.
 */
export const PARENTS: DemoUser[] = [
  {
    id: 'u-liu',
    loginName: '13900000002',
    password: 'parent123',
    name: '刘芳',
    phone: '13900000002',
    userType: 2,
    role: 1,
  },
  {
    id: 'u-zhao',
    loginName: '13500000005',
    password: 'parent123',
    name: '赵丽',
    phone: '13500000005',
    userType: 2,
    role: 1,
  },
];

/**
 * Twelve surnames for eight pupils, so none repeats among a class's generated names.
 */
const SURNAMES = ['黄', '徐', '罗', '梁', '宋', '唐', '许', '韩', '冯', '邓', '曹', '彭'];
/**
 * Full names can repeat across classes: stu-1-1-6 and stu-3-2-1 both take index 5 of each list.
 * Pupils are told apart by id.
 */
const GIVEN = ['子涵', '欣怡', '浩然', '梓萱', '宇轩', '诗涵', '俊杰', '雨桐', '一诺', '思远'];

/** Eight pupils per class, then the demo parents' own children. */
export const PUPILS = [
  ...CLASSES.flatMap((c, ci) =>
    Array.from({ length: 8 }, (_, k) => ({
      id: `stu-${c.id.slice(4)}-${k + 1}`,
      name: SURNAMES[(ci + k) % SURNAMES.length] + GIVEN[(ci * 3 + k) % GIVEN.length],
      classId: c.id,
    })),
  ),
  { id: 'stu-li-ming', name: '李明', classId: 'cls-3-1' },
  { id: 'stu-li-xue', name: '李雪', classId: 'cls-1-2' },
  { id: 'stu-zhao-yiming', name: '赵一鸣', classId: 'cls-3-2' },
  { id: 'stu-wang-xiaohu', name: '王小虎', classId: 'cls-3-1' },
];

/** parent, pupil, current: 刘芳 has two pupils with the second current. */
export const PARENT_PUPILS: [string, string, boolean][] = [
  ['u-liu', 'stu-li-ming', false],
  ['u-liu', 'stu-li-xue', true],
  ['u-zhao', 'stu-zhao-yiming', true],
  ['u-wang', 'stu-wang-xiaohu', true],
];
