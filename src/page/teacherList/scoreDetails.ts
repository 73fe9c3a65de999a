import { dataUtil } from '../../util/dataUtil';
import { webviewUtil } from '../../util/webviewUtil';
import type { WindowContext } from '../../runtime/types';
import type { ExamEntry } from './contracts';
import { type ExamPageArgs, YearExamList } from './examList';

/** A row: the title, then the class in ASCII parentheses, nothing between. */
export const entryText = (row: ExamEntry) => `${row.examTitle ?? ''}(${row.className ?? ''})`;

/** The teacher's exams of one school year, one row per class's sitting. */
export class scoreDetails extends YearExamList<ExamEntry> {
  constructor(ctx: WindowContext) {
    super(ctx, {});
  }

  protected fetchPage(...[page, ok, fail]: ExamPageArgs<ExamEntry>): void {
    dataUtil(this.ctx).getListTestTeacher({ ...page, schoolYear: this.state.year }, ok, fail);
  }

  /** Settles once the first page is in or has failed. */
  init(): Promise<void> {
    return this.list.refresh();
  }

  open(row: ExamEntry): void {
    webviewUtil(this.ctx).show('studentList', undefined, undefined, undefined, {
      detailId: row.id,
      grade: row.grade,
      subjectId: row.subjectId,
    });
  }
}
