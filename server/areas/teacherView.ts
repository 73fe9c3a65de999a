import type { ApiHandler, UserRow } from '../context';
import { BadRequest, fail } from '../envelope';

const MAX_PARAM = 2000;
const NO_RECORDS = () => fail(10001, '没有记录');

/** A teacher, or a both-roles account in its teacher role; a parent sees none of a teacher's own records. */
export const inTeacherView = (user: UserRow) =>
  user.user_type === 1 || (user.user_type === 3 && Number(user.user_type_last ?? 1) !== 2);

/** Bounds every parameter, and answers "没有记录" to anyone not in the teacher view. */
export const teachersOnly =
  (handler: ApiHandler): ApiHandler =>
  (call) => {
    for (const v of Object.values(call.params)) if (v.length > MAX_PARAM) throw new BadRequest('parameter too long');
    return inTeacherView(call.user) ? handler(call) : NO_RECORDS();
  };
