import { reactive } from 'vue';
import { REQUEST_ERROR } from '../../config/errors';
import type { WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import { PagedList, type PagedListHandle } from '../../util/pagedList';
import type { PagedReply } from '../../util/replies';
import { isOk } from '../../util/replyCode';
import { currentPupil, isParentView, readUserInfo } from '../../util/user';
import { webviewUtil } from '../../util/webviewUtil';
import {
  acceptYear,
  EMPTY_TEXT,
  PullDownSwitch,
  pickableYears,
  readExamPage,
  switchedList,
  yearOf,
} from '../teacherList/examList';
import type { PupilExam, Subject } from './contracts';

type PupilExamReply = PagedReply<PupilExam>;

export interface SubjectOption {
  text: string;
  value: string;
}

/** The subject list as picker options, in reply order; anything that is not a subject is left out. */
export function subjectOptions(list: unknown): SubjectOption[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((s): s is Subject => Boolean(s) && typeof s === 'object' && (s as Subject).id != null)
    .map((s) => ({ value: String(s.id), text: String(s.subjectTitle ?? '') }));
}

/** The current pupil's exams of one school year in one subject. */
export class ScoreIdx {
  readonly list: PagedList<PupilExam, PupilExamReply>;
  readonly pullDown: PullDownSwitch;
  readonly view: PagedListHandle<PupilExam>;
  readonly state;
  /** Read once, at opening: a list keeps its pupil. */
  readonly pupil: string | undefined;

  constructor(private readonly ctx: WindowContext) {
    const user = readUserInfo(ctx.storage);
    const pupil = isParentView(user) ? currentPupil(user)?.id : undefined;
    this.pupil = pupil === undefined || pupil === null || pupil === '' ? undefined : String(pupil);
    const thisYear = yearOf(ctx);
    this.state = reactive({
      thisYear,
      year: thisYear,
      years: pickableYears(thisYear),
      yearPicked: false,
      yearPickerOpen: false,
      subjects: [] as SubjectOption[],
      subject: undefined as string | undefined,
      subjectTitle: '',
      subjectPicked: false,
      subjectPickerOpen: false,
    });
    const data = dataUtil(ctx);
    this.list = new PagedList<PupilExam, PupilExamReply>(ctx, {
      fetch: (page, ok, fail) =>
        data.listExamDetailByStudent(
          { ...page, schoolYear: this.state.year, studentId: this.pupil, subjectId: this.state.subject },
          this.pupil,
          ok,
          fail,
        ),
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
    // The first page waits for the subjects, so that its rows belong to the subject the field shows.
    dataUtil(this.ctx).listSubject(
      (reply) => {
        if (isOk(reply)) this.takeSubjects(subjectOptions(reply.data));
        this.refresh();
      },
      () => this.refresh(),
    );
  }

  private takeSubjects(options: SubjectOption[]): void {
    this.state.subjects = options;
    this.state.subject = options[0]?.value;
    this.state.subjectTitle = options[0]?.text ?? '';
  }

  private refresh(): void {
    if (this.pupil === undefined) {
      // Without a current pupil there is nobody to ask about.
      this.ctx.dialogs.toast(EMPTY_TEXT);
      return;
    }
    this.list.refresh();
  }

  open(row: PupilExam): void {
    webviewUtil(this.ctx).show('teamarkDetail', undefined, undefined, undefined, { studentId: row.id });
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
    this.refresh();
  }

  cancelYear(): void {
    this.state.yearPickerOpen = false;
  }

  tapSubject(): void {
    this.pullDown.fieldTapped();
    this.ctx.dialogs.hideKeyboard();
    this.state.subjectPickerOpen = true;
  }

  confirmSubject(value: unknown): void {
    this.state.subjectPickerOpen = false;
    const option = this.state.subjects.find((o) => o.value === String(value ?? ''));
    if (!option) return;
    this.state.subject = option.value;
    this.state.subjectTitle = option.text;
    this.state.subjectPicked = true;
    this.refresh();
  }

  cancelSubject(): void {
    this.state.subjectPickerOpen = false;
  }
}
