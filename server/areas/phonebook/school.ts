/**
 * Teachers who are in the phone book only (no sign-in), over most letters: surnames that read otherwise in
 * everyday words, Latin names, names that do not start with A–Z, a name that two teachers share, a landline.
 */
export const DEPARTMENTS = [
  { id: 'dep-office', name: '校长室' },
  { id: 'dep-chinese', name: '语文组' },
  { id: 'dep-maths', name: '数学组' },
  { id: 'dep-english', name: '英语组' },
  { id: 'dep-arts', name: '艺体组' },
  { id: 'dep-service', name: '后勤服务' },
] as const;

/**
 * The union of the ids above, which works because DEPARTMENTS is declared as const. A misspelt
 * department in the list below is then a type error, and does not wait for the insert that refers
 * to the departments table.
 */
type Dep = (typeof DEPARTMENTS)[number]['id'];

/**
 * The order is part of the data. seedPhoneBook numbers the users by position, so the first row
 * becomes u-pb01 and the tenth u-pb10; a row put in the middle shifts the ids after it. The phone
 * book also lists users in the order they were inserted. The phone is text because landlines carry
 * a hyphen and a leading zero. Tests look for several of these names, and expect a search for 李娜
 * to find exactly two teachers, so another name containing it would break them.
 */
export const BOOK_TEACHERS: { name: string; phone: string; department: Dep }[] = [
  { name: '艾青', phone: '13820000101', department: 'dep-chinese' },
  { name: '白雪', phone: '13820000102', department: 'dep-arts' },
  { name: '蔡文静', phone: '13820000103', department: 'dep-maths' },
  { name: '丁一', phone: '13820000104', department: 'dep-maths' },
  { name: '范冰', phone: '13820000105', department: 'dep-english' },
  { name: '顾城', phone: '13820000106', department: 'dep-chinese' },
  { name: '黄蕾', phone: '13820000107', department: 'dep-arts' },
  { name: '蒋勤', phone: '13820000108', department: 'dep-office' },
  { name: '孔令辉', phone: '13820000109', department: 'dep-arts' },
  { name: '孟飞', phone: '13820000110', department: 'dep-maths' },
  { name: '倪萍', phone: '13820000111', department: 'dep-chinese' },
  { name: '欧阳静', phone: '13820000112', department: 'dep-english' },
  { name: '潘虹', phone: '13820000113', department: 'dep-arts' },
  { name: '钱学文', phone: '13820000114', department: 'dep-maths' },
  { name: '任静', phone: '13820000115', department: 'dep-chinese' },
  { name: '沈从文', phone: '13820000116', department: 'dep-chinese' },
  { name: '唐娟', phone: '13820000117', department: 'dep-english' },
  { name: '魏明', phone: '13820000118', department: 'dep-maths' },
  { name: '徐静蕾', phone: '13820000119', department: 'dep-arts' },
  { name: '杨柳', phone: '13820000120', department: 'dep-english' },
  // Read as surnames: Z, S, X, Q, Z, O, P, Y, G.
  { name: '曾晓红', phone: '13820000121', department: 'dep-maths' },
  { name: '单丽', phone: '13820000122', department: 'dep-chinese' },
  { name: '解晓东', phone: '13820000123', department: 'dep-arts' },
  { name: '仇志刚', phone: '13820000124', department: 'dep-maths' },
  { name: '查文娟', phone: '13820000125', department: 'dep-english' },
  { name: '区海燕', phone: '13820000126', department: 'dep-chinese' },
  { name: '朴美善', phone: '13820000127', department: 'dep-english' },
  { name: '乐佳', phone: '13820000128', department: 'dep-arts' },
  { name: '盖玉兰', phone: '13820000129', department: 'dep-service' },
  { name: 'Emily Brown', phone: '13820000130', department: 'dep-english' },
  { name: 'Tom Hill', phone: '13820000131', department: 'dep-english' },
  { name: 'Émile Durand', phone: '13820000132', department: 'dep-english' },
  { name: '3号值班室', phone: '021-64000003', department: 'dep-service' },
  { name: '（校医室）', phone: '021-64000120', department: 'dep-service' },
  { name: '李娜', phone: '13820000135', department: 'dep-maths' },
  { name: '门卫', phone: '021-64001234', department: 'dep-service' },
];
