import type { DataReply, Envelope, GroupTreeReply, PagedReply } from '../../util/replies';

/** A row of the reservation list; the server prepares every value as text. */
export interface ReservationRow {
  id: string;
  type?: number | string;
  instanceId?: string | null;
  createByName?: string;
  createTime?: string;
  teacherName?: string;
  classTime?: string;
  classNum?: string;
  time?: string;
  location?: string;
  groupName?: string;
  className?: string;
  startTime?: string;
  endTime?: string;
}

/** A row of a form's own-reservation list. */
export interface OwnReservationRow {
  id: string;
  createByName?: string;
  createDate?: string;
  teacherName?: string;
  classTime?: string;
  classNum?: string;
  time?: string;
  forcedResponseTime?: string;
  status?: number | string;
  statusName?: string;
  orgName?: string;
  agreeListeners?: string;
  refuseListeners?: string;
  waitingHave?: string;
  className?: string;
  startTime?: string;
  endTime?: string;
}

/** A lesson period of the school day. */
export interface LessonPeriod {
  dictValue: string;
  dictName?: string;
  /** Its clock time; the first two characters are the start hour. */
  time?: string;
}

/** A node of the teachers' organisation tree, with its members. */
export interface TeacherOrg {
  id: string;
  parentId?: string;
  orgName?: string;
  groups?: { orgId: string; personId: string; userName?: string }[];
}

/** A node of the class tree: grades, classes. */
export interface ClassNode {
  orgId: string;
  orgName?: string;
  parentId?: string;
}

declare module '../../util/replies' {
  // The teacher trees answer through the same named-list call as the group trees.
  interface GroupTreeReply {
    orgList?: TeacherOrg[];
  }
}

declare module '../../util/contracts' {
  interface Replies {
    orderListData: PagedReply<ReservationRow>;
    saveOrderClassList: PagedReply<OwnReservationRow>;
    initClassNum: DataReply<LessonPeriod[]>;
    saveOrderClass: Envelope;
    initClassTree: DataReply<ClassNode[]>;
    findTreeTeacher: GroupTreeReply;
  }
  interface ScreenExtras {
    orderCourseDetail: { detailid: string; instId: string };
    refuseReason: { detailid: string };
    TeacherSelect: {
      /** The list operation to call; the phone book's teacher tree by default. */
      ajaxName?: string;
      /** The memberships chosen before, marked again. */
      selectIdOrgs?: { orgId: string; personId: string }[];
      /** Passed along by the form; the picker does not read them. */
      selectedPerson?: { user: string; org: string }[];
      selectId?: string[];
    };
    clazzSelect: { selectId?: string };
  }
}
