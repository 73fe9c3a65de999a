// What the teacher's and the parent's exam lists share: how a page reply reads, the year field and
// the pull-down that the first tap on a field switches off.
import { reactive } from 'vue';
import { errorText, REQUEST_ERROR } from '../../config/errors';
import type { WindowContext } from '../../runtime/types';
import { type PagedListConfig, PagedList, type PagedListHandle, type PageRead, type Phase } from '../../util/pagedList';
import type { PagedReply } from '../../util/replies';
import { codeOf } from '../../util/replyCode';

export const EMPTY_TEXT = '没有记录';
export const HIGHLIGHT = '#3392fc';
/** How far back the year picker goes. */
export const YEARS_BACK = 10;
const PULL_DOWN_OFF_AFTER_MS = 500;

/**
 * A missing reply, block or rows, and the code 10001, are an empty page; a reply without a code reads
 * as a success. Any other code is a failure with its text. A later page without rows ends the
 * pull-up, with the code's text unless the code said success.
 */
export function readExamPage<Row>(reply: PagedReply<Row> | null | undefined, phase: Phase): PageRead<Row> {
  const code = codeOf(reply);
  const absent = reply?.SystemCode === undefined || reply?.SystemCode === null;
  const quiet = absent || code === 1;
  if (!quiet && code !== 10001) return { kind: 'error', text: errorText(code) ?? REQUEST_ERROR };
  const block = reply?.data;
  const rows = block && Array.isArray(block.rows) ? block.rows : [];
  if (rows.length > 0 && code !== 10001) {
    const total = Number(block?.records);
    return { kind: 'rows', rows, total: Number.isFinite(total) && total > 0 ? total : rows.length };
  }
  if (phase === 'refresh') return { kind: 'empty' };
  return { kind: 'error', text: quiet ? undefined : (errorText(code) ?? REQUEST_ERROR) };
}

/** The phone's calendar year, as the year field shows and sends it. */
export const yearOf = (ctx: WindowContext) => String(new Date(ctx.timers.now()).getFullYear());

/** The years the picker offers, newest last: none after this year. */
export function pickableYears(thisYear: string): string[] {
  const last = Number(thisYear);
  return Array.from({ length: YEARS_BACK + 1 }, (_, i) => String(last - YEARS_BACK + i));
}

/** A picked year that the picker may give: four digits, not after this year. */
export function acceptYear(picked: unknown, thisYear: string): string | undefined {
  const text = String(picked ?? '').trim();
  if (!/^\d{4}$/.test(text) || Number(text) > Number(thisYear)) return undefined;
  return text;
}

/**
 * Half a second after the first tap on a filter field, the list's pull-down goes off for the
 * screen's life: from then on only the pickers reload the list.
 */
export class PullDownSwitch {
  readonly state = reactive({ on: true });
  private armed = false;

  constructor(private readonly ctx: WindowContext) {}

  fieldTapped(): void {
    if (this.armed) return;
    this.armed = true;
    this.ctx.timers.setTimeout(() => {
      this.state.on = false;
    }, PULL_DOWN_OFF_AFTER_MS);
  }
}

/** Pull-down over a list whose pull-down a field tap can switch off. */
export function switchedList<Row>(list: PagedListHandle<Row>, pullDown: PullDownSwitch): PagedListHandle<Row> {
  return {
    state: list.state,
    refresh: () => {
      if (pullDown.state.on) list.refresh();
      else list.state.refreshing = false;
    },
    loadMore: () => list.loadMore(),
  };
}

/** The year field's part of an exam list's state; a picked year is shown in the highlight colour. */
export interface YearFilter {
  thisYear: string;
  year: string;
  years: string[];
  yearPicked: boolean;
  yearPickerOpen: boolean;
}

/** What an exam list's page request is called with. */
export type ExamPageArgs<Row> = Parameters<PagedListConfig<Row, PagedReply<Row>>['fetch']>;

/** An exam list of one school year: its pages, the pull-down a field tap switches off and the year field. */
export abstract class YearExamList<Row, Extra extends object = object> {
  readonly list: PagedList<Row, PagedReply<Row>>;
  readonly pullDown: PullDownSwitch;
  /** What the list view drives. */
  readonly view: PagedListHandle<Row>;
  readonly state: YearFilter & Extra;

  protected constructor(
    protected readonly ctx: WindowContext,
    extra: Extra,
  ) {
    const thisYear = yearOf(ctx);
    const year: YearFilter = {
      thisYear,
      year: thisYear,
      years: pickableYears(thisYear),
      yearPicked: false,
      yearPickerOpen: false,
    };
    this.state = reactive({ ...year, ...extra }) as YearFilter & Extra;
    this.list = new PagedList<Row, PagedReply<Row>>(ctx, {
      fetch: (page, ok, fail) => this.fetchPage(page, ok, fail),
      read: readExamPage,
      empty: { text: EMPTY_TEXT, as: 'toast' },
      failureText: REQUEST_ERROR,
      stoppedPullUp: 'off',
    });
    this.pullDown = new PullDownSwitch(ctx);
    this.view = switchedList(this.list, this.pullDown);
  }

  protected abstract fetchPage(...args: ExamPageArgs<Row>): void;

  get rows() {
    return this.list.state.rows;
  }

  /** What a changed filter does: the first page again. */
  protected refresh(): void {
    this.list.refresh();
  }

  /** A tap on a filter field, before its picker opens. */
  protected fieldTapped(): void {
    this.pullDown.fieldTapped();
    this.ctx.dialogs.hideKeyboard();
  }

  tapYear(): void {
    this.fieldTapped();
    this.state.yearPickerOpen = true;
  }

  confirmYear(picked: unknown): void {
    this.state.yearPickerOpen = false;
    const year = acceptYear(picked, this.state.thisYear);
    if (!year) return;
    this.state.year = year;
    this.state.yearPicked = true;
    this.refresh();
  }

  cancelYear(): void {
    this.state.yearPickerOpen = false;
  }
}
