import { errorText, REQUEST_ERROR } from '../../config/errors';
import type { WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import { PagedList } from '../../util/pagedList';
import type { NoticeListReply, NoticeRow } from './contracts';
import { webviewUtil } from '../../util/webviewUtil';

export const EMPTY_TEXT = '没有记录';

// 10001 is the server's "no records"; a reply without a code counts as an empty page.
const listed = (reply: NoticeListReply) => {
  const code = reply.SystemCode;
  return code === undefined || code === null || ['1', '10001'].includes(String(code));
};

const replyText = (reply: NoticeListReply) =>
  String(reply.SystemCode ?? '1') === '1' ? undefined : (errorText(reply.SystemCode) ?? REQUEST_ERROR);

/** The announcement list: pages of notices, the block at the top level of the reply; a row opens its notice. */
export class annoucementIndex {
  readonly list: PagedList<NoticeRow, NoticeListReply>;

  constructor(private readonly ctx: WindowContext) {
    const data = dataUtil(ctx);
    this.list = new PagedList<NoticeRow, NoticeListReply>(ctx, {
      fetch: (page, ok, fail) => data.getAnnoucementList({ ...page }, ok, fail),
      block: (reply) => reply,
      success: listed,
      empty: { text: EMPTY_TEXT, as: 'toast' },
      failureText: REQUEST_ERROR,
      replyErrorText: replyText,
      singlePagePullUp: 'off',
      emptyMoreIsFailure: true,
      moreFailurePullUp: 'off',
    });
  }

  get state() {
    return this.list.state;
  }

  init(): void {
    this.list.refresh();
  }

  open(row: NoticeRow): void {
    webviewUtil(this.ctx).show('annouDetail', undefined, undefined, undefined, { detail_id: row.id });
  }
}
