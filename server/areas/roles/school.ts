/** The both-roles demo account's second pupil, in another class than the first. */
export const SECOND_PUPIL = {
  id: 'stu-wang-xiaolong',
  name: '王小龙',
  classId: 'cls-1-2',
  parentId: 'u-wang',
} as const;
