// What the teacher's and the parent's exam lists share: how a page reply reads, the year field and
// the pull-down that the first tap on a field switches off.
import { reactive } from 'vue';
import { errorText, REQUEST_ERROR } from '../../config/errors';
import type { WindowContext } from '../../runtime/types';
import type { PagedListHandle, PageRead, Phase } from '../../util/pagedList';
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
