/*
 * Collects a class supervision visit and turns it into text parameters. The picker's answer
 * reaches state.form through chosen, the two times through setStart and setEnd, and check and
 * params both read that form. The form is checked as it stands, without being rewritten first.
 */
import type { PickerChoice } from '../../util/contracts';
import { webviewUtil } from '../../util/webviewUtil';
import { type GroupChoice, ReservationForm } from './form';
import { checkSupervision, type Refusal } from './rules';

export interface SupervisionForm extends GroupChoice {
  classId: string;
  className: string;
  startTime: string;
  endTime: string;
}

export const NO_HEAD_TEACHER = '尚未配置班主任信息';

/** The class supervision form: one class, the supervising groups, a visit within one day. */
export class superviseAdd extends ReservationForm<SupervisionForm> {
  protected readonly screen = 'superviseAdd';
  protected readonly queryType = '3';
  protected readonly successText = '提交成功';
  protected readonly groupPlaceholder = '请选择视导人';

  protected blank(): SupervisionForm {
    return { classId: '', className: '', groupIds: '', groupNames: '', startTime: '', endTime: '' };
  }

  protected chosen(choice: PickerChoice): void {
    // Type 1, as number or text, brings classes; any other answer goes to the groups.
    if (String(choice.type ?? '') !== '1') {
      this.groupsChosen(choice);
      return;
    }
    // An answer without ids leaves an empty classId, which checkSupervision then refuses.
    this.state.form.classId = (choice.selectedIds ?? []).join(',');
    this.state.form.className = (choice.selectedName ?? []).join(',');
  }

  openClassPicker(): void {
    webviewUtil(this.ctx).show('clazzSelect', undefined, undefined, undefined, { selectId: this.state.form.classId });
  }

  /**
   * Expects "YYYY-MM-DD HH:mm": the check compares start and end as text and takes the first ten
   * characters as the day.
   */
  setStart(minute: string): void {
    this.state.form.startTime = minute;
  }
  setEnd(minute: string): void {
    this.state.form.endTime = minute;
  }

  protected check(): Refusal | null {
    return checkSupervision(this.state.form);
  }

  protected params(): Record<string, string> {
    const f = this.state.form;
    // The start is sent twice, as classTime and as startTime.
    return {
      type: '3',
      classId: f.classId,
      groupId: f.groupIds,
      classTime: f.startTime,
      startTime: f.startTime,
      endTime: f.endTime,
    };
  }

  /**
   * Only code 10001 gets its own text; other codes, and undefined, fall to the base class.
   */
  protected override refusedText(code: number | undefined): string {
    return code === 10001 ? NO_HEAD_TEACHER : super.refusedText(code);
  }
}
