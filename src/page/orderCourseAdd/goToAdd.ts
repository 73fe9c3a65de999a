import type { PickerChoice } from '../../util/contracts';
import { delAllTrim } from '../../util/text';
import { blankLessonTime, LessonForm, type LessonTime } from './form';
import { checkOpenLesson, type Refusal } from './rules';

export interface OpenLessonForm extends LessonTime {
  title: string;
  location: string;
  /** Outside participants: always none from the app. */
  isOutJoin: 0;
}

/** The open lesson form: the user's own lesson on a research topic, with the groups invited. */
export class goToAdd extends LessonForm<OpenLessonForm> {
  protected readonly screen = 'goToAdd';
  protected readonly queryType = '1';
  protected readonly successText = '提交成功，及时至电脑端补充教案等材料';
  protected readonly groupPlaceholder = '请选择被邀听课人';

  override init(): void {
    super.init();
    this.loadPeriods();
  }

  protected blank(): OpenLessonForm {
    return {
      ...blankLessonTime(),
      title: '',
      location: '',
      isOutJoin: 0,
    };
  }

  /** Only the group picker answers here, whatever its payload says. */
  protected chosen(choice: PickerChoice): void {
    this.groupsChosen(choice);
  }

  protected check(): Refusal | null {
    const f = this.state.form;
    f.title = delAllTrim(f.title);
    f.location = delAllTrim(f.location);
    return checkOpenLesson(f);
  }

  protected params(): Record<string, string> {
    const f = this.state.form;
    return {
      type: '1',
      groupId: f.groupIds,
      classTime: f.classTime,
      classNum: f.period,
      forcedResponseTime: f.deadline,
      location: f.location,
      classTitle: f.title,
      isOutJoin: String(f.isOutJoin),
    };
  }
}
