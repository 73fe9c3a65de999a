import type { NoPayload } from '../../util/contracts';
import type { DataReply, Envelope, PagedBlock } from '../../util/replies';

/** A to-do item; its paged block comes in `page`, not `data`. */
export interface ToDoRow {
  id: string;
  businessId?: string;
  businessTable?: string;
  flowCode?: string;
  businessTitle?: string;
  applicantName?: string;
  createDate?: string;
}

/** The reservation as the addressee of one of its steps sees it. */
export interface FlowDetail {
  id?: string;
  type?: number | string;
  instanceState?: number | string;
  isSame?: number | string;
  createByName?: string;
  teacherName?: string;
  classTime?: string;
  classNum?: string;
  time?: string;
  orgName?: string;
  location?: string;
  startTime?: string;
  endTime?: string;
  className?: string;
}

export interface ToDoReply extends Envelope {
  page?: PagedBlock<ToDoRow>;
}

export interface FlowDetailReply extends DataReply<FlowDetail> {
  isHandle?: number | string;
}

declare module '../../util/contracts' {
  interface Replies {
    getToDoListData: ToDoReply;
    reservationFlowDetail: FlowDetailReply;
    orderCourseHandle: Envelope;
  }
  interface ScreenExtras {
    handleOrderCourse: {
      /** From a to-do row: the reservation, the step and the business table. */
      itemId?: string;
      type?: string;
      /** From a push: the reservation. */
      push_detail_id?: string;
      instId?: string;
      instanceId?: string;
    };
  }
  interface WindowEvents {
    /** An answer was taken: the to-do list that opened the approval screen refreshes. */
    reflush: NoPayload;
  }
}
