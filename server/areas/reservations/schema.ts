/**
 * Course reservations and their flow.
 *
 * A reservation is one of three kinds (`type`): 1 an open lesson that its creator gives and invites groups
 * of colleagues to, 2 a listen request on another teacher's lesson, 3 a supervision visit of one class.
 * Every step of its flow that waits for somebody is a row of `reservation_steps`: the to-do item of that
 * person. A save writes the reservation, its groups and its first steps in one transaction:
 *
 *   kind 2: an 'approval' step (instance_state 1) for the lesson's teacher. Approving it is what opens the
 *           'attendance' steps (instance_state 2) of the invited colleagues; a refusal keeps its reason.
 *   kind 1: an 'attendance' step (instance_state 2) for every invited member but the creator, and a
 *           'reminder' (instance_state 2, is_same 1) for the creator, who gives the lesson.
 *   kind 3: a 'notice' (instance_state 2) for every supervisor and for the class's head teacher.
 *
 * `answer` is null while a step waits, 2 for yes (approved, attending, acknowledged) and 0 for no
 * (refused, not attending). instance_state 3 is an approval asked for again; it waits like 1.
 *
 * The status a list shows is derived, never stored: kind 2 is 1 "待审批" while its approval waits and the
 * deadline is ahead, 3 "已过期" once the deadline passed unanswered, 2 "已通过" or 4 "未通过" by the
 * answer; kind 1 is 1 "待应答" until the deadline, then 2 "已确认" when somebody attends, 0 "无人参加"
 * otherwise. Times are the school's local time as fixed-width text, so they compare as text.
 */
export const RESERVATION_MIGRATIONS: readonly string[] = [
  `
  -- The lesson periods of a school day; value is sent back as classNum, time's first two digits are the start hour.
  CREATE TABLE lesson_periods (
    value TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    time TEXT NOT NULL,
    seq INTEGER NOT NULL
  );

  -- The teachers' organisation tree of the teacher picker; parent_id null hangs a node on the school.
  CREATE TABLE teacher_orgs (
    id TEXT PRIMARY KEY,
    parent_id TEXT REFERENCES teacher_orgs(id),
    name TEXT NOT NULL,
    seq INTEGER NOT NULL
  );
  CREATE TABLE teacher_org_members (
    org_id TEXT NOT NULL REFERENCES teacher_orgs(id),
    user_id TEXT NOT NULL REFERENCES users(id),
    seq INTEGER NOT NULL,
    PRIMARY KEY (org_id, user_id)
  );

  -- Who belongs to a group of the reservation tree (work_groups, tree 'reservation'); a group also
  -- counts the members of the groups below it.
  CREATE TABLE reservation_group_members (
    group_id TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users(id),
    PRIMARY KEY (group_id, user_id)
  );

  CREATE TABLE reservations (
    id TEXT PRIMARY KEY,
    type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
    created_by TEXT NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL,            -- YYYY-MM-DD HH:mm:ss
    teacher_id TEXT REFERENCES users(id), -- kinds 1, 2: who gives the lesson; kind 3: the head teacher when booked
    class_id TEXT REFERENCES classes(id), -- kind 3
    class_time TEXT,                     -- kinds 1, 2: YYYY-MM-DD; kind 3: the start
    period TEXT REFERENCES lesson_periods(value),
    start_time TEXT,                     -- kind 3: YYYY-MM-DD HH:mm
    end_time TEXT,
    deadline TEXT,                       -- kinds 1, 2: YYYY-MM-DD HH, the answers are due before it
    location TEXT,
    title TEXT,                          -- kind 1: the research topic
    is_out_join INTEGER                  -- kind 1: outside participants, always 0 from the app
  );
  CREATE INDEX reservations_creator ON reservations(created_by);
  CREATE INDEX reservations_teacher ON reservations(teacher_id);
  CREATE INDEX reservations_class ON reservations(class_id);

  -- The invited (kinds 1, 2) or supervising (kind 3) groups, in the order chosen.
  CREATE TABLE reservation_groups (
    reservation_id TEXT NOT NULL REFERENCES reservations(id),
    group_id TEXT NOT NULL,
    seq INTEGER NOT NULL,
    PRIMARY KEY (reservation_id, group_id)
  );

  -- The flow steps: one to-do item per addressee (see above).
  CREATE TABLE reservation_steps (
    id TEXT PRIMARY KEY,                 -- the flow instance key (instanceId)
    reservation_id TEXT NOT NULL REFERENCES reservations(id),
    user_id TEXT NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL CHECK (kind IN ('approval', 'attendance', 'reminder', 'notice')),
    instance_state INTEGER NOT NULL CHECK (instance_state IN (1, 2, 3)),
    is_same INTEGER NOT NULL DEFAULT 0,  -- 1: addressed to the lesson's own teacher
    answer INTEGER CHECK (answer IN (0, 2)),
    reason TEXT,                         -- why an approval was refused
    created_at TEXT NOT NULL,
    answered_at TEXT
  );
  CREATE INDEX reservation_steps_user ON reservation_steps(user_id);
  CREATE INDEX reservation_steps_reservation ON reservation_steps(reservation_id);
  `,
];
