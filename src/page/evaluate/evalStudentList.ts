/*
 * Loads the pupils of the weekly evaluation named in the window's extras and shows them in reply
 * order. Opening a pupil passes the same evaluation, subject and year on to the star screen.
 */
import { reactive } from 'vue';
import { errorText, SERVER_ERROR } from '../../config/errors';
import type { WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import { codeOf, isOk } from '../../util/replyCode';
import { webviewUtil } from '../../util/webviewUtil';
import type { EvalPupil } from './contracts';

/** The pupils of one weekly evaluation; a name opens the pupil's stars. */
export class evalStudentList {
  readonly state = reactive({ rows: [] as EvalPupil[] });
  private readonly extras;

  constructor(private readonly ctx: WindowContext) {
    this.extras = ctx.windows.extras('evalStudentList');
  }

  init(): void {
    const { mainId, actualYear } = this.extras;
    dataUtil(this.ctx).queryStudentList(
      mainId,
      actualYear,
      (reply) => {
        if (!isOk(reply)) {
          // A code without a text of its own ends quietly, with the list unchanged.
          const text = errorText(codeOf(reply));
          if (text) this.ctx.dialogs.toast(text);
          return;
        }
        // Null and non-object entries are dropped, and a reply whose data is not an array empties
        // the list.
        this.state.rows = Array.isArray(reply.data) ? reply.data.filter((p) => p && typeof p === 'object') : [];
      },
      () => {
        this.ctx.dialogs.closeWaiting();
        this.ctx.dialogs.toast(SERVER_ERROR);
      },
    );
  }

  open(pupil: EvalPupil): void {
    // The pupil's id is the only value taken from the row; the rest comes from this window's
    // extras.
    const { mainId, subjectId, actualYear } = this.extras;
    webviewUtil(this.ctx).show('teacherEvalute', undefined, undefined, undefined, {
      studentId: pupil.studentId,
      mainId,
      subjectId,
      actualYear,
    });
  }
}
