/*
 * Drives the star screen of one pupil, with a week view (star grid and bar chart) and a month view
 * (line chart) that share one chart slot. After init, a parent's subject list has to arrive before
 * any stars can be asked for, while a teacher's stars are requested at once. Requests take a run
 * number, so that a late reply cannot replace a newer one. A teacher's taps change the rows and
 * are also kept in a pending map, which outlives reloads and is emptied by an accepted submit or a
 * confirmed leave.
 */
import { reactive, shallowRef } from 'vue';
import { errorText, REQUEST_ERROR, SERVER_ERROR } from '../../config/errors';
import type { WaitingDialog, WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import type { DataReply } from '../../util/replies';
import { codeOf, isOk } from '../../util/replyCode';
import { currentPupil, isParentView, readUserInfo } from '../../util/user';
import type { Subject } from '../score/contracts';
import { type ChartOption, monthLineOption, weekBarOption } from './chartOptions';
import type { MonthEntry, StarRating } from './contracts';
import {
  dayText,
  evaluateInfoJson,
  type GridRow,
  gridRows,
  monthlySeries,
  monthText,
  queryDay,
  type Series,
} from './stars';

export type Tab = 'week' | 'month';
export const NO_MONTH = '请选择要查询的月份';
export const NO_SUBJECT = '请选择科目';
const LEAVE_TEXT = '评价尚未提交，确定离开吗？';

export interface SubjectOption {
  text: string;
  value: string;
}

/**
 * One pupil's stars: a teacher's pupil of one weekly evaluation, editable, or a parent's current pupil by subject,
 * read-only; both with the month's lines.
 */
export class commentList {
  readonly parent: boolean;
  readonly state = reactive({
    tab: 'week' as Tab,
    barShown: false,
    monthShown: false,
    subjectShown: false,
    monthText: NO_MONTH,
    subjectTitle: NO_SUBJECT,
    subjects: [] as SubjectOption[],
    subject: undefined as string | undefined,
    rows: [] as GridRow[],
    gridShown: false,
    chartShown: false,
    submitShown: false,
    monthPickerOpen: false,
    subjectPickerOpen: false,
    queryDay: '',
    /** The first load has answered or failed: the chart code may come now without holding the grid up. */
    settled: false,
  });
  /** The chart to draw; a new object at every redraw. */
  readonly option = shallowRef<ChartOption | null>(null);
  /**
   * Stays undefined when a parent has no current pupil or the extras carry no studentId.
   */
  private readonly pupil: string | undefined;
  private readonly mainId: string | number | undefined;
  private readonly actualYear: string | number | undefined;
  /**
   * The last loaded week, kept so that weekTab can redraw the bars before its new request answers.
   */
  private week: { names: string[]; scores: number[] } = { names: [], scores: [] };
  private month: Series[] = [];
  /** Stars the teacher changed and has not submitted, by rating key. */
  private readonly pending = new Map<string, number>();
  /**
   * One flag for both the submit and the leave question, so the two cannot be open on top of each
   * other.
   */
  private asking = false;
  /**
   * True from sending until the reply or failure; meanwhile taps and further submits are ignored.
   */
  private submitting = false;
  /** Only the latest request of each kind is shown: an earlier one answering late is dropped. */
  private starRun = 0;
  /**
   * Counted apart from starRun, so a month request does not make a running week request stale.
   */
  private monthRun = 0;

  constructor(private readonly ctx: WindowContext) {
    const user = readUserInfo(ctx.storage);
    this.parent = isParentView(user);
    const extras = ctx.windows.extras('teacherEvalute');
    if (this.parent) {
      // A score push brings gradeId and testNum; the parent view reads neither.
      this.pupil = currentPupil(user)?.id;
    } else {
      this.pupil = extras.studentId;
      this.mainId = extras.mainId;
      this.actualYear = extras.actualYear;
      this.state.subject = extras.subjectId;
    }
    // Set here already, so monthPreset has a day to split even before the month tab is first
    // opened.
    this.state.queryDay = this.today();
  }

  get title(): string {
    return this.parent ? '教师评价' : '学生评价';
  }

  get pendingChanges(): boolean {
    return this.pending.size > 0;
  }

  init(): void {
    const w = this.ctx.windows;
    w.on('refreshEvaluate', () => this.refreshEvaluate());
    w.onBack(() => this.askToLeave());
    if (this.parent) this.openAsParent();
    else {
      this.loadStars(this.ctx.dialogs.showWaiting('查询中...'));
    }
  }

  private today(): string {
    return dayText(new Date(this.ctx.timers.now()));
  }

  // ---- loading

  private openAsParent(): void {
    this.state.barShown = true;
    this.state.subjectShown = true;
    dataUtil(this.ctx).listSubject(
      (reply) => {
        if (!isOk(reply)) {
          // Every way out that does not reach loadStars has to set settled itself, or whatever
          // waits for the first answer would go on waiting.
          this.state.settled = true;
          const text = errorText(codeOf(reply));
          if (text) this.ctx.dialogs.toast(text);
          return;
        }
        const list = Array.isArray(reply.data) ? reply.data.filter((s): s is Subject => Boolean(s?.id)) : [];
        // Ids become strings because chooseSubject compares strictly: an id of 7 is held as '7'
        // and matches only the value '7'.
        this.state.subjects = list.map((s) => ({ text: String(s.subjectTitle ?? ''), value: String(s.id) }));
        const first = this.state.subjects[0];
        if (!first) {
          this.state.settled = true;
          this.ctx.dialogs.toast('没有记录');
          return;
        }
        // The first subject is preselected, since the parent's star and month queries both go by
        // subject.
        this.state.subject = first.value;
        this.state.subjectTitle = first.text;
        this.loadStars(this.ctx.dialogs.showWaiting('查询中...'));
      },
      () => {
        this.state.settled = true;
        this.ctx.dialogs.toast('服务器异常，请稍后重试');
      },
    );
  }

  /** The week's stars: the teacher's pupil in the weekly evaluation, or the parent's in the subject. */
  /** `waiting`, when given, closes with the reply; nobody else's dialog does. */
  private loadStars(waiting?: WaitingDialog): void {
    // Two quick calls get runs 1 and 2; when the reply to run 1 arrives, starRun is already 2 and
    // its stars are dropped.
    const run = ++this.starRun;
    const ok = (reply: DataReply<StarRating[]>) => {
      // Comes before the stale check: the dialog belongs to this request and must close even when
      // the reply is dropped.
      waiting?.close();
      this.state.settled = true;
      if (run !== this.starRun) return;
      if (!isOk(reply)) {
        // A refused query empties a parent's week, so stars of the previously chosen subject do
        // not stay under the new title. A teacher's screen keeps what it had, without a toast.
        if (this.parent) {
          this.ctx.dialogs.toast('没有记录');
          this.week = { names: [], scores: [] };
          this.state.gridShown = false;
          this.state.chartShown = false;
        }
        return;
      }
      this.takeStars(Array.isArray(reply.data) ? reply.data.filter((r) => r && typeof r === 'object') : []);
    };
    const failed = () => {
      waiting?.close();
      this.state.settled = true;
      if (run === this.starRun) this.ctx.dialogs.toast(SERVER_ERROR);
    };
    const data = dataUtil(this.ctx);
    if (this.parent) data.parentQueryEval(this.pupil, this.state.subject, undefined, ok, failed);
    else data.teacherQueryEval(this.pupil, this.mainId, this.actualYear, ok, failed);
  }

  private takeStars(ratings: StarRating[]): void {
    const rows = gridRows(ratings);
    // The bars are drawn from score, while taps and pending values change only stars. A row with
    // score 3 and a pending 5 shows five stars in the grid but a bar of 3 until the submitted
    // value is loaded.
    this.week = { names: rows.map((r) => r.name), scores: rows.map((r) => r.score) };
    // Stars changed but not submitted survive a reload; the other rows take the server's values.
    for (const row of rows) {
      const kept = this.pending.get(row.id);
      if (kept !== undefined) row.stars = kept;
    }
    this.state.rows = rows;
    // A reply that comes after the month tab was chosen waits for the week tab, which loads again anyway.
    if (this.state.tab === 'week') {
      this.state.gridShown = true;
      this.option.value = weekBarOption(this.week.names, this.week.scores);
      this.state.chartShown = true;
    }
  }

  private loadMonth(): void {
    if (this.parent && !this.state.subject) return;
    const run = ++this.monthRun;
    // The tab is checked as well as the run, because option and chartShown serve both tabs: a
    // month reply arriving on the week tab would replace the bars with lines.
    const current = () => run === this.monthRun && this.state.tab === 'month';
    dataUtil(this.ctx).listStatisticsByMonth(
      this.pupil,
      this.state.subject,
      this.state.queryDay,
      this.parent ? undefined : this.actualYear,
      (reply) => {
        if (!current()) return;
        const entries = Array.isArray(reply.data) ? reply.data : [];
        if (!isOk(reply) || entries.length === 0) {
          // A good reply without entries clears the held lines; an error code keeps them, although
          // the chart is hidden in both cases.
          this.month = isOk(reply) ? [] : this.month;
          this.ctx.dialogs.toast('没有记录');
          this.state.chartShown = false;
          return;
        }
        this.month = monthlySeries(entries.filter((e): e is MonthEntry => Boolean(e && typeof e === 'object')));
        this.showMonthChart();
      },
      () => {
        // A failed request leaves the chart as it stands and only shows the toast.
        if (current()) this.ctx.dialogs.toast(SERVER_ERROR);
      },
    );
  }

  /**
   * Draws the held lines, both on entering the tab and after a reply; with no lines the chart is
   * hidden instead of drawn empty.
   */
  private showMonthChart(): void {
    if (this.month.length) {
      this.option.value = monthLineOption(this.month);
      this.state.chartShown = true;
    } else this.state.chartShown = false;
  }

  // ---- tabs

  selectTab(tab: Tab): void {
    if (tab === 'week') this.weekTab();
    else this.monthTab();
  }

  private weekTab(): void {
    this.state.tab = 'week';
    this.state.barShown = true;
    this.state.monthShown = false;
    this.state.subjectShown = this.parent;
    // Until the reply, what the previous load showed.
    const had = this.week.names.length > 0;
    this.state.gridShown = had;
    this.state.chartShown = had;
    // The month tab may have left its lines in option, so the bars have to be put back before the
    // reply comes.
    if (had) this.option.value = weekBarOption(this.week.names, this.week.scores);
    // The button returns with the tab if a teacher still has unsent stars, since monthTab hid it.
    this.state.submitShown = !this.parent && this.pendingChanges;
    if (this.parent && !this.state.subject) return;
    // A teacher's reload runs without a dialog; a parent sees one.
    this.loadStars(this.parent ? this.ctx.dialogs.showWaiting('查询中...') : undefined);
  }

  /**
   * Entering the tab goes back to the current month, so a month picked on an earlier visit is not
   * remembered.
   */
  private monthTab(): void {
    this.state.tab = 'month';
    this.state.monthShown = true;
    this.state.subjectShown = this.parent;
    this.state.submitShown = false;
    this.state.gridShown = false;
    this.state.barShown = true;
    const now = new Date(this.ctx.timers.now());
    this.state.queryDay = this.today();
    // getMonth counts from 0: in March it gives 2, and the added 1 makes it 3.
    this.state.monthText = monthText(now.getFullYear(), now.getMonth() + 1);
    this.showMonthChart();
    this.loadMonth();
  }

  // ---- pickers

  openMonthPicker(): void {
    this.state.monthPickerOpen = true;
  }

  /** The month field's preset: the query day's year and month. */
  get monthPreset(): string[] {
    // A query day of '2026-03-04' gives ['2026', '03']; the parts stay strings with their leading
    // zero.
    return this.state.queryDay.split('-').slice(0, 2);
  }

  /**
   * The picker closes even if the choice is unusable; a year or month that is not an integer then
   * changes nothing and sends no request.
   */
  chooseMonth(year: number, month: number): void {
    this.state.monthPickerOpen = false;
    if (!Number.isInteger(year) || !Number.isInteger(month)) return;
    this.state.monthText = monthText(year, month);
    this.state.queryDay = queryDay(new Date(this.ctx.timers.now()), year, month);
    this.loadMonth();
  }

  closeMonthPicker(): void {
    this.state.monthPickerOpen = false;
  }

  openSubjectPicker(): void {
    // Only a parent can switch subject; a teacher's is fixed by the extras the window was opened
    // with.
    if (this.parent) this.state.subjectPickerOpen = true;
  }

  /**
   * An unknown or undefined value just closes the picker. Otherwise only the visible tab reloads,
   * as the other one loads for itself when it is selected.
   */
  chooseSubject(value: string | undefined): void {
    this.state.subjectPickerOpen = false;
    const option = this.state.subjects.find((s) => s.value === value);
    if (!option) return;
    this.state.subject = option.value;
    this.state.subjectTitle = option.text;
    if (this.state.tab === 'week') {
      this.loadStars(this.ctx.dialogs.showWaiting('查询中...'));
    } else this.loadMonth();
  }

  closeSubjectPicker(): void {
    this.state.subjectPickerOpen = false;
  }

  // ---- stars

  /** Star `k` of row `index` tapped: the row has k stars. A parent's stars do not react. */
  tapStar(index: number, k: number): void {
    // Taps are refused during a submit because its success clears the pending map, and a star
    // changed in between would be lost with it.
    if (this.parent || this.submitting) return;
    const row = this.state.rows[index];
    // With k limited to 1 to 5, a tap cannot take a row back to zero stars.
    if (!row || !Number.isInteger(k) || k < 1 || k > 5) return;
    row.stars = k;
    // Keyed by row id, so tapping 2 and then 4 on one row leaves a single entry of 4.
    this.pending.set(row.id, k);
    this.state.submitShown = true;
  }

  submit(): void {
    if (this.parent || this.asking || this.submitting) return;
    // Built from all rows, not just the pending ones, and before the question, so it holds the
    // stars as they were when submit was called.
    const json = evaluateInfoJson(this.state.rows);
    this.asking = true;
    this.ctx.dialogs.confirm('是否确认提交？', '提示', ['是', '否'], (index) => {
      this.asking = false;
      // Index 0 is '是'; any other answer sends nothing and keeps the changes.
      if (index === 0) this.send(json);
    });
  }

  private send(json: string): void {
    this.submitting = true;
    // Without it a second tap while the request is out would submit twice.
    const waiting = this.ctx.dialogs.showWaiting('提交中...');
    const done = () => {
      waiting.close();
      this.submitting = false;
    };
    dataUtil(this.ctx).updateEvaluateInfo(
      json,
      this.actualYear,
      (reply) => {
        done();
        // A refusal leaves the pending stars and the submit button in place, so the teacher can
        // try again.
        if (!isOk(reply)) {
          this.ctx.dialogs.toast(errorText(codeOf(reply)) ?? REQUEST_ERROR);
          return;
        }
        this.ctx.dialogs.toast('提交成功');
        // Cleared before the event below, so the reload it starts shows the server's values and
        // leaving no longer asks.
        this.pending.clear();
        this.state.submitShown = false;
        // Sent to this same window, where the handler registered in init reloads the stars.
        this.ctx.windows.fire(this.ctx.id, 'refreshEvaluate');
        this.ctx.windows.fire('classDetail', 'refreshData');
      },
      () => {
        done();
        this.ctx.dialogs.toast(SERVER_ERROR);
      },
    );
  }

  private refreshEvaluate(): void {
    // Has to be set before loading, because takeStars draws the grid and bars only while the week
    // tab is selected.
    this.state.tab = 'week';
    this.state.barShown = false;
    this.state.gridShown = true;
    this.state.chartShown = true;
    this.state.queryDay = this.today();
    this.loadStars();
  }

  // ---- leaving

  /** The header's back button. */
  back(): void {
    // If the question is put, closing is left to its answer.
    if (!this.askToLeave()) this.ctx.windows.close();
  }

  /** True when the question is asked: stars are pending, and only "确认" lets them go. */
  private askToLeave(): boolean {
    if (this.parent || !this.pendingChanges) return false;
    // A question already open, even the submit one, counts as asked: no second dialog appears and
    // back() does not close the window beneath it.
    if (this.asking) return true;
    this.asking = true;
    this.ctx.dialogs.confirm(LEAVE_TEXT, '提示', ['确认', '取消'], (index) => {
      this.asking = false;
      if (index === 0) {
        this.pending.clear();
        this.ctx.windows.close();
      }
    });
    return true;
  }
}
