import { reactive } from 'vue';
import { REQUEST_ERROR } from '../../config/errors';
import type { WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import { isOk } from '../../util/replyCode';

declare module '../../util/contracts' {
  interface ScreenExtras {
    /** From a push: the knowledge point a parent replied to, and the pupil. */
    errorReplyList: { mistakeId: string; studentId: string };
  }
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The knowledge point a parent replied to; the replies themselves have no source on the server. */
export class errorReplyList {
  readonly state = reactive({ point: null as { title: string; content: string } | null });

  constructor(private readonly ctx: WindowContext) {}

  init(): void {
    const waiting = this.ctx.dialogs.showWaiting();
    dataUtil(this.ctx).getKnowledgeDetail(
      this.ctx.windows.extras('errorReplyList').mistakeId,
      (reply) => {
        waiting.close();
        if (isOk(reply) && reply.data && typeof reply.data === 'object') {
          this.state.point = { title: text(reply.data.title), content: text(reply.data.content) };
        } else {
          this.ctx.dialogs.toast(REQUEST_ERROR);
        }
      },
      () => {
        waiting.close();
        this.ctx.dialogs.toast(REQUEST_ERROR);
      },
    );
  }
}
