import { reactive } from 'vue';
import { REQUEST_ERROR } from '../../config/errors';
import type { WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import { PagedList, readPage } from '../../util/pagedList';
import type { PagedReply } from '../../util/replies';
import { webviewUtil } from '../../util/webviewUtil';
import type { ReservationRow } from './contracts';
import { type RowView, rowView } from './rows';

export const EMPTY_TEXT = '没有数据';

/** The tabs in their order; the values are the server's, not in tab order. */
export const TABS = [
  { label: '与我相关', queryType: '2' },
  { label: '我要听课', queryType: '5' },
  { label: '我要上课', queryType: '3' },
  { label: '班级视导', queryType: '4' },
] as const;
export type QueryType = (typeof TABS)[number]['queryType'];

/** The forms behind the three picture buttons, named after the screen each opens. */
export const FORMS = [
  { screen: 'listenAdd', name: '新增听课' },
  { screen: 'goToAdd', name: '新增上课' },
  { screen: 'superviseAdd', name: '新增班级视导' },
] as const;

/** The course reservation list: the reservations that concern the teacher, by tab. */
export class orderIndex {
  readonly state = reactive({ queryType: '2' as QueryType });
  readonly list: PagedList<ReservationRow, PagedReply<ReservationRow>>;

  constructor(private readonly ctx: WindowContext) {
    const data = dataUtil(ctx);
    this.list = new PagedList<ReservationRow, PagedReply<ReservationRow>>(ctx, {
      fetch: (page, ok, fail) => data.orderListData({ ...page, queryType: this.state.queryType }, ok, fail),
      read: readPage((reply) => reply.data),
      empty: { text: EMPTY_TEXT, as: 'toast' },
      failureText: REQUEST_ERROR,
      stoppedPullUp: 'off',
    });
  }

  /** Settles once the first page is in or has failed. */
  init(): Promise<void> {
    return this.list.refresh();
  }

  /** A tab tap: the list starts again on page 1 of that tab; a reply for the tab left is dropped. */
  selectTab(queryType: QueryType): void {
    this.state.queryType = queryType;
    this.list.refresh();
  }

  openForm(screen: (typeof FORMS)[number]['screen']): void {
    webviewUtil(this.ctx).show(screen);
  }

  open(row: ReservationRow): void {
    const instId = row.instanceId === undefined || row.instanceId === null ? '' : String(row.instanceId);
    webviewUtil(this.ctx).show('orderCourseDetail', undefined, undefined, undefined, { detailid: row.id, instId });
  }

  view(row: ReservationRow): RowView {
    return rowView(row);
  }
}
