/*
 * Loads the classes a teacher can evaluate and opens one of them. init fetches the rows behind a
 * waiting dialog that closes on success, refusal and failure alike; open hands the row's keys and
 * its joined title to the class window, which reads them as extras.
 */
import { reactive } from 'vue';
import { errorText, SERVER_ERROR } from '../../config/errors';
import type { WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import { codeOf, isOk } from '../../util/replyCode';
import { webviewUtil } from '../../util/webviewUtil';
import type { EvalClass } from './contracts';

/** The class title: grade and class names without a separator. */
export const classTitle = (c: EvalClass) => `${c.gradeName ?? ''}${c.className ?? ''}`;

/** The classes the teacher evaluates; a row opens its weekly evaluations. */
export class classListIdx {
  /**
   * loaded turns true only after a successful reply, so empty rows with loaded false do not mean
   * that there are no classes.
   */
  readonly state = reactive({ rows: [] as EvalClass[], loaded: false });

  constructor(private readonly ctx: WindowContext) {}

  init(): void {
    const waiting = this.ctx.dialogs.showWaiting();
    dataUtil(this.ctx).queryClassList(
      (reply) => {
        waiting.close();
        if (!isOk(reply)) {
          const text = errorText(codeOf(reply));
          if (text) this.ctx.dialogs.toast(text);
          return;
        }
        // Null and non-object entries are dropped because the title and open read fields from each
        // row.
        this.state.rows = Array.isArray(reply.data) ? reply.data.filter((c) => c && typeof c === 'object') : [];
        this.state.loaded = true;
      },
      () => {
        waiting.close();
        this.ctx.dialogs.toast(SERVER_ERROR);
      },
    );
  }

  open(row: EvalClass): void {
    webviewUtil(this.ctx).show('classDetail', undefined, undefined, undefined, {
      classId: row.classId,
      className: classTitle(row),
      subjectId: row.subjectId,
      actualYear: row.actualYear,
    });
  }
}
