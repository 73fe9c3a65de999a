/*
 * Fills a database with the demo data for reservations, adding the rows others point at first:
 * periods, accounts, grade and class, the organisation tree, group members, then reservations with
 * their groups and steps. Existence checks against users, grades, classes and work_groups decide
 * what is left out on the way. Periods, tree nodes and reservations go in with plain INSERTs, so a
 * second run on the same database would fail on their primary keys.
 */
import type { ServerContext } from '../../context';
import { hashPasswordSync } from '../../passwords';
import { localTime } from './clock';
import {
  demoReservations,
  EMPTY_GRADE,
  FLOW_TEACHERS,
  GROUP_MEMBERS,
  HEADLESS_CLASS,
  PERIODS,
  TEACHER_ORGS,
} from './demo';

const DAY_MS = 86_400_000;
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Periods, the teachers' tree, the groups' members, three teachers who sign in, a grade without classes,
 * a class without head teacher and the demo reservations. Runs on existing data folders too: people,
 * groups and classes that are missing are left out.
 */
export function seedReservations(ctx: ServerContext): void {
  const { db } = ctx;
  // The table name is spliced into the SQL because SQLite cannot bind identifiers, so callers must
  // pass a literal.
  const exists = (table: string, id: string) => db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id) !== undefined;
  const isGroup = (id: string) =>
    db.prepare("SELECT 1 FROM work_groups WHERE tree = 'reservation' AND id = ?").get(id) !== undefined;

  const period = db.prepare('INSERT INTO lesson_periods (value, name, time, seq) VALUES (?, ?, ?, ?)');
  for (const [i, [value, name, time]] of PERIODS.entries()) period.run(value, name, time, i + 1);

  const user = db.prepare(
    `INSERT OR IGNORE INTO users (id, login_name, password_hash, display_name, phone, photo, user_type, role)
     VALUES (?, ?, ?, ?, ?, NULL, 1, 1)`,
  );
  for (const t of FLOW_TEACHERS) {
    // A login name already taken skips the teacher before the password is hashed; OR IGNORE then
    // covers a taken id. A skipped id may stay absent from users, which the later exists checks
    // handle.
    const taken = db.prepare('SELECT 1 FROM users WHERE login_name = ?').get(t.loginName) !== undefined;
    if (!taken) user.run(t.id, t.loginName, hashPasswordSync(t.password), t.name, t.phone);
  }

  db.prepare('INSERT OR IGNORE INTO grades (id, name, seq) VALUES (?, ?, ?)').run(
    EMPTY_GRADE.id,
    EMPTY_GRADE.name,
    EMPTY_GRADE.seq,
  );
  if (exists('grades', HEADLESS_CLASS.gradeId)) {
    // MAX over an empty table yields one row holding null, so the fallback is the current calendar
    // year.
    const year = db.prepare('SELECT MAX(actual_year) FROM classes').pluck().get() ?? new Date().getFullYear();
    db.prepare(
      `INSERT OR IGNORE INTO classes (id, grade_id, name, code, actual_year, head_teacher_id, seq)
       VALUES (?, ?, ?, ?, ?, NULL, ?)`,
    ).run(
      HEADLESS_CLASS.id,
      HEADLESS_CLASS.gradeId,
      HEADLESS_CLASS.name,
      HEADLESS_CLASS.code,
      year,
      HEADLESS_CLASS.seq,
    );
  }

  const org = db.prepare('INSERT INTO teacher_orgs (id, parent_id, name, seq) VALUES (?, ?, ?, ?)');
  const member = db.prepare('INSERT INTO teacher_org_members (org_id, user_id, seq) VALUES (?, ?, ?)');
  // Parents first, so that every parent key names a node.
  const ordered = [...TEACHER_ORGS.entries()].sort(([, a], [, b]) => Number(a[2] !== null) - Number(b[2] !== null));
  // seq is the position in TEACHER_ORGS taken before the sort, so the listed order survives it.
  // The sort only moves roots ahead; a node below another non-root must be listed after its
  // parent.
  for (const [seq, [id, name, parent]] of ordered) org.run(id, parent, name, seq);
  for (const [id, , , people] of TEACHER_ORGS) {
    // Filtering before numbering keeps seq without gaps: with the middle of three people absent,
    // the others get 0 and 1.
    for (const [i, p] of people.filter((u) => exists('users', u)).entries()) member.run(id, p, i);
  }

  const groupMember = db.prepare('INSERT INTO reservation_group_members (group_id, user_id) VALUES (?, ?)');
  for (const [group, people] of Object.entries(GROUP_MEMBERS)) {
    if (isGroup(group)) for (const p of people) if (exists('users', p)) groupMember.run(group, p);
  }

  const today = new Date();
  today.setHours(0, 0, 0, 0);
  // Offsets count days from the day of seeding, so 1 is tomorrow and -1 yesterday.
  const dayText = (offset: number) => localTime(today.getTime() + offset * DAY_MS).slice(0, 10);
  const reservation = db.prepare(
    `INSERT INTO reservations (id, type, created_by, created_at, teacher_id, class_id, class_time, period, start_time,
       end_time, deadline, location, title, is_out_join)
     VALUES (@id, @type, @by, @createdAt, @teacher, @classId, @classTime, @period, @start, @end, @deadline, @location,
       @title, @isOutJoin)`,
  );
  const group = db.prepare('INSERT INTO reservation_groups (reservation_id, group_id, seq) VALUES (?, ?, ?)');
  const step = db.prepare(
    `INSERT INTO reservation_steps (id, reservation_id, user_id, kind, instance_state, is_same, answer, reason,
       created_at, answered_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [n, r] of demoReservations().entries()) {
    const people = [r.by, r.teacher, ...r.steps.map((s) => s.user)].filter((p): p is string => !!p);
    // One absent person or group drops the whole reservation, since a partial one would lack steps
    // or groups.
    if (!people.every((p) => exists('users', p)) || !r.groups.every(isGroup)) continue;
    if (r.classId && !exists('classes', r.classId)) continue;
    // Minutes apart within the day, so that the newest comes first in a stable order.
    const createdAt = `${dayText(r.createdDay)} 08:${pad(n % 60)}:00`;
    const lesson = dayText(r.lessonDay ?? 0);
    const startHour = PERIODS.find(([v]) => v === r.period)?.[2].slice(0, 2) ?? '08';
    // A period starting at 08 gives 06, which is put on the day before the lesson; the floor at 0
    // keeps an early start such as 01 from going negative.
    const deadlineHour = pad(Math.max(0, Number(startHour) - 2));
    reservation.run({
      id: r.id,
      type: r.type,
      by: r.by,
      createdAt,
      teacher: r.teacher ?? null,
      classId: r.classId ?? null,
      classTime: r.visit ? `${lesson} ${r.visit[0]}` : lesson,
      period: r.period ?? null,
      start: r.visit ? `${lesson} ${r.visit[0]}` : null,
      end: r.visit ? `${lesson} ${r.visit[1]}` : null,
      deadline: r.type === 3 ? null : `${dayText((r.lessonDay ?? 0) - 1)} ${deadlineHour}`,
      location: r.location ?? null,
      title: r.title ?? null,
      isOutJoin: r.type === 1 ? 0 : null,
    });
    for (const [i, g] of r.groups.entries()) group.run(r.id, g, i);
    for (const [i, s] of r.steps.entries()) {
      // Answer 0 is a refusal and still counts as answered, hence the explicit tests for undefined
      // and null.
      const answered = s.answer === undefined || s.answer === null ? null : createdAt;
      step.run(
        `${r.id}-s${i + 1}`,
        r.id,
        s.user,
        s.kind,
        s.state,
        s.isSame ?? 0,
        s.answer ?? null,
        s.reason ?? null,
        createdAt,
        answered,
      );
    }
  }
}
