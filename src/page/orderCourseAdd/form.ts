import { reactive } from 'vue';
import { errorText, REQUEST_ERROR } from '../../config/errors';
import type { WindowContext } from '../../runtime/types';
import type { PickerChoice } from '../../util/contracts';
import { dataUtil } from '../../util/dataUtil';
import { methodUtil } from '../../util/methodUtil';
import { PagedList, readPage } from '../../util/pagedList';
import type { PagedReply } from '../../util/replies';
import { codeOf } from '../../util/replyCode';
import { webviewUtil } from '../../util/webviewUtil';
import type { LessonPeriod, OwnReservationRow } from '../order_course/contracts';
import { type Badge, badgeOf, type Refusal } from './rules';

export type FormScreen = 'listenAdd' | 'goToAdd' | 'superviseAdd';
export type FormTab = 'apply' | 'list';

export const EMPTY_TEXT = '没有数据';
export const CONFIRM_TEXT = '是否确认提交？';
export const SUBMITTING = '提交中...';
const HOUR_MS = 3_600_000;

/** What every form keeps: the invited or supervising groups. */
export interface GroupChoice {
  groupIds: string;
  groupNames: string;
}

/**
 * The frame the three reservation forms share: the apply tab with its form, the list tab with the
 * user's own reservations of the kind, the group picker, the confirmation and the save.
 */
export abstract class ReservationForm<V extends GroupChoice> {
  readonly list: PagedList<OwnReservationRow, PagedReply<OwnReservationRow>>;
  readonly state: {
    tab: FormTab;
    /** A save is out: another "提交" sends nothing. */
    busy: boolean;
    periods: LessonPeriod[];
    /** Where the period picker opens: the last period chosen, kept after a reset. */
    periodPosition: string;
    /** The groups field's placeholder. */
    groupPlaceholder: string;
    form: V;
  };

  protected abstract readonly screen: FormScreen;
  protected abstract readonly queryType: string;
  protected abstract readonly successText: string;
  protected abstract readonly groupPlaceholder: string;
  protected abstract blank(): V;
  /** Writes the boxes back without white space, then runs the checks in order. */
  protected abstract check(): Refusal | null;
  protected abstract params(): Record<string, string>;
  /** A picker's answer; the group picker's when `type` is not 1. */
  protected abstract chosen(choice: PickerChoice): void;

  constructor(protected readonly ctx: WindowContext) {
    const data = dataUtil(ctx);
    this.list = new PagedList<OwnReservationRow, PagedReply<OwnReservationRow>>(ctx, {
      fetch: (page, ok, fail) => data.saveOrderClassList({ ...page, queryType: this.queryType }, ok, fail),
      read: readPage((reply) => reply.data),
      empty: { text: EMPTY_TEXT, as: 'toast' },
      failureText: REQUEST_ERROR,
      stoppedPullUp: 'off',
    });
    this.state = reactive({
      tab: 'apply',
      busy: false,
      periods: [],
      periodPosition: '',
      groupPlaceholder: '',
      form: this.blank(),
    }) as never;
  }

  init(): void {
    this.state.groupPlaceholder = this.groupPlaceholder;
    this.ctx.windows.on('afterSeleted', (choice) => this.chosen(choice));
  }

  /** Both lesson forms load the periods once; a failure leaves the picker empty without a word. */
  protected loadPeriods(): void {
    dataUtil(this.ctx).initClassNum(
      (reply) => {
        if (Array.isArray(reply?.data)) this.state.periods = reply.data.filter((p) => p && typeof p === 'object');
      },
      () => this.ctx.console.log('[form] periods not loaded'),
    );
  }

  selectTab(tab: FormTab): void {
    this.state.tab = tab;
    if (tab === 'list') this.list.refresh();
  }

  protected groupsChosen(choice: PickerChoice): void {
    this.state.form.groupIds = (choice.selectedIds ?? []).join(',');
    this.state.form.groupNames = (choice.selectedName ?? []).join(',');
  }

  openGroupPicker(): void {
    const ids = this.state.form.groupIds;
    webviewUtil(this.ctx).show('annoucementSelect', undefined, undefined, undefined, {
      ajaxName: 'orderTreeGroup',
      ...(ids ? { selectId: ids } : {}),
    });
  }

  /** Any open keyboard goes before a picker opens. */
  beforePicker(): void {
    this.ctx.dialogs.hideKeyboard();
  }

  /** Earliest day of the date pickers, earliest hour of the deadline picker, earliest minute of start and end. */
  now(): Date {
    return new Date(this.ctx.timers.now());
  }
  deadlineMin(): Date {
    return new Date(this.ctx.timers.now() + HOUR_MS);
  }

  /** The period chosen: the field shows its name and the clock time of the last period of that value. */
  protected periodOf(value: string): { time: string } {
    const same = this.state.periods.filter((p) => String(p.dictValue) === value);
    return { time: String(same[same.length - 1]?.time ?? '') };
  }

  badge(row: OwnReservationRow): Badge {
    return badgeOf(this.screen, row.status);
  }

  openReasons(row: OwnReservationRow): void {
    if (!this.badge(row)?.opensReasons) return;
    webviewUtil(this.ctx).show('refuseReason', undefined, undefined, undefined, { detailid: row.id });
  }

  /** "提交" */
  submit(): void {
    if (this.state.busy) return;
    const refusal = this.check();
    if (refusal) {
      if ('toast' in refusal) this.ctx.dialogs.toast(refusal.toast);
      else methodUtil(this.ctx).filterEmoji(refusal.emoji);
      return;
    }
    const params = this.params();
    this.state.busy = true;
    this.ctx.dialogs.confirm(CONFIRM_TEXT, '提示', ['确认', '取消'], (i) => {
      if (i !== 0) {
        this.state.busy = false;
        return;
      }
      this.save(params);
    });
  }

  protected refusedText(code: number | undefined): string {
    return errorText(code) ?? REQUEST_ERROR;
  }

  private save(params: Record<string, string>): void {
    const waiting = this.ctx.dialogs.showWaiting(SUBMITTING);
    dataUtil(this.ctx).saveOrderClass(
      params,
      (reply) => {
        waiting.close();
        this.state.busy = false;
        const code = codeOf(reply);
        if (code !== 1) {
          this.ctx.dialogs.toast(this.refusedText(code));
          return;
        }
        this.ctx.dialogs.toast(this.successText);
        this.reset();
        this.selectTab('list');
      },
      () => {
        waiting.close();
        this.state.busy = false;
        this.ctx.dialogs.toast(REQUEST_ERROR);
      },
    );
  }

  /** Every value goes; the fields show their placeholders again. */
  protected reset(): void {
    this.state.form = this.blank();
  }
}

/** The lesson's day, its period and the hour by which the invited must answer. */
export interface LessonTime extends GroupChoice {
  classTime: string;
  period: string;
  periodName: string;
  periodTime: string;
  deadline: string;
}

/** A lesson form's groups and time before anything is chosen. */
export const blankLessonTime = (): LessonTime => ({
  groupIds: '',
  groupNames: '',
  classTime: '',
  period: '',
  periodName: '',
  periodTime: '',
  deadline: '',
});

/** The two lesson forms: the open lesson and the listen request pick the lesson's time alike. */
export abstract class LessonForm<V extends LessonTime> extends ReservationForm<V> {
  setClassTime(day: string): void {
    this.state.form.classTime = day;
  }
  setPeriod(value: string, name: string): void {
    const f = this.state.form;
    f.period = value;
    f.periodName = name;
    f.periodTime = this.periodOf(value).time;
    this.state.periodPosition = value;
  }
  setDeadline(hour: string): void {
    this.state.form.deadline = hour;
  }
}
