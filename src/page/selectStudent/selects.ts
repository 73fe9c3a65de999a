import { reactive } from 'vue';
import type { WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import {
  buildClasses,
  type ClassNode,
  chosenKeys,
  collectPupils,
  type PupilNode,
  toggleClass,
  toggleExpanded,
  togglePupil,
} from './pupilTree';

export const LOAD_REFUSED = '学生数据获取失败';
export const LOAD_FAILED = '服务器异常';
export const NOTHING_CHOSEN = '请选择学生!';

/** The pupil picker: the teacher's classes with their pupils, answered to the opener with `studentSelected`. */
export class selects {
  readonly state = reactive({ classes: [] as ClassNode[] });

  constructor(private readonly ctx: WindowContext) {}

  init(): void {
    const chosen = chosenKeys(this.ctx.windows.extras('selectStudent').selectIds);
    dataUtil(this.ctx).getStudentList(
      (reply) => {
        const data = Array.isArray(reply.data) ? reply.data : [];
        if (data.length === 0) {
          this.ctx.dialogs.toast(LOAD_REFUSED);
          return;
        }
        this.state.classes = buildClasses(data, chosen);
      },
      () => this.ctx.dialogs.toast(LOAD_FAILED),
    );
  }

  toggleClass(cls: ClassNode): void {
    toggleClass(cls);
  }

  togglePupil(pupil: PupilNode): void {
    togglePupil(pupil);
  }

  toggleExpanded(cls: ClassNode): void {
    toggleExpanded(this.state.classes, cls);
  }

  /** "完成" */
  finish(): void {
    const choice = collectPupils(this.state.classes);
    if (choice.selectedIds.length === 0) {
      this.ctx.dialogs.toast(NOTHING_CHOSEN);
      return;
    }
    const opener = this.ctx.windows.opener();
    if (opener) this.ctx.windows.fire(opener.id, 'studentSelected', { ...choice, type: '1' });
    this.ctx.windows.close();
  }
}
