/*
 * Registers the teacher-only HTTP routes for reservations and turns query results into answer
 * envelopes. The queries are prepared once, at registration, and shared by the handlers, which
 * take the time from the injected clock. A save is checked in steps: the shape of the input, then
 * the groups, then the people involved, and nothing is written unless all of that holds.
 */
import type { RouteModule } from '../../context';
import { fail, ok, pageOf, paged } from '../../envelope';
import { teachersOnly } from '../teacherView';
import { queueReservationSteps } from '../push/flows';
import { OWN_KINDS, reservationQueries } from './queries';
import { readSave } from './rules';

const WRONG = () => fail(1002, '参数错误');

export function reservationRoutes(now: () => number = Date.now): RouteModule {
  return (api, ctx) => {
    const q = reservationQueries(ctx.db);
    // The steps a new reservation makes wait for their addressees, who are told at once.
    const save = (...a: Parameters<typeof q.save>) => {
      // The transaction has committed before the steps are queued by reservation id, so they can
      // be found in the database by then. If the save throws, nothing is queued.
      const id = q.save(...a);
      queueReservationSteps(ctx, id);
      return id;
    };

    api.get(
      'mobile/resvervation/query',
      teachersOnly(({ params, user }) => {
        const { offset, limit } = pageOf(params);
        const page = q.list(params.queryType ?? '', user.id, offset, limit, now());
        return page ? ok(paged(page.rows, page.records)) : WRONG();
      }),
    );

    api.get(
      'mobile/resvervation/getList',
      teachersOnly(({ params, user }) => {
        const kind = OWN_KINDS[params.queryType ?? ''];
        // The kinds are 1 to 3, so a falsy value can only mean an unknown or absent queryType.
        if (!kind) return WRONG();
        const { offset, limit } = pageOf(params);
        const page = q.own(kind, user.id, offset, limit, now());
        return ok(paged(page.rows, page.records));
      }),
    );

    api.get(
      'mobile/resvervation/initClassNum',
      teachersOnly(() => ok(q.periods())),
    );

    const teacherTree = teachersOnly(() => ({ ...ok(), orgList: q.teacherTree(ctx.tenantId) }));
    api.get('mobile/resvervation/initGroupTeacher', teacherTree);
    api.get('mobile/phoneBook/findOrgWorkGroupTeacher', teacherTree);

    api.get(
      'mobile/resvervation/initClassTree',
      teachersOnly(() => ok(q.classTree(ctx.tenantId))),
    );

    api.get(
      'mobile/resvervation/save',
      teachersOnly(({ params, user }) => {
        const req = readSave(params, q.startHour);
        // groupsExist comes second because it needs the parsed groupIds.
        if (!req || !q.groupsExist(req.groupIds)) return WRONG();
        if (req.type === 2) {
          if (req.teacherId === user.id || !q.isTeacher(req.teacherId)) return WRONG();
          return ok({ id: save(req, user.id, now()) });
        }
        if (req.type === 3) {
          // The client doesn't name the head teacher; it is looked up here and passed on as
          // teacherId, which save stores and notifies.
          const head = q.headOf(req.classId);
          if (head === undefined) return WRONG();
          if (head === null) return fail(10001, '尚未配置班主任信息');
          return ok({ id: save({ ...req, teacherId: head }, user.id, now()) });
        }
        return ok({ id: save(req, user.id, now()) });
      }),
      { writes: true },
    );
  };
}
