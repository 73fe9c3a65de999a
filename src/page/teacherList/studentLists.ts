/*
 * Loads the pupils of the sitting given in the window's extras and opens the windows that follow
 * from it. init fills the pupil state from which a row is later opened, while statistics needs
 * only the extras and so works before a reply is in.
 */
import { reactive } from 'vue';
import { errorText, REQUEST_ERROR, SERVER_ERROR } from '../../config/errors';
import type { WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import { codeOf, isOk } from '../../util/replyCode';
import { webviewUtil } from '../../util/webviewUtil';
import type { PupilResult, SittingExtras } from './contracts';

/** The pupils of one class's sitting; "统计" opens the class's result bands. */
export class studentLists {
  readonly state = reactive({ pupils: [] as PupilResult[] });
  /**
   * Read once when the object is built; each of its values may be missing.
   */
  private readonly sitting: Partial<SittingExtras>;

  constructor(private readonly ctx: WindowContext) {
    this.sitting = ctx.windows.extras('studentList');
  }

  init(): void {
    dataUtil(this.ctx).getClassLists(
      this.sitting.detailId,
      (reply) => {
        if (!isOk(reply)) {
          this.ctx.dialogs.toast(errorText(codeOf(reply)) ?? REQUEST_ERROR);
          return;
        }
        // Anything but an array counts as no pupils, and entries such as null are dropped, so that
        // the fields of each remaining row can be read.
        this.state.pupils = Array.isArray(reply.data) ? reply.data.filter((p) => p && typeof p === 'object') : [];
      },
      () => this.ctx.dialogs.toast(SERVER_ERROR),
    );
  }

  open(pupil: PupilResult): void {
    webviewUtil(this.ctx).show('teamarkDetail', undefined, undefined, undefined, { studentId: pupil.id });
  }

  statistics(): void {
    const { detailId, grade, subjectId } = this.sitting;
    webviewUtil(this.ctx).show('analyticIdx', undefined, undefined, undefined, {
      detailId: detailId ?? '',
      grade,
      subjectId,
    });
  }
}
