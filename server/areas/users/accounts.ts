/** The demo school's sign-in accounts, printed by `npm start` and listed in the README. */
export const DEMO_ACCOUNTS = [
  { userName: '13800000001', password: 'teacher123', label: '教师 张晓梅 (teacher, head of 三年级(1)班)' },
  { userName: '13900000002', password: 'parent123', label: '家长 刘芳 (parent of two pupils)' },
  { userName: '13700000003', password: 'both123', label: '教师兼家长 王建国 (both roles)' },
  { userName: '13600000004', password: 'role123', label: '教师 陈伟 (role 2 account)' },
  { userName: '13500000005', password: 'parent123', label: '家长 赵丽 (parent of one pupil)' },
  { userName: '13400000006', password: 'teacher456', label: '教师 冯雪 (teacher, course reservations)' },
  { userName: '13300000007', password: 'teacher789', label: '教师 蒋涛 (teacher, course reservations)' },
  { userName: '13200000008', password: 'teacher000', label: '教师 沈悦 (teacher, course reservations)' },
] as const;
