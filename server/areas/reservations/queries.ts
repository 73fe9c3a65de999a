/*
 * Prepares its SQL statements once per database handle and returns closures over them that check
 * save input, write reservations and read pages and trees. A save stores the reservation, its
 * groups and its first flow steps, but no status. The list methods work the status out on each
 * read from the step answers, the deadline and the time passed in, so nothing has to run when a
 * deadline goes by. Types 1, 2 and 3 (open lesson, listen request, supervision) decide which
 * columns are filled, who gets steps and how the status is read.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/schema';
import { deadlinePassed, localTime } from './clock';
import type { SaveRequest } from './rules';

/** The tabs of the reservation list: which reservations each one shows the caller. */
const LIST_WHERE: Record<string, string> = {
  // Every reservation the caller made, gives the lesson of, heads the class of, or has a step in.
  '2': 'r.created_by = @user OR r.teacher_id = @user OR STEP_OF_USER OR HEADS_CLASS',
  // Listen requests made, open lessons invited to.
  '5': '(r.type = 2 AND r.created_by = @user) OR (r.type = 1 AND r.created_by <> @user AND STEP_OF_USER)',
  // Own lessons: open lessons given and lessons others asked to listen to.
  '3': 'r.type IN (1, 2) AND r.teacher_id = @user',
  // Supervisions made, served on, or of a class the caller heads.
  '4': 'r.type = 3 AND (r.created_by = @user OR STEP_OF_USER OR HEADS_CLASS)',
};
const FRAGMENTS: Record<string, string> = {
  STEP_OF_USER: 'EXISTS (SELECT 1 FROM reservation_steps s WHERE s.reservation_id = r.id AND s.user_id = @user)',
  HEADS_CLASS:
    '(r.type = 3 AND EXISTS (SELECT 1 FROM classes hc WHERE hc.id = r.class_id AND hc.head_teacher_id = @user))',
};
/**
 * The result becomes SQL text, so it may be built from the constants above but not from request
 * input. Tab 2 expands to bare ORs: a condition added after it with AND would bind to its last
 * term alone unless the whole is put in parentheses.
 */
const expand = (where: string) => where.replace(/STEP_OF_USER|HEADS_CLASS/g, (k) => FRAGMENTS[k]);

/** The own-reservation lists of the forms: the kind each one shows, made by the caller. */
export const OWN_KINDS: Record<string, number> = { '2': 2, '1': 1, '3': 3 };

/**
 * The LEFT JOINs keep reservations that have no teacher, period or class. In SQL, || gives NULL
 * when either side is NULL, so className is null without a class; otherwise grade 三年级 and class 1班
 * give 三年级1班.
 */
const ROW = `SELECT r.id, r.type, r.created_at AS createdAt, cu.display_name AS createByName, tu.display_name AS teacherName,
    r.class_time AS classTime, p.name AS periodName, p.time AS periodTime, r.location, r.deadline,
    r.start_time AS startTime, r.end_time AS endTime, g.name || c.name AS className
  FROM reservations r JOIN users cu ON cu.id = r.created_by LEFT JOIN users tu ON tu.id = r.teacher_id
  LEFT JOIN lesson_periods p ON p.value = r.period LEFT JOIN classes c ON c.id = r.class_id
  LEFT JOIN grades g ON g.id = c.grade_id`;

/**
 * One result row of ROW. The nullable fields come from LEFT JOINs or from columns that a save
 * leaves null for some types.
 */
interface RowData {
  id: string;
  type: number;
  createdAt: string;
  createByName: string;
  teacherName: string | null;
  classTime: string | null;
  periodName: string | null;
  periodTime: string | null;
  location: string | null;
  deadline: string | null;
  startTime: string | null;
  endTime: string | null;
  className: string | null;
}

/**
 * parentId is filled even for top nodes, so a client can build the tree from the flat list without
 * a special case for null.
 */
export interface OrgNode {
  id: string;
  parentId: string;
  orgName: string;
  groups: { orgId: string; personId: string; userName: string }[];
}

const text = (v: string | null | undefined) => v ?? '';

export function reservationQueries(db: Db) {
  const periods = db.prepare('SELECT value AS dictValue, name AS dictName, time FROM lesson_periods ORDER BY seq');
  const periodTime = db.prepare('SELECT time FROM lesson_periods WHERE value = ?').pluck();
  const orgs = db.prepare('SELECT id, parent_id AS parentId, name FROM teacher_orgs ORDER BY seq');
  const members = db.prepare(
    `SELECT m.org_id AS orgId, m.user_id AS personId, u.display_name AS userName FROM teacher_org_members m
     JOIN users u ON u.id = m.user_id ORDER BY m.org_id, m.seq`,
  );
  // Columns a and b exist for sorting: a grade carries b = 0 and its classes their own seq, under
  // the same a. The first half reads grades alone, so a grade without classes still appears.
  const classNodes = db.prepare(
    `SELECT orgId, orgName, parentId FROM (
       SELECT g.id AS orgId, g.name AS orgName, @school AS parentId, g.seq AS a, 0 AS b FROM grades g
       UNION ALL
       SELECT c.id, c.name, c.grade_id, g.seq, c.seq FROM classes c JOIN grades g ON g.id = c.grade_id
     ) ORDER BY a, b, orgId`,
  );
  const teacher = db.prepare('SELECT 1 FROM users WHERE id = ? AND user_type IN (1, 3)').pluck();
  // The ids travel as one JSON array, so a single prepared statement serves lists of any length.
  const knownGroups = db
    .prepare("SELECT COUNT(*) FROM work_groups WHERE tree = 'reservation' AND id IN (SELECT value FROM json_each(?))")
    .pluck();
  const classHead = db.prepare('SELECT head_teacher_id AS head FROM classes WHERE id = ?');
  // Starts from the given groups and adds the groups below them, level by level. UNION, unlike
  // UNION ALL, drops ids already found, which also ends the recursion if parents form a loop.
  // DISTINCT returns a user who sits in several of the groups once.
  const groupMembers = db
    .prepare(
      `WITH RECURSIVE sub(id) AS (
         SELECT value FROM json_each(?)
         UNION SELECT w.id FROM work_groups w JOIN sub ON w.parent_id = sub.id WHERE w.tree = 'reservation'
       )
       SELECT DISTINCT m.user_id FROM reservation_group_members m JOIN sub ON sub.id = m.group_id ORDER BY m.user_id`,
    )
    .pluck();
  const insertReservation = db.prepare(
    `INSERT INTO reservations (id, type, created_by, created_at, teacher_id, class_id, class_time, period, start_time,
       end_time, deadline, location, title, is_out_join)
     VALUES (@id, @type, @createdBy, @createdAt, @teacherId, @classId, @classTime, @period, @startTime, @endTime,
       @deadline, @location, @title, @isOutJoin)`,
  );
  const insertGroup = db.prepare('INSERT INTO reservation_groups (reservation_id, group_id, seq) VALUES (?, ?, ?)');
  const insertStep = db.prepare(
    `INSERT INTO reservation_steps (id, reservation_id, user_id, kind, instance_state, is_same, answer, reason,
       created_at, answered_at)
     VALUES (@id, @reservation, @user, @kind, @state, @isSame, @answer, @reason, @createdAt, @answeredAt)`,
  );
  const groupNames = db
    .prepare(
      `SELECT w.name FROM reservation_groups rg JOIN work_groups w ON w.tree = 'reservation' AND w.id = rg.group_id
       WHERE rg.reservation_id = ? ORDER BY rg.seq`,
    )
    .pluck();
  // Oldest first, with the id settling equal times. status() depends on this order, because it
  // takes the last approval as the one that counts.
  const steps = db.prepare(
    `SELECT s.kind, s.answer, u.display_name AS name FROM reservation_steps s JOIN users u ON u.id = s.user_id
     WHERE s.reservation_id = ? ORDER BY s.created_at, s.id`,
  );
  // The newest step this user has not answered; an answer of 0 is a refusal and counts as
  // answered, so the test is for NULL.
  const openStep = db
    .prepare(
      `SELECT id FROM reservation_steps WHERE reservation_id = ? AND user_id = ? AND answer IS NULL
       ORDER BY created_at DESC, id LIMIT 1`,
    )
    .pluck();
  // Rows and count are built from the same condition, so the total fits the pages. Ordering by id
  // after created_at keeps reservations of equal time in a fixed order; otherwise one could show
  // up on two pages or on none.
  const listPages = Object.fromEntries(
    Object.entries(LIST_WHERE).map(([k, where]) => [
      k,
      {
        rows: db.prepare(
          `${ROW} WHERE ${expand(where)} ORDER BY r.created_at DESC, r.id DESC LIMIT @limit OFFSET @offset`,
        ),
        count: db.prepare(`SELECT COUNT(*) FROM reservations r WHERE ${expand(where)}`).pluck(),
      },
    ]),
  );
  const ownRows = db.prepare(
    `${ROW} WHERE r.type = @type AND r.created_by = @user ORDER BY r.created_at DESC, r.id DESC LIMIT @limit OFFSET @offset`,
  );
  const ownCount = db.prepare('SELECT COUNT(*) FROM reservations WHERE type = @type AND created_by = @user').pluck();

  /** Status code and text, from the flow as it stands now. */
  function status(row: RowData, flow: { kind: string; answer: number | null }[], nowMs: number) {
    const passed = deadlinePassed(row.deadline, nowMs);
    // An answer outweighs the deadline: an approved request stays 2 after it has passed. With
    // approvals answered [0, null] the last is open, so the earlier refusal no longer counts and
    // the deadline decides between 1 and 3.
    if (row.type === 2) {
      // An approval asked again (state 3) decides over the refused one before it.
      const approval = flow.filter((s) => s.kind === 'approval').at(-1);
      if (approval?.answer === 2) return { status: 2, statusName: '已通过' };
      if (approval?.answer === 0) return { status: 4, statusName: '未通过' };
      return passed ? { status: 3, statusName: '已过期' } : { status: 1, statusName: '待审批' };
    }
    // Before the deadline the state is 待应答 even if people have already agreed. Afterwards a single
    // attendance answer of 2 is enough for 已确认.
    if (row.type === 1) {
      if (!passed) return { status: 1, statusName: '待应答' };
      return flow.some((s) => s.kind === 'attendance' && s.answer === 2)
        ? { status: 2, statusName: '已确认' }
        : { status: 0, statusName: '无人参加' };
    }
    // Supervisions wait for no answer, so their status is fixed. Code 2 has a different text for
    // each type, so it can't be read without the type.
    return { status: 2, statusName: '已通知' };
  }

  // Sorts the attendance steps by answer: 2 agreed, 0 refused, null still open. Other kinds of
  // step are left out, and a group with nobody in it gives an empty string.
  function attendance(flow: { kind: string; answer: number | null; name: string }[]) {
    const names = (answer: number | null) =>
      flow
        .filter((s) => s.kind === 'attendance' && s.answer === answer)
        .map((s) => s.name)
        .join(',');
    return { agreeListeners: names(2), refuseListeners: names(0), waitingHave: names(null) };
  }

  return {
    periods: () => periods.all(),
    // The first two characters of the period's time are its hour. An unknown period gives
    // undefined, which the save check can tell from an hour.
    startHour: (period: string): string | undefined => {
      const time = periodTime.get(period) as string | undefined;
      return time === undefined ? undefined : time.slice(0, 2);
    },

    /** The organisation nodes as one flat list, each with its members; top nodes hang on the school. */
    teacherTree(school: string): OrgNode[] {
      // Reads the members in one query and groups them by organisation, keeping their seq order. A
      // person in two organisations appears under both.
      const byOrg = new Map<string, OrgNode['groups']>();
      for (const m of members.all() as OrgNode['groups']) {
        const list = byOrg.get(m.orgId) ?? [];
        list.push(m);
        byOrg.set(m.orgId, list);
      }
      return (orgs.all() as { id: string; parentId: string | null; name: string }[]).map((o) => ({
        id: o.id,
        parentId: o.parentId ?? school,
        orgName: o.name,
        groups: byOrg.get(o.id) ?? [],
      }));
    },

    /** Grades under the school, classes under their grade. */
    classTree: (school: string) => classNodes.all({ school }),

    isTeacher: (id: string) => teacher.get(id) === 1,
    // Compares the number of matching rows with the number of ids. A repeated id matches one row
    // but counts twice in the length, so ['a', 'a'] fails. An empty list passes, since 0 equals 0.
    groupsExist: (ids: string[]) => knownGroups.get(JSON.stringify(ids)) === ids.length,
    /** undefined: no such class; null: a class without head teacher. */
    headOf: (classId: string): string | null | undefined =>
      (classHead.get(classId) as { head: string | null } | undefined)?.head,

    /** Writes the reservation, its groups and its first flow steps together. */
    save: db.transaction((req: SaveRequest & { teacherId?: string | null }, creator: string, nowMs: number) => {
      const id = randomUUID();
      // One timestamp serves the reservation and its first steps, so these steps tie on created_at
      // and sort by their random ids.
      const createdAt = localTime(nowMs);
      // Columns that don't apply to the type are set to null explicitly, because better-sqlite3
      // refuses to bind undefined. An open lesson is given by its creator, whatever teacherId
      // says. A supervision keeps its start in class_time too, though the lists answer an empty
      // classTime for it.
      insertReservation.run({
        id,
        type: req.type,
        createdBy: creator,
        createdAt,
        teacherId: req.type === 1 ? creator : (req.teacherId ?? null),
        classId: req.type === 3 ? req.classId : null,
        classTime: req.type === 3 ? req.startTime : req.classTime,
        period: req.type === 3 ? null : req.classNum,
        startTime: req.type === 3 ? req.startTime : null,
        endTime: req.type === 3 ? req.endTime : null,
        deadline: req.type === 3 ? null : req.deadline,
        location: req.type === 3 ? null : req.location,
        title: req.type === 1 ? req.title : null,
        isOutJoin: req.type === 1 ? 0 : null,
      });
      // The index is stored as seq, so the group names come back in the order the caller chose.
      for (const [i, g] of req.groupIds.entries()) insertGroup.run(id, g, i);
      const step = (user: string, kind: string, state: number, isSame = 0) =>
        insertStep.run({
          id: randomUUID(),
          reservation: id,
          user,
          kind,
          state,
          isSame,
          answer: null,
          reason: null,
          createdAt,
          answeredAt: null,
        });
      const invited = groupMembers.all(JSON.stringify(req.groupIds)) as string[];
      // At this point only the teacher is asked; the members of the chosen groups get no step from
      // this save.
      if (req.type === 2 && req.teacherId) step(req.teacherId, 'approval', 1);
      if (req.type === 1) {
        // The creator gives the lesson, so they are skipped as a guest even when they belong to an
        // invited group, and get a reminder step instead.
        for (const user of invited) if (user !== creator) step(user, 'attendance', 2);
        step(creator, 'reminder', 2, 1);
      }
      if (req.type === 3) {
        // The Set gives one notice to a head teacher who is also in a chosen group. Unlike with
        // open lessons, the creator is not left out.
        const addressees = new Set(invited);
        if (req.teacherId) addressees.add(req.teacherId);
        for (const user of addressees) step(user, 'notice', 2);
      }
      return id;
    }),

    /** A page of the reservation list for one tab. */
    list(queryType: string, user: string, offset: number, limit: number, nowMs: number) {
      const q = listPages[queryType];
      // null means an unknown tab, which the caller must tell from a known tab with no rows.
      if (!q) return null;
      const rows = (q.rows.all({ user, offset, limit }) as RowData[]).map((r) => ({
        id: r.id,
        type: String(r.type),
        ...(() => {
          // The key is left out altogether when the user has no open step here, so its presence
          // shows that something awaits this user.
          const instanceId = openStep.get(r.id, user) as string | undefined;
          return instanceId ? { instanceId } : {};
        })(),
        createByName: r.createByName,
        createTime: r.createdAt.slice(0, 16),
        teacherName: text(r.teacherName),
        classTime: r.type === 3 ? '' : text(r.classTime),
        classNum: text(r.periodName),
        time: text(r.periodTime),
        location: text(r.location),
        groupName: (groupNames.all(r.id) as string[]).join(','),
        className: text(r.className),
        startTime: text(r.startTime),
        endTime: text(r.endTime),
        ...status(r, steps.all(r.id) as { kind: string; answer: number | null }[], nowMs),
      }));
      // records counts the whole tab, regardless of offset and limit.
      return { rows, records: q.count.get({ user }) as number };
    },

    /** A page of the caller's own reservations of one kind, with their flow. */
    own(type: number, user: string, offset: number, limit: number, nowMs: number) {
      const rows = (ownRows.all({ type, user, offset, limit }) as RowData[]).map((r) => {
        // The flow is read once per row and feeds both the status and the names of the listeners.
        const flow = steps.all(r.id) as { kind: string; answer: number | null; name: string }[];
        return {
          id: r.id,
          createByName: r.createByName,
          createDate: r.createdAt.slice(0, 16),
          teacherName: text(r.teacherName),
          classTime: r.type === 3 ? '' : text(r.classTime),
          classNum: text(r.periodName),
          time: text(r.periodTime),
          forcedResponseTime: text(r.deadline),
          ...status(r, flow, nowMs),
          orgName: (groupNames.all(r.id) as string[]).join(','),
          ...attendance(flow),
          className: text(r.className),
          startTime: text(r.startTime),
          endTime: text(r.endTime),
        };
      });
      return { rows, records: ownCount.get({ type, user }) as number };
    },
  };
}

export type ReservationQueries = ReturnType<typeof reservationQueries>;
