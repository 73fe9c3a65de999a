/*
 * Runs the steps of a reservation: it lists what waits for a user, shows one step and records the
 * answer. Whether a step is open is worked out in SQL on every read from its answer, its kind and
 * the time passed in, so nothing has to close steps when their time is over. An approval opens
 * attendance steps for the members of the invited groups, in the same transaction as the answer.
 * The to-do list also mixes in open work items from other business.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/schema';
import { localTime } from '../reservations/clock';

export const RESERVATION_TABLE = 'T_CLASS_LISTENER';
export const MAX_OPINION = 200;
export const MAX_COMMENT = 200;

/** The flow code the app sends back with an answer, by reservation kind. */
export const flowCodeOf = (type: number) => (type === 1 ? 'Listen_Class' : 'Having_Class');

/**
 * Whether a step still waits, on the school's clock: approvals until the deadline hour, attendance answers
 * and reminders until the lesson starts, notices until the visit ends. `@now` is "YYYY-MM-DD HH:mm:ss".
 */
const OPEN = `s.answer IS NULL AND CASE s.kind
    WHEN 'approval' THEN r.deadline IS NULL OR substr(@now, 1, 13) < r.deadline
    WHEN 'notice' THEN r.end_time IS NULL OR substr(@now, 1, 16) < r.end_time
    ELSE (r.class_time || ' ' || substr(p.time, 1, 5)) > substr(@now, 1, 16)
  END`;

/**
 * OPEN and STEP_COLUMNS refer to the aliases s, r, p and the others defined here, so a query that
 * uses them has to include this clause. The left joins keep steps whose reservation has no
 * teacher, period or class.
 */
const STEP_FROM = `FROM reservation_steps s JOIN reservations r ON r.id = s.reservation_id
  JOIN users cu ON cu.id = r.created_by LEFT JOIN users tu ON tu.id = r.teacher_id
  LEFT JOIN lesson_periods p ON p.value = r.period LEFT JOIN classes c ON c.id = r.class_id
  LEFT JOIN grades g ON g.id = c.grade_id`;

/**
 * SQLite has no booleans: open arrives as 1 or 0, or as null when an unanswered step lacks the
 * lesson date or period time it is measured by. Null counts as closed.
 */
interface StepRow {
  id: string;
  reservationId: string;
  userId: string;
  kind: 'approval' | 'attendance' | 'reminder' | 'notice';
  state: number;
  isSame: number;
  open: number;
  type: number;
  createdAt: string;
  createByName: string;
  teacherName: string | null;
  teacherId: string | null;
  classTime: string | null;
  periodName: string | null;
  periodTime: string | null;
  location: string | null;
  title: string | null;
  startTime: string | null;
  endTime: string | null;
  className: string | null;
}

/**
 * Times are compared as text cut to the precision of the limit. With a deadline of "2024-05-07 09"
 * an approval is open at 08:59:59 and closed from 09:00:00.
 */
const STEP_COLUMNS = `s.id, s.reservation_id AS reservationId, s.user_id AS userId, s.kind, s.instance_state AS state,
  s.is_same AS isSame, (${OPEN}) AS open, r.type, s.created_at AS createdAt, cu.display_name AS createByName,
  tu.display_name AS teacherName, r.teacher_id AS teacherId, r.class_time AS classTime, p.name AS periodName,
  p.time AS periodTime, r.location, r.title, r.start_time AS startTime, r.end_time AS endTime,
  g.name || c.name AS className`;

const text = (v: string | null | undefined) => v ?? '';

/** What a to-do row says the step is about. */
function titleOf(s: StepRow): string {
  if (s.kind === 'approval') return `${s.createByName}申请听${text(s.teacherName)}的课`;
  if (s.kind === 'reminder') return `主题课提醒：${text(s.title)}`;
  if (s.kind === 'notice') return `班级视导：${text(s.className)}`;
  // What is left is an attendance step. Type 1 is announced by its title, the other types by the
  // teacher of the lesson.
  return s.type === 1
    ? `${s.createByName}邀请您听课：${text(s.title)}`
    : `${s.createByName}邀请您听${text(s.teacherName)}的课`;
}

/** `opened`: the answer made new steps, whose addressees are to be told. */
export type Answer = { ok: true; opened: boolean } | { ok: false; code: 10001 | 1002 };

export function flowQueries(db: Db) {
  const openSteps = db.prepare(
    `SELECT ${STEP_COLUMNS} ${STEP_FROM} WHERE s.user_id = @user AND ${OPEN}
     ORDER BY s.created_at DESC, s.id DESC`,
  );
  const openItems = db.prepare(
    `SELECT w.id, w.business_id AS businessId, w.business_table AS businessTable, w.title, w.applicant,
       w.created_at AS createdAt FROM work_items w WHERE w.user_id = ? AND w.done = 0`,
  );
  // Sorting by openness first puts a waiting step ahead of a newer closed one; the caller takes
  // the first row.
  const userSteps = db.prepare(
    `SELECT ${STEP_COLUMNS} ${STEP_FROM} WHERE s.reservation_id = @reservation AND s.user_id = @user
     ORDER BY (${OPEN}) DESC, s.created_at DESC, s.id DESC`,
  );
  // Finds a step whether open or not and whoever it belongs to, so the caller has to check both.
  const stepById = db.prepare(`SELECT ${STEP_COLUMNS} ${STEP_FROM} WHERE s.id = @id`);
  const groupNames = db
    .prepare(
      `SELECT w.name FROM reservation_groups rg JOIN work_groups w ON w.tree = 'reservation' AND w.id = rg.group_id
       WHERE rg.reservation_id = ? ORDER BY rg.seq`,
    )
    .pluck();
  // Starts from the groups chosen for the reservation and walks down to all their subgroups. UNION
  // drops repeated groups, which also ends the walk if parents form a loop, and DISTINCT yields a
  // person once even when several groups contain them.
  const invited = db
    .prepare(
      `WITH RECURSIVE sub(id) AS (
         SELECT group_id FROM reservation_groups WHERE reservation_id = ?
         UNION SELECT w.id FROM work_groups w JOIN sub ON w.parent_id = sub.id WHERE w.tree = 'reservation'
       )
       SELECT DISTINCT m.user_id FROM reservation_group_members m JOIN sub ON sub.id = m.group_id ORDER BY m.user_id`,
    )
    .pluck();
  // The condition on answer makes the first answer final: a second update changes 0 rows, which
  // the transaction below reads as a failure.
  const answerStep = db.prepare(
    'UPDATE reservation_steps SET answer = @answer, reason = @reason, answered_at = @at WHERE id = @id AND answer IS NULL',
  );
  const insertStep = db.prepare(
    `INSERT INTO reservation_steps (id, reservation_id, user_id, kind, instance_state, is_same, answer, reason,
       created_at, answered_at) VALUES (?, ?, ?, 'attendance', 2, 0, NULL, NULL, ?, NULL)`,
  );

  // Stores the answer and, for an approval, creates the invitations; if an insert throws, the
  // answer is rolled back too. It returns false without writing when the step has already been
  // answered.
  const answer = db.transaction((step: StepRow, value: 0 | 2, reason: string | null, nowMs: number): boolean => {
    const at = localTime(nowMs);
    if (answerStep.run({ id: step.id, answer: value, reason, at }).changes !== 1) return false;
    if (step.kind === 'approval' && value === 2) {
      for (const user of invited.all(step.reservationId) as string[]) {
        // The teacher may belong to an invited group but is not asked to attend their own lesson.
        if (user !== step.teacherId) insertStep.run(randomUUID(), step.reservationId, user, at);
      }
    }
    return true;
  });

  return {
    /** A page of the caller's open to-do items, newest first: reservation steps and other business items. */
    todo(user: string, offset: number, limit: number, nowMs: number) {
      // Both sources are read in full and cut to a page only after merging, since neither alone
      // knows which rows fall on it.
      const steps = (openSteps.all({ user, now: localTime(nowMs) }) as StepRow[]).map((s) => ({
        id: s.id,
        businessId: s.reservationId,
        businessTable: RESERVATION_TABLE,
        flowCode: flowCodeOf(s.type),
        businessTitle: titleOf(s),
        applicantName: s.createByName,
        createDate: s.createdAt,
      }));
      const items = (
        openItems.all(user) as {
          id: string;
          businessId: string;
          businessTable: string;
          title: string;
          applicant: string;
          createdAt: string;
        }[]
      ).map((w) => ({
        id: w.id,
        businessId: w.businessId,
        businessTable: w.businessTable,
        flowCode: '',
        businessTitle: w.title,
        applicantName: w.applicant,
        createDate: w.createdAt,
      }));
      // Newest first, with equal dates ordered by descending id so that pages stay stable between
      // requests.
      const all = [...steps, ...items].sort((a, b) =>
        a.createDate === b.createDate ? (a.id < b.id ? 1 : -1) : a.createDate < b.createDate ? 1 : -1,
      );
      // With 23 entries, offset 20 and limit 10 give the last 3 rows, while records stays 23.
      return { rows: all.slice(offset, offset + limit), records: all.length };
    },

    /** The caller's step on a reservation (the open one, else the latest) as the approval screen reads it. */
    detail(reservation: string, user: string, nowMs: number) {
      const s = userSteps.get({ reservation, user, now: localTime(nowMs) }) as StepRow | undefined;
      if (!s) return null;
      return {
        isHandle: s.open ? 0 : 1,
        data: {
          id: s.reservationId,
          type: s.type,
          instanceState: s.state,
          isSame: s.isSame,
          createByName: s.createByName,
          teacherName: text(s.teacherName),
          classTime: s.type === 3 ? '' : text(s.classTime),
          classNum: text(s.periodName),
          time: text(s.periodTime),
          orgName: (groupNames.all(s.reservationId) as string[]).join(','),
          location: text(s.location),
          startTime: text(s.startTime),
          endTime: text(s.endTime),
          className: text(s.className),
        },
      };
    },

    /**
     * One answer of the step's addressee; refused (10001) for a step that is not the caller's open step
     * of that reservation, and (1002) for an answer its kind does not take.
     */
    answer(
      req: { instanceId: string; reservationId: string; state: string; opinion: string; flowCode: string },
      user: string,
      nowMs: number,
    ): Answer {
      const s = stepById.get({ id: req.instanceId, now: localTime(nowMs) }) as StepRow | undefined;
      // A foreign, mismatched or closed step gives the same code as an unknown one, so the reply
      // does not tell which it was.
      if (!s || s.userId !== user || s.reservationId !== req.reservationId || !s.open)
        return { ok: false, code: 10001 };
      if (req.flowCode !== flowCodeOf(s.type)) return { ok: false, code: 1002 };
      // Only the exact strings "2" and "0" are answers; other input becomes null and is refused
      // below with 1002.
      const value = req.state === '2' ? 2 : req.state === '0' ? 0 : null;
      // A reminder can only be confirmed, and a notice takes no answer at all.
      const allowed: Record<StepRow['kind'], (0 | 2)[]> = {
        approval: [2, 0],
        attendance: [2, 0],
        reminder: [2],
        notice: [],
      };
      if (value === null || !allowed[s.kind].includes(value)) return { ok: false, code: 1002 };
      let reason: string | null = null;
      // An opinion is used only when an approval is refused, where it is required. It is trimmed
      // first, so spaces alone are rejected, and 200 characters still fit.
      if (s.kind === 'approval' && value === 0) {
        reason = req.opinion.trim();
        if (reason === '' || reason.length > MAX_OPINION) return { ok: false, code: 1002 };
      }
      // This calls the transaction above, not the method it stands in. False means that the step
      // was answered in the meantime.
      return answer(s, value, reason, nowMs)
        ? { ok: true, opened: s.kind === 'approval' && value === 2 }
        : { ok: false, code: 10001 };
    },
  };
}
