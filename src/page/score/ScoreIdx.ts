import type { WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import { isOk } from '../../util/replyCode';
import { currentPupil, isParentView, readUserInfo } from '../../util/user';
import { webviewUtil } from '../../util/webviewUtil';
import { EMPTY_TEXT, type ExamPageArgs, YearExamList } from '../teacherList/examList';
import type { PupilExam, Subject } from './contracts';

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

/** The subject field's part of the state. */
interface SubjectFilter {
  subjects: SubjectOption[];
  subject: string | undefined;
  subjectTitle: string;
  subjectPicked: boolean;
  subjectPickerOpen: boolean;
}

/** The current pupil's exams of one school year in one subject. */
export class ScoreIdx extends YearExamList<PupilExam, SubjectFilter> {
  /** Read once, at opening: a list keeps its pupil. */
  readonly pupil: string | undefined;

  constructor(ctx: WindowContext) {
    super(ctx, {
      subjects: [],
      subject: undefined,
      subjectTitle: '',
      subjectPicked: false,
      subjectPickerOpen: false,
    });
    const user = readUserInfo(ctx.storage);
    const pupil = isParentView(user) ? currentPupil(user)?.id : undefined;
    this.pupil = pupil === undefined || pupil === null || pupil === '' ? undefined : String(pupil);
  }

  protected fetchPage(...[page, ok, fail]: ExamPageArgs<PupilExam>): void {
    dataUtil(this.ctx).listExamDetailByStudent(
      { ...page, schoolYear: this.state.year, studentId: this.pupil, subjectId: this.state.subject },
      this.pupil,
      ok,
      fail,
    );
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

  protected override refresh(): void {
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

  tapSubject(): void {
    this.fieldTapped();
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
