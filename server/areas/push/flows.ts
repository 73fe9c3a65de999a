import type { ServerContext } from '../../context';
import { enqueuePush, parentsOf } from './queue';

// What other areas' saves tell the phones. Each is called after its save has committed.

/** A saved knowledge point: the parents of each chosen pupil. */
export function queueKnowledgePoint(ctx: ServerContext, id: string, pupils: readonly string[], title: string): void {
  enqueuePush(ctx, parentsOf(ctx, pupils), { title: '新错题', content: title, payload: { pushType: 1, id } });
}

/** Submitted ratings: the parents of the pupils rated, with the class's grade and the week. */
export function queueRatings(ctx: ServerContext, ratingIds: readonly number[]): void {
  if (!ratingIds.length) return;
  const rows = ctx.db
    .prepare(
      `SELECT DISTINCT r.student_id AS pupil, r.evaluation_id AS week, c.grade_id AS grade
       FROM evaluation_ratings r JOIN weekly_evaluations w ON w.id = r.evaluation_id
       JOIN classes c ON c.id = w.class_id WHERE r.id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(ratingIds)) as { pupil: string; week: number; grade: string }[];
  const byWeek = new Map<number, { grade: string; pupils: string[] }>();
  for (const r of rows) {
    const w = byWeek.get(r.week) ?? { grade: r.grade, pupils: [] };
    w.pupils.push(r.pupil);
    byWeek.set(r.week, w);
  }
  for (const [week, w] of byWeek) {
    enqueuePush(ctx, parentsOf(ctx, w.pupils), {
      title: '新评价',
      content: '老师更新了孩子的评价',
      payload: { pushType: 2, gradeId: w.grade, testNum: String(week) },
    });
  }
}

/** A saved reservation: each of its steps that waits for an answer, for its addressee; the creator knows already. */
export function queueReservationSteps(ctx: ServerContext, reservationId: string): void {
  const steps = ctx.db
    .prepare(
      `SELECT s.id, s.user_id AS user FROM reservation_steps s JOIN reservations r ON r.id = s.reservation_id
       WHERE s.reservation_id = ? AND s.answer IS NULL AND s.user_id <> r.created_by`,
    )
    .all(reservationId) as { id: string; user: string }[];
  for (const s of steps) {
    enqueuePush(ctx, [s.user], {
      title: '课程预约',
      content: '有一条课程预约等待您处理',
      payload: { pushType: 10, id: reservationId, instanceId: s.id },
    });
  }
}
