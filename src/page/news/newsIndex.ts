import type { WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import { PagedList, readPage } from '../../util/pagedList';
import type { PagedReply } from '../../util/replies';
import type { NewsRow } from './contracts';
import { webviewUtil } from '../../util/webviewUtil';

type NewsReply = PagedReply<NewsRow>;

/** The news list: pages of articles, newest first; a row opens its article. */
export class newsIndex {
  readonly list: PagedList<NewsRow, NewsReply>;

  constructor(private readonly ctx: WindowContext) {
    const data = dataUtil(ctx);
    this.list = new PagedList<NewsRow, NewsReply>(ctx, {
      fetch: (page, ok, fail) => data.newsIndex({ ...page }, ok, fail),
      // This list answers with `success` rather than its code.
      read: readPage(
        (reply) => reply.data,
        (reply) => reply.success === true,
      ),
      empty: { text: '没有记录', as: 'toast' },
    });
  }

  get state() {
    return this.list.state;
  }

  /** Settles once the first page is in or has failed. */
  init(): Promise<void> {
    return this.list.refresh();
  }

  open(row: NewsRow): void {
    webviewUtil(this.ctx).show('newsDetail', undefined, undefined, undefined, { detail: row.name });
  }
}
