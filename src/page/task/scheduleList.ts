import { REQUEST_ERROR } from '../../config/errors';
import type { WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import { PagedList, readPage } from '../../util/pagedList';
import { webviewUtil } from '../../util/webviewUtil';
import type { ToDoReply, ToDoRow } from './contracts';
import { RESERVATION_TABLE } from './rules';

export const EMPTY_TEXT = '没有数据';

export interface ToDoView {
  /** Which picture leads the row: only reservations carry one, by flow code. */
  icon: 'listen' | 'having' | null;
  title: string;
  applicant: string;
  date: string;
}

/** The to-do list: the teacher's open items; a taken answer refreshes it. */
export class scheduleList {
  readonly list: PagedList<ToDoRow, ToDoReply>;

  constructor(private readonly ctx: WindowContext) {
    const data = dataUtil(ctx);
    this.list = new PagedList<ToDoRow, ToDoReply>(ctx, {
      fetch: (page, ok, fail) => data.getToDoListData(page, ok, fail),
      read: readPage((reply) => reply.page),
      empty: { text: EMPTY_TEXT, as: 'toast' },
      failureText: REQUEST_ERROR,
    });
  }

  /** Settles once the first page is in or has failed. */
  init(): Promise<void> {
    this.ctx.windows.on('reflush', () => this.list.refresh());
    return this.list.refresh();
  }

  view(row: ToDoRow): ToDoView {
    let icon: ToDoView['icon'] = null;
    if (row.businessTable === RESERVATION_TABLE) {
      icon = row.flowCode === 'Having_Class' ? 'having' : row.flowCode === 'Listen_Class' ? 'listen' : null;
    }
    return {
      icon,
      title: String(row.businessTitle ?? ''),
      applicant: String(row.applicantName ?? ''),
      date: String(row.createDate ?? '').substring(0, 11),
    };
  }

  /** Every row opens the approval screen, whatever its business table. */
  open(row: ToDoRow): void {
    webviewUtil(this.ctx).show('handleOrderCourse', undefined, undefined, undefined, {
      itemId: String(row.businessId ?? ''),
      instanceId: String(row.id ?? ''),
      type: String(row.businessTable ?? ''),
    });
  }
}
