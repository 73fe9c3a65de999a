/*
 * Fills the database and the data folder with demo reservations, their groups, steps, comments and
 * files, and with open leave approvals for one user. The entries are plain data whose days count
 * from today, so waiting and held lessons keep their place relative to the day of the run. The
 * seeding function first checks that the people, groups, class and period an entry names exist,
 * then writes the reservation before the rows that refer to it. Reservations and work items
 * already present are left as they are, so a second run does not double them.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ServerContext } from '../../context';
import { localTime } from '../reservations/clock';
import { demoDocx, demoPdf, demoPng } from './demoFiles';

const DAY_MS = 86_400_000;
/**
 * Two digits keep the composed times sortable as text: 7 becomes 07.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * One row of reservation_steps. An answer of 2 agrees and 0 refuses; null or a left-out answer
 * leaves the step open. The position in the list gives the step its id, so a step put in the
 * middle renames those after it.
 */
type Step = [user: string, kind: string, state: 1 | 2 | 3, answer?: 0 | 2 | null, reason?: string, isSame?: 1];
interface Demo {
  id: string;
  type: 1 | 2 | 3;
  by: string;
  teacher: string;
  /**
   * Days from today, negative for the past: -1 is yesterday.
   */
  createdDay: number;
  lessonDay: number;
  /**
   * Types 1 and 2 need a value found in lesson_periods, or the entry is skipped. Type 3 goes
   * without and gets fixed hours.
   */
  period?: string;
  classId?: string;
  title?: string;
  location?: string;
  groups: string[];
  steps: Step[];
  comments?: [user: string, text: string][];
  /**
   * The body is a function, so the bytes are built just for entries that are inserted.
   */
  files?: [name: string, type: string, body: () => Buffer][];
}

const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/**
 * 冯雪 (u-feng), 蒋涛 (u-jiang) and 沈悦 (u-shen) sign in: 蒋涛 approves and answers, 冯雪 books and
 * comments, 沈悦 is invited. 蒋涛 has more than two pages of to-do items.
 */
const DEMO: Demo[] = [
  // Waiting for 蒋涛's approval: a first request and one asked again after a refusal.
  {
    id: 'task-listen-wait',
    type: 2,
    by: 'u-feng',
    teacher: 'u-jiang',
    createdDay: -1,
    lessonDay: 12,
    period: '3',
    location: '英语教室',
    groups: ['rg-office'],
    steps: [['u-jiang', 'approval', 1]],
  },
  {
    id: 'task-listen-again',
    type: 2,
    by: 'u-shen',
    teacher: 'u-jiang',
    createdDay: -2,
    lessonDay: 14,
    period: '2',
    location: '录播教室',
    groups: ['rg-office'],
    steps: [
      ['u-jiang', 'approval', 1, 0, '时间冲突，请改期'],
      ['u-jiang', 'approval', 3],
    ],
  },
  // 冯雪's open lesson: 蒋涛 invited, 冯雪 reminded; a Word lesson plan.
  {
    id: 'task-open-feng',
    type: 1,
    by: 'u-feng',
    teacher: 'u-feng',
    createdDay: -2,
    lessonDay: 9,
    period: '5',
    title: '分数的初步认识',
    location: '学校报告厅',
    groups: ['rg-english'],
    steps: [
      ['u-feng', 'reminder', 2, null, undefined, 1],
      ['u-jiang', 'attendance', 2],
      ['u-t04', 'attendance', 2, 2],
      ['u-t10', 'attendance', 2],
    ],
    files: [['分数的初步认识教案.docx', DOCX, demoDocx]],
  },
  // An approved listen request that invites 沈悦 and 蒋涛.
  {
    id: 'task-listen-invite',
    type: 2,
    by: 'u-t04',
    teacher: 'u-t05',
    createdDay: -3,
    lessonDay: 7,
    period: '4',
    location: '四年级(1)班教室',
    groups: ['rg-office', 'rg-english'],
    steps: [
      ['u-t05', 'approval', 1, 2],
      ['u-shen', 'attendance', 2],
      ['u-chen', 'attendance', 2, 2],
      ['u-jiang', 'attendance', 2],
      ['u-t10', 'attendance', 2, 0],
    ],
  },
  // A supervision that 蒋涛 serves on.
  {
    id: 'task-visit',
    type: 3,
    by: 'u-shen',
    teacher: 'u-t01',
    classId: 'cls-1-2',
    createdDay: -4,
    lessonDay: 6,
    groups: ['rg-english'],
    steps: [
      ['u-t01', 'notice', 2],
      ['u-jiang', 'notice', 2],
      ['u-t04', 'notice', 2],
      ['u-t10', 'notice', 2],
    ],
  },
  // Held already: comments over several lines, one with markup; a PDF and a picture.
  {
    id: 'task-held',
    type: 2,
    by: 'u-feng',
    teacher: 'u-jiang',
    createdDay: -12,
    lessonDay: -3,
    period: '2',
    location: '英语教室',
    groups: ['rg-office'],
    steps: [
      ['u-jiang', 'approval', 1, 2],
      ['u-shen', 'attendance', 2, 2],
      ['u-chen', 'attendance', 2, 0],
    ],
    comments: [
      ['u-shen', '导入环节很自然。\n小组活动的时间可以再多一些。'],
      ['u-chen', '<img src=x onerror="alert(1)">板书<b>清楚</b><script>alert(2)</script>'],
    ],
    files: [
      ['英语阅读课教案.pdf', 'application/pdf', () => demoPdf('Reading lesson plan')],
      ['板书设计.png', 'image/png', () => demoPng([25, 118, 210])],
    ],
  },
  // Refused: once with eleven reasons over the requests asked again, once without any.
  {
    id: 'task-refused-many',
    type: 2,
    by: 'u-feng',
    teacher: 'u-t06',
    createdDay: -20,
    lessonDay: 20,
    period: '6',
    location: '音乐教室',
    groups: ['rg-office'],
    steps: Array.from(
      { length: 11 },
      (_, i): Step => ['u-t06', 'approval', i === 0 ? 1 : 3, 0, `第${i + 1}次：本周有公开课安排`],
    ),
  },
  {
    id: 'task-refused-none',
    type: 2,
    by: 'u-feng',
    teacher: 'u-t07',
    createdDay: -21,
    lessonDay: 21,
    period: '1',
    location: '美术教室',
    groups: ['rg-office'],
    steps: [['u-t07', 'approval', 1, 0]],
  },
  // 蒋涛 answered already.
  {
    id: 'task-answered',
    type: 1,
    by: 'u-t04',
    teacher: 'u-t04',
    createdDay: -5,
    lessonDay: 8,
    period: '1',
    title: '英语绘本阅读',
    location: '录播教室',
    groups: ['rg-english'],
    steps: [
      ['u-t04', 'reminder', 2, 2, undefined, 1],
      ['u-jiang', 'attendance', 2, 2],
      ['u-t10', 'attendance', 2],
    ],
  },
];

/** Approvals of another business table, so that 蒋涛's to-do list runs to three pages. */
const OTHER_ITEMS = 18;

/**
 * Users, work groups, classes and lesson periods must be in place before this runs: an entry that
 * names an absent one is passed over without an error.
 */
export function seedTasks(ctx: ServerContext): void {
  const { db } = ctx;
  // A table name cannot be a bound parameter, so it goes into the SQL text; the callers here pass
  // literals, and the id is bound.
  const exists = (table: string, id: string) => db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id) !== undefined;
  const isGroup = (id: string) =>
    db.prepare("SELECT 1 FROM work_groups WHERE tree = 'reservation' AND id = ?").get(id) !== undefined;
  // The starting hour as two digits, so a time of 08:50-09:30 gives 08; undefined for an unknown
  // period.
  const periodStart = (v: string) =>
    (db.prepare('SELECT time FROM lesson_periods WHERE value = ?').pluck().get(v) as string | undefined)?.slice(0, 2);
  const today = new Date();
  // Local midnight, so that the offsets move by calendar days whatever the hour of the run.
  today.setHours(0, 0, 0, 0);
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
       created_at, answered_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const comment = db.prepare(
    'INSERT INTO reservation_comments (reservation_id, user_id, text, created_at) VALUES (?, ?, ?, ?)',
  );
  const file = db.prepare(
    'INSERT INTO reservation_files (id, reservation_id, name, content_type, size, seq) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const filesDir = path.join(ctx.dataDir, 'files');

  for (const [n, r] of DEMO.entries()) {
    const people = [r.by, r.teacher, ...r.steps.map((s) => s[0]), ...(r.comments ?? []).map((c) => c[0])];
    // One absent person, comment authors included, or one absent group drops the whole entry
    // before anything is written, so no half-filled reservation is left. An id that exists already
    // is skipped with its steps and files.
    if (!people.every((p) => exists('users', p)) || !r.groups.every(isGroup) || exists('reservations', r.id)) continue;
    if (r.classId && !exists('classes', r.classId)) continue;
    // The entry's index is the minute, which keeps entries of the same day apart: the first is
    // created at 07:00:00, the second at 07:01:00.
    const createdAt = `${dayText(r.createdDay)} 07:${pad(n)}:00`;
    const lesson = dayText(r.lessonDay);
    const start = r.period ? periodStart(r.period) : undefined;
    if (r.type !== 3 && start === undefined) continue;
    // Type 3 stores its hours in the row, 09:00 to 10:30; the others store a bare date and take
    // their hours from the period. Their deadline is the day before the lesson, two hours ahead of
    // the starting hour: a start of 08 gives 06. The lower bound of 0 keeps an early start from
    // giving a negative hour.
    reservation.run({
      id: r.id,
      type: r.type,
      by: r.by,
      createdAt,
      teacher: r.teacher,
      classId: r.classId ?? null,
      classTime: r.type === 3 ? `${lesson} 09:00` : lesson,
      period: r.type === 3 ? null : r.period,
      start: r.type === 3 ? `${lesson} 09:00` : null,
      end: r.type === 3 ? `${lesson} 10:30` : null,
      deadline: r.type === 3 ? null : `${dayText(r.lessonDay - 1)} ${pad(Math.max(0, Number(start) - 2))}`,
      location: r.location ?? null,
      title: r.title ?? null,
      isOutJoin: r.type === 1 ? 0 : null,
    });
    for (const [i, g] of r.groups.entries()) group.run(r.id, g, i);
    // The step's index is the second: the two steps of task-listen-again are created at 07:01:00
    // and 07:01:01 and get the ids ending in -s1 and -s2, which the tests use.
    for (const [i, [user, kind, state, answer, reason, isSame]] of r.steps.entries()) {
      // Each step a minute after the one before, so that an approval asked again comes after the first.
      const at = `${dayText(r.createdDay)} 07:${pad(n)}:${pad(i)}`;
      // An open step has no answering time; an answered one counts as answered the moment it was
      // created.
      const answered = answer === undefined || answer === null ? null : at;
      step.run(`${r.id}-s${i + 1}`, r.id, user, kind, state, isSame ?? 0, answer ?? null, reason ?? null, at, answered);
    }
    // Comments fall on the lesson day five minutes apart, from 16:00, so their times follow the
    // list order.
    for (const [i, [user, text]] of (r.comments ?? []).entries()) {
      comment.run(r.id, user, text, `${dayText(r.lessonDay)} 16:${pad(i * 5)}:00`);
    }
    for (const [i, [name, type, body]] of (r.files ?? []).entries()) {
      // Sixteen random bytes give 32 hex digits, new in each seeded database, so a file must be
      // looked up through its reservation.
      const id = randomBytes(16).toString('hex');
      const bytes = body();
      mkdirSync(filesDir, { recursive: true });
      // The content is written before its row: if writing fails, no row points at a file that is
      // not there.
      writeFileSync(path.join(filesDir, id), bytes);
      file.run(id, r.id, name, type, bytes.length, i);
    }
  }

  if (exists('users', 'u-jiang')) {
    // The ids are fixed, so on a second run the existing rows win. The done column is left to its
    // default of 0, which makes the items open.
    const item = db.prepare(
      `INSERT OR IGNORE INTO work_items (id, user_id, business_table, business_id, title, applicant, created_at)
       VALUES (?, 'u-jiang', 'T_LEAVE_APPLY', ?, ?, ?, ?)`,
    );
    const applicants = ['孙丽', '周敏', '吴静', '郑华'];
    // The items go back one day each, from 10 to 27 days ago, and the four applicants take turns:
    // the fifth item is the first applicant's again.
    for (let i = 0; i < OTHER_ITEMS; i++) {
      item.run(
        `work-leave-${pad(i + 1)}`,
        `leave-${pad(i + 1)}`,
        `请假审批：${applicants[i % applicants.length]}`,
        applicants[i % applicants.length],
        `${dayText(-10 - i)} 09:00:00`,
      );
    }
  }
}
