/*
 * Answers the app's evaluation requests: classes, weeks, pupils and stars for teachers, weekly and
 * monthly figures for parents and teachers, and the two changes, adding a week and submitting
 * stars. Each handler first checks its parameters, then whether the caller may touch the class,
 * week or pupil, and only then reads or writes through the shared queries. Both changes arrive as
 * GET requests, so they also look at how the browser made the request before anything else.
 */
import type { FastifyRequest } from 'fastify';
import type { Params, RouteModule } from '../../context';
import { fail, ok, pageOf, paged } from '../../envelope';
import { localDay, realDay } from './days';
import { queueRatings } from '../push/flows';
import { evaluationQueries } from './queries';
import { parseStarChanges } from './ratingsInput';

const MAX_KEY = 64;
/**
 * At most 12 digits without a leading zero, which Number holds exactly; '1 OR 1=1' or '007' never
 * reaches a query.
 */
const EVALUATION_KEY = /^[1-9]\d{0,11}$/;

// Someone else's class, week or pupil answers as an unknown key would; a refused change says 1002.
const NONE = () => fail(10001, '没有记录');
const REFUSED = () => fail(1002, '参数错误');

/**
 * Missing, empty and overlong values all become null, so handlers need a single test.
 */
const key = (value: string | undefined) => (value && value.length <= MAX_KEY ? value : null);
const evaluationKey = (value: string | undefined) => (value && EVALUATION_KEY.test(value) ? Number(value) : null);
/** `actualYear` may be left out; when it is sent it must be the class's. */
const yearFits = (params: Params, year: number) =>
  params.actualYear === undefined || params.actualYear.trim() === String(year);

/**
 * A link followed or a picture, frame or script loaded from another page carries the teacher's cookie like the
 * app's own requests; the browser marks such requests, and none of them may change stars.
 */
function navigatedOrEmbedded(req: FastifyRequest): boolean {
  const mode = req.headers['sec-fetch-mode'];
  const dest = req.headers['sec-fetch-dest'];
  if (mode === 'navigate' || mode === 'nested-navigate' || mode === 'no-cors') return true;
  // A request without these headers passes; it is refused only when the browser states a
  // destination other than empty.
  return dest !== undefined && dest !== 'empty';
}

export const evaluationRoutes: RouteModule = (api, ctx) => {
  const q = evaluationQueries(ctx.db);

  /** The pupil when the caller may read about them in `subject`: their parent, or their class's teacher in it. */
  const readablePupil = (user: string, pupilId: string | null, subject: string | null) => {
    if (!pupilId || !subject) return null;
    const pupil = q.pupil(pupilId);
    if (!pupil) return null;
    // A parent may read any subject of their child, a teacher only a subject they teach in the
    // pupil's class.
    return q.parentOf(user, pupil.id) || q.teaches(user, pupil.classId, subject) ? pupil : null;
  };

  api.get('mobile/studentEvaluation/listClass', ({ user }) => ok(q.classes(user.id)));

  api.get('mobile/studentEvaluation/listEvaluateMain', ({ params, user }) => {
    const cls = key(params.evaluateOrg);
    if (!cls) return REFUSED();
    const found = q.classOf(user.id, cls);
    // An unknown class, one not taught and a wrong year give the same answer, so the caller cannot
    // tell which it was.
    if (!found?.subject || !yearFits(params, found.actualYear)) return NONE();
    const { offset, limit } = pageOf(params);
    const { rows, records } = q.weeks(found.id, found.subject, offset, limit);
    return ok(paged(rows, records));
  });

  api.get(
    'mobile/studentEvaluation/saveEvaluate',
    ({ req, params, user }) => {
      if (navigatedOrEmbedded(req)) return REFUSED();
      const cls = key(params.evaluateOrg);
      const day = realDay(params.evaluateTime);
      // Both days are YYYY-MM-DD, so comparing them as text compares them by calendar; today
      // itself is allowed.
      if (!cls || !day || day > localDay()) return REFUSED();
      const found = q.classOf(user.id, cls);
      if (!found?.subject || !yearFits(params, found.actualYear)) return REFUSED();
      // The subject and year come from the stored class, not from the request.
      const added = q.addWeek({ user: user.id, class: found.id, subject: found.subject, year: found.actualYear, day });
      return added === null ? fail(10002, '当前时间周评价已存在') : ok();
    },
    { writes: true },
  );

  /** The weekly evaluation when the caller teaches its class in its subject. */
  const ownEvaluation = (user: string, params: Params, id: string | undefined) => {
    const n = evaluationKey(id);
    const found = n === null ? undefined : q.evaluation(n);
    if (!found || !q.teaches(user, found.classId, found.subjectId) || !yearFits(params, found.actualYear)) return null;
    return found;
  };

  api.get('mobile/studentEvaluation/listStudent', ({ params, user }) => {
    const found = ownEvaluation(user.id, params, params.id);
    return found ? ok(q.pupils(found.classId)) : NONE();
  });

  api.get('mobile/studentEvaluation/listStar', ({ params, user }) => {
    const found = ownEvaluation(user.id, params, params.evaluateMainId);
    const pupil = key(params.studentId);
    if (!found || !pupil) return NONE();
    const ratings = q.ratings(found.id, pupil);
    // An existing rating set is never empty for a pupil of that week, so no rows means the pupil
    // does not belong to it.
    return ratings.length ? ok(ratings) : NONE();
  });

  api.get('mobile/studentEvaluation/listStatisticsByWeek', ({ params, user }) => {
    const subject = key(params.evaluateSubject);
    const pupil = readablePupil(user.id, key(params.studentId), subject);
    if (!pupil || !subject || !yearFits(params, pupil.actualYear)) return NONE();
    const week = q.latestWeek(pupil.id, subject);
    return week === undefined ? NONE() : ok(q.ratings(week, pupil.id));
  });

  api.get('mobile/studentEvaluation/listStatisticsByMonth', ({ params, user }) => {
    const subject = key(params.evaluateSubject);
    const day = realDay(params.evaluateTime);
    // An impossible day is a faulty request and gets 1002 before the pupil is looked up. A valid
    // month without weeks succeeds with an empty list.
    if (!day) return REFUSED();
    const pupil = readablePupil(user.id, key(params.studentId), subject);
    if (!pupil || !subject || !yearFits(params, pupil.actualYear)) return NONE();
    return ok(q.month(pupil.id, subject, day));
  });

  api.get(
    'mobile/studentEvaluation/updateEvaluateInfo',
    ({ req, params, user }) => {
      if (navigatedOrEmbedded(req)) return REFUSED();
      const changes = parseStarChanges(params.evaluateInfoJson);
      if (!changes) return REFUSED();
      const rows = q.ratingRows(changes.map((c) => c.id));
      const weeks = new Set(rows.map((r) => r.evaluation));
      // The parser has already excluded repeated ids, so fewer rows than changes means an unknown
      // id: two changes with one row found are refused. Exactly one week is required because the
      // ownership check below covers a single evaluation.
      if (rows.length !== changes.length || weeks.size !== 1) return REFUSED();
      if (!ownEvaluation(user.id, params, String([...weeks][0]))) return REFUSED();
      // Reached only after every check, since setStars itself looks at neither the caller nor the
      // ids.
      q.setStars(changes);
      // Queued after the transaction has returned, so stars that failed to save queue nothing.
      queueRatings(
        ctx,
        changes.map((c) => c.id),
      );
      return ok();
    },
    { writes: true },
  );
};
