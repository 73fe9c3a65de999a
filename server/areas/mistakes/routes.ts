/*
 * Serves the mistake book to teachers and parents. Each handler checks the shape of its parameters
 * and the caller's rights before it touches a point, then leaves the SQL to the query object built
 * once from ctx.db. Malformed or disallowed input mostly answers 1002, while a point the caller
 * may not see answers 10001, just as a missing one does. Saving stores the point first and then
 * queues a push about it.
 */
import { randomBytes } from 'node:crypto';
import type { RouteModule, UserRow } from '../../context';
import { fail, ok, pageOf, paged } from '../../envelope';
import { queueKnowledgePoint } from '../push/flows';
import { mistakeQueries } from './queries';

const MAX_KEY = 64;
export const MAX_TITLE = 10;
export const MAX_CONTENT = 500;
export const MAX_PICTURES = 6;
/** More pupils than any teacher's classes hold. */
const MAX_PUPILS = 500;

const BAD = () => fail(1002, '参数错误');
const NONE = () => fail(10001, '没有记录');

// Access rests on the roles an account holds, never on the one in use.
const holdsTeacher = (user: UserRow) => user.user_type === 1 || user.user_type === 3;
/**
 * Type 3 passes both checks, so such an account can reach a point as teacher or as parent.
 */
const holdsParent = (user: UserRow) => user.user_type === 2 || user.user_type === 3;

/**
 * Undefined, empty and over-long values all become null, so callers need a single falsy test.
 */
const key = (value: string | undefined) => (value && value.length <= MAX_KEY ? value : null);
/**
 * Counts code points, so an emoji outside the basic plane is 1 here but 2 in text.length.
 */
const length = (text: string) => Array.from(text).length;
const filled = (text: string | undefined, max: number) =>
  typeof text === 'string' && text.trim() !== '' && length(text) <= max;

/** Keys joined by commas: each one a key, none twice; null when one is not. */
function keyList(text: string | undefined, max: number): string[] | null {
  // Absent or empty text is a valid empty list, not null; a caller that needs at least one key
  // must test for it.
  if (text === undefined || text === '') return [];
  const keys = text.split(',');
  if (keys.length > max || keys.some((k) => !key(k))) return null;
  // 'a,b,a' splits into three keys but a set of two, so the answer is null.
  return new Set(keys).size === keys.length ? keys : null;
}

/** Times as the school writes them, in its own time zone (UTC+8). */
export const schoolTime = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');

export const mistakeRoutes: RouteModule = (api, ctx) => {
  const q = mistakeQueries(ctx.db);

  api.get('mobile/mistake/getLabel', () => ok(q.labels()));

  api.get('mobile/mistake/listData', ({ params, user }) => {
    // An empty label means no filter, whereas one longer than MAX_KEY is refused below.
    const label = params.label ? key(params.label) : null;
    if (params.label && !label) return BAD();
    const { offset, limit } = pageOf(params);
    if (!holdsTeacher(user)) return ok(paged([], 0));
    const { rows, records } = q.teacherPage(user.id, label, offset, limit);
    return ok(paged(rows, records));
  });

  api.get('mobile/mistake/listClassAndStudentByUser', ({ user }) => ok(holdsTeacher(user) ? q.classes(user.id) : []));

  api.get('mobile/mistake/:id/mistakeDetail', ({ params, pathParams, user }) => {
    const id = key(pathParams.id);
    if (!id || params.id !== id) return BAD();
    if (holdsTeacher(user) && q.seenByTeacher(user.id, id)) return ok(q.detail(id, null));
    // Also reached by a type 3 account whose teacher check failed. An empty studentList means none
    // of this parent's children is on the point.
    if (holdsParent(user)) {
      const found = q.detail(id, user.id);
      if (found && found.studentList.length > 0) return ok(found);
    }
    return NONE();
  });

  api.get(
    'mobile/mistake/:id/removeMistake',
    ({ params, pathParams, user }) => {
      const id = key(pathParams.id);
      if (!id || params.id !== id) return BAD();
      const author = q.authorOf(id);
      if (author === undefined) return NONE();
      // A teacher who can see the point but did not write it gets 1002; anyone else gets the
      // answer for a missing point.
      if (author !== user.id) return q.seenByTeacher(user.id, id) && holdsTeacher(user) ? BAD() : NONE();
      q.remove(id);
      return ok();
    },
    { writes: true },
  );

  api.post('mobile/mistake/save', ({ params, user }) => {
    if (!holdsTeacher(user)) return BAD();
    const { title, content, subId, label, grade } = params;
    if (!filled(title, MAX_TITLE) || !filled(content, MAX_CONTENT)) return BAD();
    if (!key(subId) || !q.subjectKnown(subId) || !key(label) || !q.labelKnown(label)) return BAD();
    if (!/^[1-6]$/.test(grade ?? '')) return BAD();
    const pupils = keyList(params.studentId, MAX_PUPILS);
    if (!pupils || pupils.length === 0 || !pupils.every((p) => q.teachesPupil(user.id, p))) return BAD();
    const pictures = keyList(params.pictureId, MAX_PICTURES);
    // A null list makes the chain undefined and is refused; an empty list passes, so pictures are
    // optional.
    if (!pictures?.every((p) => q.uploadedBy(p, user.id))) return BAD();
    // 16 bytes give 32 hex characters, within MAX_KEY, so the id passes key() when it comes back.
    const id = randomBytes(16).toString('hex');
    q.add({
      id,
      title,
      content,
      subjectId: subId,
      label,
      grade: Number(grade),
      authorId: user.id,
      createdAt: schoolTime(Date.now()),
      students: pupils,
      pictures,
    });
    // Comes after add has returned, so a failed insert throws before anything is queued.
    queueKnowledgePoint(ctx, id, pupils, title);
    return ok({ id });
  });

  api.get('mobile/mistake/:id/listDataByStudent', ({ params, pathParams, user }) => {
    const pupil = key(pathParams.id);
    if (!pupil || params.studentId !== pupil) return BAD();
    if (!holdsParent(user) || !q.parentOf(user.id, pupil)) return BAD();
    const { offset, limit } = pageOf(params);
    const { rows, records } = q.pupilPage(pupil, offset, limit);
    return ok(paged(rows, records));
  });
};
