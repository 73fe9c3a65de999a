/*
 * Exposes the reservation flow over HTTP: the to-do list, one step and its answer, and the detail
 * with its comments and refusal reasons. Handlers take ids from the request parameters, check
 * their form, pass the current user and the clock's time to the query objects and turn the result
 * into an envelope. The file routes are registered here as well.
 */
import type { RouteModule } from '../../context';
import { fail, ok, pageOf, paged } from '../../envelope';
import { teachersOnly } from '../teacherView';
import { queueReservationSteps } from '../push/flows';
import type { FlowClock } from './clock';
import { detailQueries } from './detail';
import { registerFiles } from './files';
import { flowQueries } from './flow';

/**
 * Ids must be 1 to 64 letters, digits, underscores or hyphens; others are answered as if nothing
 * had been found.
 */
const KEY = /^[\w-]{1,64}$/;
const WRONG = () => fail(1002, '参数错误');
const NO_RECORDS = () => fail(10001, '没有记录');

export function taskRoutes(clock: FlowClock): RouteModule {
  return (api, ctx, app) => {
    // The query objects are created once at registration, so their prepared statements are reused
    // by each request.
    const flow = flowQueries(ctx.db);
    const detail = detailQueries(ctx.db);

    api.get(
      'mobile/myWork/workList',
      teachersOnly(({ params, user }) => {
        const { offset, limit } = pageOf(params);
        // The clock is read inside the handler, so a time set by a test applies from the next
        // request.
        const page = flow.todo(user.id, offset, limit, clock.now());
        return { ...ok(), page: paged(page.rows, page.records) };
      }),
    );

    // This is a POST that only reads, and it is registered with writes set to false.
    api.post(
      'mobile/resvervation/flowDetail',
      teachersOnly(({ params, user }) => {
        const lid = params.lid ?? '';
        if (!KEY.test(lid)) return NO_RECORDS();
        const found = flow.detail(lid, user.id, clock.now());
        return found ? ok(found.data, { isHandle: found.isHandle }) : NO_RECORDS();
      }),
      { writes: false },
    );

    api.post(
      'mobile/resvervation/modify',
      teachersOnly(({ params, user }) => {
        const instanceId = params.instanceId ?? '';
        const reservationId = params.reservationClassId ?? '';
        if (!KEY.test(instanceId) || !KEY.test(reservationId)) return NO_RECORDS();
        const result = flow.answer(
          {
            instanceId,
            reservationId,
            state: params.instanceState ?? '',
            opinion: params.disposeOpinion ?? '',
            flowCode: params.flowCode ?? '',
          },
          user.id,
          clock.now(),
        );
        // Code 1002 means an unacceptable answer; the other failure, 10001, is reported as no
        // records.
        if (!result.ok) return result.code === 1002 ? WRONG() : NO_RECORDS();
        // An approval opens attendance steps; their addressees are told once it has committed.
        if (result.opened) queueReservationSteps(ctx, reservationId);
        return ok();
      }),
    );

    api.get(
      'mobile/resvervation/get',
      teachersOnly(({ params, user }) => {
        const id = params.classId ?? '';
        const found = KEY.test(id) ? detail.detail(id, user.id, clock.now()) : null;
        return found ? ok(found) : NO_RECORDS();
      }),
    );

    api.post(
      'mobile/resvervation/comment',
      teachersOnly(({ params, user }) => {
        const id = params.classId ?? '';
        if (!KEY.test(id)) return NO_RECORDS();
        const code = detail.comment(id, user.id, params.commentText ?? '', clock.now());
        return code === 1 ? ok() : code === 1002 ? WRONG() : NO_RECORDS();
      }),
    );

    api.get(
      'mobile/resvervation/getReason',
      teachersOnly(({ params, user }) => {
        const id = params.id ?? '';
        const { offset, limit } = pageOf(params);
        // A malformed id and a caller without the right to the reasons both end in the same reply.
        const page = KEY.test(id) ? detail.reasons(id, user.id, offset, limit) : null;
        return page ? ok(paged(page.rows, page.records)) : NO_RECORDS();
      }),
    );

    registerFiles(app, ctx);
    // The route that sets the clock exists only in test mode. A finite number fixes the time in
    // milliseconds; any other body, even an empty one, returns to real time.
    if (ctx.testMode) {
      app.post('/__test__/tasks/clock', async (req) => {
        const body = (req.body ?? {}) as { now?: unknown };
        clock.set(typeof body.now === 'number' && Number.isFinite(body.now) ? body.now : null);
        return { ok: true };
      });
    }
  };
}
