/*
 * Answers the mobile exam requests: a teacher's sittings with their marks, and one pupil's results
 * for a parent. Handlers that take a key first check the form of the parameters and answer 1002 if
 * it is wrong. They then look the record up together with the user's id and answer 10001 if
 * nothing is found. The queries are built once, when the routes are registered, and shared by the
 * handlers.
 */
import type { RouteModule } from '../../context';
import { fail, ok, pageOf, paged } from '../../envelope';
import { examQueries } from './queries';

const MAX_KEY = 64;
const YEAR = /^\d{4}$/;

const BAD = () => fail(1002, '参数错误');
// Someone else's sitting or result answers as an unknown key does, so keys tell nothing.
const NONE = () => fail(10001, '没有记录');

/**
 * A missing or empty key gives null, and so does one longer than 64 characters; the text is not
 * trimmed.
 */
const key = (value: string | undefined) => (value && value.length <= MAX_KEY ? value : null);
/**
 * " 2024 " gives 2024, while "24" and "2024a" give null. Callers compare with null because "0000"
 * passes as 0, which is falsy.
 */
const year = (value: string | undefined) => (value && YEAR.test(value.trim()) ? Number(value.trim()) : null);

export const examRoutes: RouteModule = (api, ctx) => {
  const q = examQueries(ctx.db);

  api.get('mobile/exam/listExamDetail', ({ params, user }) => {
    const y = year(params.schoolYear);
    if (y === null) return BAD();
    const { offset, limit } = pageOf(params);
    const { rows, records } = q.teacherEntries(user.id, y, offset, limit);
    return ok(paged(rows, records));
  });

  api.get('mobile/exam/:id/listAchievementByDetail', ({ params, pathParams, user }) => {
    const id = key(pathParams.id);
    if (!id || params.gradeId !== id) return BAD();
    const entry = q.entry(user.id, id);
    return entry ? ok(q.pupils(entry.id)) : NONE();
  });

  api.get('mobile/exam/listClassAchievement', ({ params, user }) => {
    const id = key(params.detailId);
    if (!id) return BAD();
    const entry = q.entry(user.id, id);
    if (!entry) return NONE();
    // The grade and subject come with the sitting; others would describe another exam.
    if (params.grade !== entry.grade || params.subjectId !== entry.subjectId) return BAD();
    return ok(q.bands(entry.id, entry.exam));
  });

  api.get('mobile/exam/:id/listExamDetailByStudent', ({ params, pathParams, user }) => {
    const pupil = key(pathParams.id);
    if (!pupil || params.studentId !== pupil) return BAD();
    const y = year(params.schoolYear);
    // No subject means no filter. A subject that is too long also turns into null, so the check
    // below looks at the raw parameter to tell the two apart.
    const subject = params.subjectId ? key(params.subjectId) : null;
    if (y === null || (params.subjectId && !subject)) return BAD();
    if (!q.parentOf(user.id, pupil)) return NONE();
    const { offset, limit } = pageOf(params);
    const { rows, records } = q.pupilResults(pupil, y, subject, offset, limit);
    return ok(paged(rows, records));
  });

  api.get('mobile/exam/:id/achievementRadar', ({ params, pathParams, user }) => {
    const id = key(pathParams.id);
    if (!id || params.id !== id) return BAD();
    const found = q.achievements(user.id, id);
    return found ? ok(found) : NONE();
  });
};
