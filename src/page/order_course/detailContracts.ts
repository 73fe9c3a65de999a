import type { DataReply, Envelope, PagedReply } from '../../util/replies';

/** A lesson-plan file of a reservation. */
export interface PlanFile {
  fileId: string;
  fileName?: string;
}

export interface ReservationComment {
  commentName?: string;
  commentTime?: string;
  /** Plain text as typed; shown one paragraph per line. */
  commentText?: string;
}

/** What the server knows about one reservation; shown as received. */
export interface ReservationDetail {
  id?: string;
  type?: number | string;
  createByName?: string;
  createDate?: string;
  teacherName?: string;
  classTime?: string;
  classNum?: string;
  time?: string;
  location?: string;
  classTitle?: string;
  agreeListeners?: string;
  refuseListeners?: string;
  waitingHave?: string;
  files?: PlanFile[];
  className?: string;
  startTime?: string;
  endTime?: string;
  orgName?: string;
  isComment?: number | string;
  comments?: ReservationComment[];
}

export interface RefusalRow {
  teacherName?: string;
  refuseTime?: string;
  refuseReason?: string;
}

declare module '../../util/contracts' {
  interface Replies {
    getClassDetail: DataReply<ReservationDetail>;
    reservationComment: Envelope;
    getReasonList: PagedReply<RefusalRow>;
  }
  interface ScreenExtras {
    orderCourseFile: { fileId: string };
  }
}
