/*
 * Lists the reasons for one refused request page by page and ties a waiting dialog to each
 * refresh. refresh opens the dialog and starts the list; fetch closes it when the answer arrives
 * and only then hands reply or failure to the list. loadMore goes through the same fetch but opens
 * no dialog.
 */
import { REQUEST_ERROR } from '../../config/errors';
import type { WaitingDialog, WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import { PagedList, type PagedListHandle, readPage } from '../../util/pagedList';
import type { PagedReply } from '../../util/replies';
import { isOk } from '../../util/replyCode';
import type { RefusalRow } from './detailContracts';

export const EMPTY_TEXT = '没有记录';

/** Why a listen request was refused, ten reasons a page; every refresh waits behind the dialog. */
export class refuseReason implements PagedListHandle<RefusalRow> {
  readonly list: PagedList<RefusalRow, PagedReply<RefusalRow>>;
  private waiting: WaitingDialog | null = null;

  constructor(private readonly ctx: WindowContext) {
    const data = dataUtil(ctx);
    const id = String(ctx.windows.extras('refuseReason').detailid ?? '');
    // Runs for both outcomes. After loadMore there may be no dialog, and the optional call then
    // does nothing.
    const answered = () => {
      this.waiting?.close();
      this.waiting = null;
    };
    this.list = new PagedList<RefusalRow, PagedReply<RefusalRow>>(ctx, {
      fetch: (page, ok, fail) =>
        data.getReasonList(
          { ...page, id },
          (reply) => {
            answered();
            ok(reply);
          },
          (failure) => {
            answered();
            fail(failure);
          },
        ),
      read: (reply, phase) => {
        // Any code that is not ok gets this one text and does not reach readPage.
        if (!isOk(reply)) return { kind: 'error', text: REQUEST_ERROR };
        return readPage<RefusalRow, PagedReply<RefusalRow>>((r) => r.data)(reply, phase);
      },
      empty: { text: EMPTY_TEXT, as: 'toast' },
      failureText: REQUEST_ERROR,
    });
  }

  get state() {
    return this.list.state;
  }

  init(): void {
    this.refresh();
  }

  refresh(): void {
    // The field holds one dialog, so an earlier one is closed before its handle is overwritten;
    // otherwise nothing here could close it.
    this.waiting?.close();
    this.waiting = this.ctx.dialogs.showWaiting();
    this.list.refresh();
  }

  loadMore(): void {
    this.list.loadMore();
  }
}
