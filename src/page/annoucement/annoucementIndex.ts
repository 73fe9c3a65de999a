import { errorText, REQUEST_ERROR } from '../../config/errors';
import type { WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import { type PageRead, PagedList, type Phase } from '../../util/pagedList';
import { codeOf, hasNoCode } from '../../util/replyCode';
import { webviewUtil } from '../../util/webviewUtil';
import type { NoticeListReply, NoticeRow } from './contracts';

export const EMPTY_TEXT = '没有记录';

/**
 * The block sits at the top level of the reply. 10001 is the server's "no records", and a reply
 * without a code counts as an empty page; a later page without rows stops the pull-up, with the
 * code's text unless the code was a success.
 */
export function readNotices(reply: NoticeListReply, phase: Phase): PageRead<NoticeRow> {
  const missing = hasNoCode(reply);
  const code = codeOf(reply);
  const failureText = missing || code === 1 ? undefined : (errorText(code) ?? REQUEST_ERROR);
  if (!missing && code !== 1 && code !== 10001) return { kind: 'error', text: failureText };
  const rows = Array.isArray(reply.rows) ? reply.rows : [];
  if (rows.length > 0) return { kind: 'rows', rows, total: Number(reply.records ?? rows.length) };
  return phase === 'refresh' ? { kind: 'empty' } : { kind: 'error', text: failureText };
}

/** The announcement list: pages of notices; a row opens its notice. */
export class annoucementIndex {
  readonly list: PagedList<NoticeRow, NoticeListReply>;

  constructor(private readonly ctx: WindowContext) {
    const data = dataUtil(ctx);
    this.list = new PagedList<NoticeRow, NoticeListReply>(ctx, {
      fetch: (page, ok, fail) => data.getAnnoucementList({ ...page }, ok, fail),
      read: readNotices,
      empty: { text: EMPTY_TEXT, as: 'toast' },
      failureText: REQUEST_ERROR,
      stoppedPullUp: 'off',
    });
  }

  get state() {
    return this.list.state;
  }

  /** Settles once the first page is in or has failed. */
  init(): Promise<void> {
    return this.list.refresh();
  }

  open(row: NoticeRow): void {
    webviewUtil(this.ctx).show('annouDetail', undefined, undefined, undefined, { detail_id: row.id });
  }
}
