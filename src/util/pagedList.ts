import { markRaw, reactive } from 'vue';
import { errorText, SERVER_ERROR } from '../config/errors';
import type { WindowContext } from '../runtime/types';
import type { ErrorCallback } from './checkToken';
import type { Envelope, PagedBlock } from './replies';
import { codeOf, isOk } from './replyCode';

export const PAGE_SIZE = 10;

/**
 * A page's rows are shown as they came and are only ever replaced as a whole, never changed in place: they are
 * kept out of the reactive state, so that drawing a page does not wrap and watch each row and each of its fields.
 */
const rowsOf = <Row>(rows: readonly Row[]): Row[] => markRaw([...rows]);

/** The pull-up strip: ready to load, ended with "nothing more", or switched off. */
export type PullUp = 'ready' | 'nomore' | 'off';

/** Which request a reply answers: page 1 of a pull-down, or a later page of a pull-up. */
export type Phase = 'refresh' | 'more';

/** What one page reply says, as its list reads it. */
export type PageRead<Row> =
  | { kind: 'rows'; rows: readonly Row[]; total: number }
  | { kind: 'empty' }
  /** A reply that is not a success; `text` is toasted, none for a quiet failure. */
  | { kind: 'error'; text?: string };

export interface PagedListConfig<Row, R extends Envelope = Envelope> {
  /** Sends one page request through the screen's `dataUtil` operation. */
  fetch(page: { pageNo: number; pageSize: number }, ok: (reply: R) => void, fail: ErrorCallback): void;
  /** Everything a list knows about its server's replies; `readPage` reads the usual ones. */
  read(reply: R, phase: Phase): PageRead<Row>;
  /** An empty first page: a toast, or a text in place of the list. */
  empty: { text: string; as: 'toast' | 'inline' };
  /** The toast for a request that failed; a list may tell a failed refresh from a failed pull-up. */
  failureText?: string | ((phase: Phase) => string);
  /** A pull-up with nothing to load ends on "no more data" or just switches off. */
  stoppedPullUp?: 'nomore' | 'off';
}

/**
 * The usual reading: a success decided by `ok` (code 1 unless told otherwise), the paged block
 * where `block` finds it, a page without rows as empty, and the code's own text on a failure.
 */
export function readPage<Row, R extends Envelope>(
  block: (reply: R) => PagedBlock<Row> | undefined,
  ok: (reply: R) => boolean = isOk,
): (reply: R, phase: Phase) => PageRead<Row> {
  return (reply) => {
    if (!ok(reply)) return { kind: 'error', text: errorText(codeOf(reply)) };
    const found = block(reply);
    const rows = Array.isArray(found?.rows) ? found.rows : [];
    if (rows.length === 0) return { kind: 'empty' };
    return { kind: 'rows', rows, total: Number(found?.records ?? rows.length) };
  };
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

/** What a list view needs of a paged list, whatever reply it reads. */
export interface PagedListHandle<Row> {
  readonly state: PagedListState<Row>;
  refresh(): void;
  loadMore(): void;
}

/**
 * Pull-down reloads page 1, pull-up appends the next page; the last page comes from the first
 * page's total. A refresh supersedes whatever is still out: a reply for an earlier tab or query,
 * arriving late, is dropped.
 */
export class PagedList<Row, R extends Envelope = Envelope> implements PagedListHandle<Row> {
  readonly state: PagedListState<Row>;
  /** Counts requests; only the reply of the latest one is read. */
  private run = 0;
  private pending: Phase | null = null;
  /** Settles the promise of the request still out, once a newer one has taken its place. */
  private supersede: (() => void) | null = null;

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

  private get stopped(): PullUp {
    return this.config.stoppedPullUp ?? 'nomore';
  }

  private toast(text: string | undefined): void {
    if (text) this.ctx.dialogs.toast(text);
  }

  private requestFailed(phase: Phase): void {
    this.state.refreshing = false;
    this.state.loadingMore = false;
    this.state.pullUp = 'off';
    this.ctx.dialogs.closeWaiting();
    const text = this.config.failureText;
    this.ctx.dialogs.toast((typeof text === 'function' ? text(phase) : text) ?? SERVER_ERROR);
  }

  /**
   * Sends one page; its answers are dropped once a newer request has started. Settles once its answer has
   * been read, once it failed, or once a newer request took its place.
   */
  private request(phase: Phase, pageNo: number, ok: (reply: R) => void, failed: () => void): Promise<void> {
    const run = ++this.run;
    this.pending = phase;
    this.supersede?.();
    return new Promise<void>((settle) => {
      this.supersede = settle;
      const current = () => {
        if (run !== this.run) return false;
        this.pending = null;
        this.supersede = null;
        return true;
      };
      this.config.fetch(
        { pageNo, pageSize: PAGE_SIZE },
        (reply) => {
          try {
            if (current()) ok((reply ?? {}) as R);
          } finally {
            settle();
          }
        },
        () => {
          try {
            if (current()) failed();
          } finally {
            settle();
          }
        },
      );
    });
  }

  /** Reloads page 1; settles once its answer has been read or the request failed. */
  refresh(): Promise<void> {
    this.state.refreshing = true;
    // A pull-up still out is superseded with everything else: its indicator ends here.
    this.state.loadingMore = false;
    this.state.page = 1;
    return this.request(
      'refresh',
      1,
      (reply) => {
        this.state.refreshing = false;
        const read = this.config.read(reply, 'refresh');
        if (read.kind === 'error') {
          this.toast(read.text);
          return;
        }
        if (read.kind === 'empty' || read.rows.length === 0) {
          const { text, as } = this.config.empty;
          if (as === 'toast') this.ctx.dialogs.toast(text);
          this.state.emptyText = as === 'inline' ? text : '';
          this.state.rows = [];
          this.state.pullUp = 'off';
          return;
        }
        this.state.emptyText = '';
        this.state.lastPage = Math.max(1, Math.ceil(read.total / PAGE_SIZE) || 1);
        this.state.rows = rowsOf(read.rows);
        this.state.pullUp = this.state.lastPage === 1 ? 'off' : 'ready';
      },
      () => this.requestFailed('refresh'),
    );
  }

  loadMore(): void {
    if (this.pending) {
      // The list widget set its own indicator when it fired; only a load of ours may keep it on.
      this.state.loadingMore = this.pending === 'more';
      return;
    }
    if (this.state.lastPage === 1 || this.state.pullUp !== 'ready') {
      this.state.loadingMore = false;
      if (this.state.lastPage === 1) this.state.pullUp = this.stopped;
      return;
    }
    this.state.loadingMore = true;
    const page = this.state.page + 1;
    this.state.page = page;
    void this.request(
      'more',
      page,
      (reply) => {
        this.state.loadingMore = false;
        const read = this.config.read(reply, 'more');
        if (read.kind === 'error') {
          // The page was not shown, so the next pull-up asks for it again.
          this.state.page = page - 1;
          this.toast(read.text);
          this.state.pullUp = this.stopped;
          return;
        }
        if (read.kind === 'rows') this.state.rows = rowsOf([...this.state.rows, ...read.rows]);
        this.state.pullUp = page >= this.state.lastPage ? 'nomore' : 'ready';
      },
      () => {
        this.state.page = page - 1;
        this.requestFailed('more');
      },
    );
  }
}
