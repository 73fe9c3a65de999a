/*
 * Reads reservations for their detail screen, stores comments on them and pages through refusal
 * reasons. The statements are prepared once per call of detailQueries and shared by the methods it
 * returns. Viewing and commenting both load the reservation together with its steps and decide
 * from those rows what the user may do; the refusal reasons need the reservation row alone. The
 * current time comes in as an argument, so the right to comment follows the caller's clock.
 */
import type { Db } from '../../db/schema';
import { localTime } from '../reservations/clock';

/**
 * One row of the reservation statement. The teacher, period and class fields can be null because
 * their joins are optional.
 */
interface Reservation {
  id: string;
  type: number;
  createdBy: string;
  createdAt: string;
  teacherId: string | null;
  createByName: string;
  teacherName: string | null;
  classTime: string | null;
  periodName: string | null;
  periodTime: string | null;
  location: string | null;
  title: string | null;
  startTime: string | null;
  endTime: string | null;
  className: string | null;
  headId: string | null;
}

const text = (v: string | null | undefined) => v ?? '';

export function detailQueries(db: Db) {
  // The left joins keep a reservation that has no teacher, period or class. In SQL, joining text
  // with null gives null, so className is null unless both the grade and the class are found.
  const reservation = db.prepare(
    `SELECT r.id, r.type, r.created_by AS createdBy, r.created_at AS createdAt, r.teacher_id AS teacherId,
       cu.display_name AS createByName, tu.display_name AS teacherName, r.class_time AS classTime,
       p.name AS periodName, p.time AS periodTime, r.location, r.title, r.start_time AS startTime,
       r.end_time AS endTime, g.name || c.name AS className, c.head_teacher_id AS headId
     FROM reservations r JOIN users cu ON cu.id = r.created_by LEFT JOIN users tu ON tu.id = r.teacher_id
     LEFT JOIN lesson_periods p ON p.value = r.period LEFT JOIN classes c ON c.id = r.class_id
     LEFT JOIN grades g ON g.id = c.grade_id WHERE r.id = ?`,
  );
  const steps = db.prepare(
    `SELECT s.user_id AS user, s.kind, s.answer, u.display_name AS name FROM reservation_steps s
     JOIN users u ON u.id = s.user_id WHERE s.reservation_id = ? ORDER BY s.created_at, s.id`,
  );
  const groupNames = db
    .prepare(
      `SELECT w.name FROM reservation_groups rg JOIN work_groups w ON w.tree = 'reservation' AND w.id = rg.group_id
       WHERE rg.reservation_id = ? ORDER BY rg.seq`,
    )
    .pluck();
  const files = db.prepare(
    'SELECT id AS fileId, name AS fileName FROM reservation_files WHERE reservation_id = ? ORDER BY seq, id',
  );
  const comments = db.prepare(
    `SELECT u.display_name AS commentName, m.created_at AS commentTime, m.text AS commentText
     FROM reservation_comments m JOIN users u ON u.id = m.user_id WHERE m.reservation_id = ? ORDER BY m.id`,
  );
  const commented = db.prepare('SELECT 1 FROM reservation_comments WHERE reservation_id = ? AND user_id = ?').pluck();
  const insertComment = db.prepare(
    'INSERT INTO reservation_comments (reservation_id, user_id, text, created_at) VALUES (?, ?, ?, ?)',
  );
  // The filter must stay the same as in reasonCount below, otherwise the record total would not
  // fit the rows that can be paged through.
  const reasons = db.prepare(
    `SELECT u.display_name AS teacherName, s.answered_at AS refuseTime, s.reason AS refuseReason
     FROM reservation_steps s JOIN users u ON u.id = s.user_id
     WHERE s.reservation_id = @id AND s.kind = 'approval' AND s.answer = 0 AND s.reason IS NOT NULL AND s.reason <> ''
     ORDER BY s.answered_at DESC, s.id DESC LIMIT @limit OFFSET @offset`,
  );
  const reasonCount = db
    .prepare(
      `SELECT COUNT(*) FROM reservation_steps WHERE reservation_id = ? AND kind = 'approval' AND answer = 0
       AND reason IS NOT NULL AND reason <> ''`,
    )
    .pluck();

  type Flow = { user: string; kind: string; answer: number | null; name: string }[];
  // Gives null for an unknown id, so callers need a single check before they use either the row or
  // its steps.
  const load = (id: string) => {
    const r = reservation.get(id) as Reservation | undefined;
    return r ? { r, flow: steps.all(id) as Flow } : null;
  };
  // Decides who may view: the creator, the teacher, the head teacher of the class, or anyone with
  // a step of whatever kind or answer. This is wider than the circle that may comment.
  const involved = (r: Reservation, flow: Flow, user: string) =>
    r.createdBy === user || r.teacherId === user || r.headId === user || flow.some((s) => s.user === user);

  /** Who may comment now: a participant of an approved lesson that has begun, once. */
  function mayComment(r: Reservation, flow: Flow, user: string, nowMs: number): boolean {
    // Without a lesson date and a period time there is no start to compare with, and type 3 is
    // excluded outright.
    if (r.type === 3 || !r.classTime || !r.periodTime) return false;
    // Type 2 needs at least one approval step answered 2; the other types skip this test.
    if (r.type === 2 && !flow.some((s) => s.kind === 'approval' && s.answer === 2)) return false;
    // Being addressed is not enough here: an invited user counts only after accepting the
    // attendance step with 2.
    const participant =
      r.createdBy === user ||
      r.teacherId === user ||
      flow.some((s) => s.user === user && s.kind === 'attendance' && s.answer === 2);
    if (!participant) return false;
    // Both sides are "YYYY-MM-DD HH:mm" text, which sorts in time order. For a lesson at
    // "2024-05-07 08:00" a comment is refused at 07:59 and allowed from 08:00 on.
    if (`${r.classTime} ${r.periodTime.slice(0, 5)}` > localTime(nowMs).slice(0, 16)) return false;
    return commented.get(r.id, user) !== 1;
  }

  // Joins the names of attendance steps with the given answer, where null selects the invitations
  // not yet answered. No match gives an empty string.
  const names = (flow: Flow, answer: number | null) =>
    flow
      .filter((s) => s.kind === 'attendance' && s.answer === answer)
      .map((s) => s.name)
      .join(',');

  return {
    /** The reservation as its detail screen shows it; null when the caller has no part in it. */
    detail(id: string, user: string, nowMs: number) {
      const found = load(id);
      if (!found || !involved(found.r, found.flow, user)) return null;
      const { r, flow } = found;
      return {
        id: r.id,
        type: r.type,
        createByName: r.createByName,
        createDate: r.createdAt.slice(0, 16),
        teacherName: text(r.teacherName),
        classTime: r.type === 3 ? '' : text(r.classTime),
        classNum: text(r.periodName),
        time: text(r.periodTime),
        location: text(r.location),
        classTitle: text(r.title),
        agreeListeners: names(flow, 2),
        refuseListeners: names(flow, 0),
        waitingHave: names(flow, null),
        files: files.all(r.id),
        className: text(r.className),
        startTime: text(r.startTime),
        endTime: text(r.endTime),
        orgName: (groupNames.all(r.id) as string[]).join(','),
        isComment: mayComment(r, flow, user, nowMs) ? '1' : '0',
        comments: comments.all(r.id),
      };
    },

    /** 10001 unless the caller may comment now; 1002 for an empty or too long text. */
    comment(id: string, user: string, body: string, nowMs: number): 1 | 1002 | 10001 {
      // Permission is tested before the text, so a user who may not comment gets 10001 even when
      // the text is also unusable.
      const found = load(id);
      if (!found || !mayComment(found.r, found.flow, user, nowMs)) return 10001;
      if (body.length === 0 || body.length > 200) return 1002;
      insertComment.run(id, user, body, localTime(nowMs));
      return 1;
    },

    /** The refusal reasons, for the creator and the lesson's teacher only. */
    reasons(id: string, user: string, offset: number, limit: number) {
      // Having a step is not enough to read the reasons, so a user who can open the detail may
      // still get null here.
      const r = reservation.get(id) as Reservation | undefined;
      if (!r || (r.createdBy !== user && r.teacherId !== user)) return null;
      return { rows: reasons.all({ id, offset, limit }), records: reasonCount.get(id) as number };
    },
  };
}
