import { reactive } from 'vue';
import { REQUEST_ERROR } from '../../config/errors';
import type { WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import { PagedList, type PagedListHandle } from '../../util/pagedList';
import type { PagedReply } from '../../util/replies';
import { webviewUtil } from '../../util/webviewUtil';
import type { ExamEntry } from './contracts';
import { acceptYear, EMPTY_TEXT, PullDownSwitch, pickableYears, readExamPage, switchedList, yearOf } from './examList';

type ExamListReply = PagedReply<ExamEntry>;

/** A row: the title, then the class in ASCII parentheses, nothing between. */
export const entryText = (row: ExamEntry) => `${row.examTitle ?? ''}(${row.className ?? ''})`;

/** The teacher's exams of one school year, one row per class's sitting. */
export class scoreDetails {
  readonly list: PagedList<ExamEntry, ExamListReply>;
  readonly pullDown: PullDownSwitch;
  /** What the list view drives. */
  readonly view: PagedListHandle<ExamEntry>;
  readonly state;

  constructor(private readonly ctx: WindowContext) {
    const thisYear = yearOf(ctx);
    this.state = reactive({
      thisYear,
      year: thisYear,
      years: pickableYears(thisYear),
      /** A picked year is shown in the highlight colour. */
      yearPicked: false,
      yearPickerOpen: false,
    });
    const data = dataUtil(ctx);
    this.list = new PagedList<ExamEntry, ExamListReply>(ctx, {
      fetch: (page, ok, fail) => data.getListTestTeacher({ ...page, schoolYear: this.state.year }, ok, fail),
      read: readExamPage,
      empty: { text: EMPTY_TEXT, as: 'toast' },
      failureText: REQUEST_ERROR,
      stoppedPullUp: 'off',
    });
    this.pullDown = new PullDownSwitch(ctx);
    this.view = switchedList(this.list, this.pullDown);
  }

  get rows() {
    return this.list.state.rows;
  }

  init(): void {
    this.list.refresh();
  }

  open(row: ExamEntry): void {
    webviewUtil(this.ctx).show('studentList', undefined, undefined, undefined, {
      detailId: row.id,
      grade: row.grade,
      subjectId: row.subjectId,
    });
  }

  tapYear(): void {
    this.pullDown.fieldTapped();
    this.ctx.dialogs.hideKeyboard();
    this.state.yearPickerOpen = true;
  }

  confirmYear(picked: unknown): void {
    this.state.yearPickerOpen = false;
    const year = acceptYear(picked, this.state.thisYear);
    if (!year) return;
    this.state.year = year;
    this.state.yearPicked = true;
    this.list.refresh();
  }

  cancelYear(): void {
    this.state.yearPickerOpen = false;
  }
}
