import { reactive } from 'vue';
import { errorText, REQUEST_ERROR, SERVER_ERROR } from '../../config/errors';
import type { WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import { type PageRead, PagedList, type Phase } from '../../util/pagedList';
import type { PagedReply } from '../../util/replies';
import { codeOf } from '../../util/replyCode';
import { webviewUtil } from '../../util/webviewUtil';
import type { ClassAverage, WeekRow } from './contracts';
import { dayText } from './stars';

type WeeksReply = PagedReply<WeekRow>;

/** A missing reply, block or rows is no rows; a later page without rows ends the list with its code's text. */
export function readWeeks(reply: WeeksReply | null | undefined, phase: Phase): PageRead<WeekRow> {
  const rows = Array.isArray(reply?.data?.rows) ? reply.data.rows : [];
  if (rows.length) return { kind: 'rows', rows, total: Number(reply?.data?.records ?? rows.length) };
  if (phase === 'refresh') return { kind: 'empty' };
  const code = codeOf(reply);
  return { kind: 'error', text: code === 1 ? undefined : errorText(code) };
}

/** A class average as the row shows it: name, two spaces, the average and "分". */
export const averageText = (a: ClassAverage) => `${a.statisticsName ?? ''}  ${a.avgScore ?? ''}分`;

/** The averages two to a line. */
export function averageLines(list: ClassAverage[] | undefined): string[][] {
  const texts = (Array.isArray(list) ? list : []).map(averageText);
  const lines: string[][] = [];
  for (let i = 0; i < texts.length; i += 2) lines.push(texts.slice(i, i + 2));
  return lines;
}

/** The weekly evaluations of one class; "+" adds one for a chosen day. */
export class classDetailIdx {
  readonly list: PagedList<WeekRow, WeeksReply>;
  readonly picker = reactive({ open: false, day: '', maxDay: '' });
  private readonly extras;
  private lastDay = '';
  private saving = false;

  constructor(private readonly ctx: WindowContext) {
    this.extras = ctx.windows.extras('classDetail');
    const { classId, actualYear } = this.extras;
    const data = dataUtil(ctx);
    this.list = new PagedList<WeekRow, WeeksReply>(ctx, {
      fetch: (page, ok, fail) => data.getListEvaluateMain({ ...page, evaluateOrg: classId, actualYear }, ok, fail),
      read: readWeeks,
      empty: { text: '没有记录', as: 'toast' },
      failureText: REQUEST_ERROR,
      stoppedPullUp: 'off',
    });
  }

  get title(): string {
    return this.extras.className ?? '';
  }

  /** Settles once the first page is in or has failed. */
  init(): Promise<void> {
    this.ctx.windows.on('refreshData', () => this.list.refresh());
    return this.list.refresh();
  }

  open(row: WeekRow): void {
    const { subjectId, actualYear } = this.extras;
    webviewUtil(this.ctx).show('evalStudentList', undefined, undefined, undefined, {
      mainId: row.id,
      subjectId,
      actualYear,
    });
  }

  /** "+": a day picker, preset to the day chosen last (today at first), that offers nothing after today. */
  add(): void {
    if (this.saving) return;
    this.ctx.dialogs.hideKeyboard();
    const today = dayText(new Date(this.ctx.timers.now()));
    this.picker.maxDay = today;
    this.picker.day = this.lastDay && this.lastDay <= today ? this.lastDay : today;
    this.picker.open = true;
  }

  cancelAdd(): void {
    this.picker.open = false;
  }

  /** `day` as YYYY-MM-DD. */
  confirmAdd(day: string): void {
    this.picker.open = false;
    if (this.saving) return;
    this.lastDay = day;
    this.saving = true;
    // Nothing on the screen stops a second tap while the first is out, so the dialog does.
    const waiting = this.ctx.dialogs.showWaiting('提交中...');
    const done = () => {
      waiting.close();
      this.saving = false;
    };
    dataUtil(this.ctx).saveEvaluate(
      this.extras.classId,
      day,
      this.extras.actualYear,
      (reply) => {
        done();
        const code = codeOf(reply);
        if (code === 1) {
          this.ctx.dialogs.toast('周评价新增成功');
          this.ctx.windows.fire(this.ctx.id, 'refreshData');
        } else if (code === 10002) {
          this.ctx.dialogs.toast('当前时间周评价已存在');
        }
      },
      () => {
        done();
        this.ctx.dialogs.toast(SERVER_ERROR);
      },
    );
  }
}
