import { reactive } from 'vue';
import { errorText, SERVER_ERROR } from '../config/errors';
import type { WindowContext } from '../runtime/types';
import type { ErrorCallback } from './checkToken';
import type { Envelope, PagedBlock } from './replies';

export const PAGE_SIZE = 10;

/** The pull-up strip: ready to load, ended with "nothing more", or switched off. */
export type PullUp = 'ready' | 'nomore' | 'off';

export interface PagedListConfig<Row, R extends Envelope = Envelope> {
  /** Sends one page request through the screen's `dataUtil` operation. */
  fetch(page: { pageNo: number; pageSize: number }, ok: (reply: R) => void, fail: ErrorCallback): void;
  /** Where the paged block sits in the reply. */
  block(reply: R): PagedBlock<Row> | undefined;
  success?(reply: R): boolean;
  /** An empty first page: a toast, or a text in place of the list. */
  empty: { text: string; as: 'toast' | 'inline' };
  /** The toast for a request that failed. */
  failureText?: string;
  /** The toast for a reply that is not a success; the code's text by default. */
  replyErrorText?(reply: R): string | undefined;
  /** What a pull-up does once the only page is shown. */
  singlePagePullUp?: 'nomore' | 'off';
  /** A later page that came back without rows counts as a failed reply. */
  emptyMoreIsFailure?: boolean;
  /** Where the pull-up strip goes after a reply that is not a success. */
  moreFailurePullUp?: 'nomore' | 'off';
}

export interface PagedListState<Row> {
  rows: Row[];
  refreshing: boolean;
  loadingMore: boolean;
  pullUp: PullUp;
  emptyText: string;
  page: number;
  lastPage: number;
}

const codeSuccess = (reply: Envelope) => Number(reply?.SystemCode) === 1;

/** Pull-down reloads page 1, pull-up appends the next page; the last page comes from the first page's total. */
/** What a list view needs of a paged list, whatever reply it reads. */
export interface PagedListHandle<Row> {
  readonly state: PagedListState<Row>;
  refresh(): void;
  loadMore(): void;
}

export class PagedList<Row, R extends Envelope = Envelope> implements PagedListHandle<Row> {
  readonly state: PagedListState<Row>;

  constructor(
    private readonly ctx: WindowContext,
    private readonly config: PagedListConfig<Row, R>,
  ) {
    this.state = reactive({
      rows: [],
      refreshing: false,
      loadingMore: false,
      pullUp: 'off',
      emptyText: '',
      page: 1,
      lastPage: 1,
    }) as PagedListState<Row>;
  }

  private pendingRefresh = false;
  private pendingMore = false;

  private isSuccess(reply: R): boolean {
    return (this.config.success ?? codeSuccess)(reply);
  }

  private replyError(reply: R): void {
    const text = this.config.replyErrorText ? this.config.replyErrorText(reply) : errorText(reply?.SystemCode);
    if (text) this.ctx.dialogs.toast(text);
  }

  private requestFailed(): void {
    this.state.refreshing = false;
    this.state.loadingMore = false;
    this.state.pullUp = 'off';
    this.ctx.dialogs.closeWaiting();
    this.ctx.dialogs.toast(this.config.failureText ?? SERVER_ERROR);
  }

  refresh(): void {
    if (this.pendingRefresh || this.pendingMore) {
      this.state.refreshing = this.pendingRefresh;
      return;
    }
    this.pendingRefresh = true;
    this.state.refreshing = true;
    this.state.page = 1;
    this.config.fetch(
      { pageNo: 1, pageSize: PAGE_SIZE },
      (reply) => {
        this.pendingRefresh = false;
        this.state.refreshing = false;
        const safe = (reply ?? {}) as R;
        if (!this.isSuccess(safe)) {
          this.replyError(safe);
          return;
        }
        const block = this.config.block(safe) ?? {};
        const rows = Array.isArray(block.rows) ? block.rows : [];
        if (rows.length === 0) {
          const { text, as } = this.config.empty;
          if (as === 'toast') this.ctx.dialogs.toast(text);
          this.state.emptyText = as === 'inline' ? text : '';
          this.state.rows = [];
          this.state.pullUp = 'off';
          return;
        }
        this.state.emptyText = '';
        this.state.lastPage = Math.max(1, Math.ceil(Number(block.records ?? rows.length) / PAGE_SIZE) || 1);
        this.state.rows = rows;
        this.state.pullUp = this.state.lastPage === 1 ? 'off' : 'ready';
      },
      () => {
        this.pendingRefresh = false;
        this.requestFailed();
      },
    );
  }

  loadMore(): void {
    if (this.pendingRefresh || this.pendingMore) {
      // The list widget set its own indicator when it fired; only a load of ours may keep it on.
      this.state.loadingMore = this.pendingMore;
      return;
    }
    if (this.state.lastPage === 1 || this.state.pullUp !== 'ready') {
      this.state.loadingMore = false;
      if (this.state.lastPage === 1) this.state.pullUp = this.config.singlePagePullUp ?? 'nomore';
      return;
    }
    this.pendingMore = true;
    this.state.loadingMore = true;
    const page = this.state.page + 1;
    this.state.page = page;
    this.config.fetch(
      { pageNo: page, pageSize: PAGE_SIZE },
      (reply) => {
        this.pendingMore = false;
        this.state.loadingMore = false;
        const safe = (reply ?? {}) as R;
        const rows = this.isSuccess(safe) ? this.config.block(safe)?.rows : undefined;
        const failed = !this.isSuccess(safe) || (this.config.emptyMoreIsFailure && !rows?.length);
        if (failed) {
          // The page was not shown, so the next pull-up asks for it again.
          this.state.page = page - 1;
          this.replyError(safe);
          this.state.pullUp = this.config.moreFailurePullUp ?? 'nomore';
          return;
        }
        this.state.rows = [...this.state.rows, ...(Array.isArray(rows) ? rows : [])];
        this.state.pullUp = page >= this.state.lastPage ? 'nomore' : 'ready';
      },
      () => {
        this.pendingMore = false;
        this.state.page = page - 1;
        this.requestFailed();
      },
    );
  }
}
