/*
 * Gathers a request to sit in on a colleague's lesson and turns it into text parameters. Picker
 * answers enter state.form through chosen, check rewrites the place and applies checkListen, and
 * params reads that same form. init stores the user's id in selfId, which check needs to refuse
 * one's own lesson; until then it is undefined and that rule is skipped.
 */
import type { PickerChoice } from '../../util/contracts';
import { readUserInfo } from '../../util/user';
import { webviewUtil } from '../../util/webviewUtil';
import { delAllTrim } from '../../util/text';
import { blankLessonTime, LessonForm, type LessonTime } from './form';
import { checkListen, type Refusal } from './rules';

export interface ListenForm extends LessonTime {
  teacherIds: string[];
  teacherNames: string[];
  selectedPersonList: { user: string; org: string }[];
  selectIdOrgs: { orgId: string; personId: string }[];
  location: string;
}

export const GROUP_PLACEHOLDER = '请选择被邀听课人';
export const GROUP_PLACEHOLDER_AFTER_SAVE = '请选择被邀请听课人';

/** The listen request form: a colleague's lesson, with the groups invited along. */
export class listenAdd extends LessonForm<ListenForm> {
  protected readonly screen = 'listenAdd';
  protected readonly queryType = '2';
  protected readonly successText = '提交成功';
  protected readonly groupPlaceholder = GROUP_PLACEHOLDER;
  private selfId: unknown;

  override init(): void {
    super.init();
    this.selfId = readUserInfo(this.ctx.storage).id;
    this.loadPeriods();
  }

  protected blank(): ListenForm {
    return {
      ...blankLessonTime(),
      teacherIds: [],
      teacherNames: [],
      selectedPersonList: [],
      selectIdOrgs: [],
      location: '',
    };
  }

  protected chosen(choice: PickerChoice): void {
    // Type 1, as number or text, brings teachers; anything else, a missing type included, is
    // handled as a group choice.
    if (String(choice.type ?? '') !== '1') {
      this.groupsChosen(choice);
      return;
    }
    const f = this.state.form;
    // All four lists are replaced from one answer, so a list the picker leaves out becomes empty
    // instead of keeping entries of an earlier choice.
    f.teacherIds = [...(choice.selectedIds ?? [])].map(String);
    f.teacherNames = [...(choice.selectedName ?? [])].map(String);
    f.selectedPersonList = [...(choice.selectedPersonList ?? [])];
    f.selectIdOrgs = [...(choice.selectIdOrgs ?? [])];
  }

  openTeacherPicker(): void {
    const f = this.state.form;
    // Plain copies: extras cross into the picker's window, which a reactive proxy cannot.
    webviewUtil(this.ctx).show('TeacherSelect', undefined, undefined, undefined, {
      selectedPerson: f.selectedPersonList.map((p) => ({ user: p.user, org: p.org })),
      selectId: [...f.teacherIds],
      selectIdOrgs: f.selectIdOrgs.map((p) => ({ orgId: p.orgId, personId: p.personId })),
      ajaxName: 'orderTreeTeacher',
    });
  }

  protected check(): Refusal | null {
    const f = this.state.form;
    // Written back to the form, so the length rule and params work on the same text.
    f.location = delAllTrim(f.location);
    return checkListen(
      {
        teacherIds: f.teacherIds,
        groupIds: f.groupIds,
        classTime: f.classTime,
        period: f.period,
        periodTime: f.periodTime,
        deadline: f.deadline,
        location: f.location,
      },
      this.selfId,
    );
  }

  protected params(): Record<string, string> {
    const f = this.state.form;
    return {
      type: '2',
      teacherId: f.teacherIds.join(','),
      groupId: f.groupIds,
      classTime: f.classTime,
      classNum: f.period,
      forcedResponseTime: f.deadline,
      location: f.location,
    };
  }

  protected override reset(): void {
    super.reset();
    // Set after super.reset(), so that whatever the base puts back cannot overwrite the new
    // wording.
    this.state.groupPlaceholder = GROUP_PLACEHOLDER_AFTER_SAVE;
  }
}
