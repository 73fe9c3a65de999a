/*
 * Loads one announcement into reactive state and removes the pending push messages that point to
 * it. `init` has to run first: it reads the key from the window's extras, subscribes to refreshes,
 * then loads and clears. A refresh goes through `load` alone, so notifications stay as they are.
 */
import { reactive } from 'vue';
import { errorText } from '../../config/errors';
import type { WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import { codeOf } from '../../util/replyCode';
import type { NoticeDetail } from './contracts';
import { payloadId } from '../login/pushRouting';

export const WITHDRAWN = '此公告已被取消发布';
export const DETAIL_FAILURE = '服务器异常，请稍后重试';

/** One announcement; a push for another one while it is on top reloads it in place. */
export class AnnoucementDetail {
  readonly state = reactive({
    detail: null as NoticeDetail | null,
  });

  constructor(private readonly ctx: WindowContext) {}

  init(): void {
    const key = this.ctx.windows.extras('annouDetail').detail_id;
    this.ctx.windows.on('refreshCurrentPage', (payload) =>
      this.load('detail_id' in payload ? payload.detail_id : undefined),
    );
    this.load(key);
    this.clearNotifications(key);
  }

  private load(key: string | undefined): void {
    const waiting = this.ctx.dialogs.showWaiting();
    dataUtil(this.ctx).getAnnoucementDetail(
      key,
      (reply) => {
        waiting.close();
        const code = codeOf(reply);
        if (code === 1) {
          // A success without data gives a notice with three undefined fields, not the null that
          // stands for an empty screen.
          const d = reply.data ?? {};
          this.state.detail = { noticeTitle: d.noticeTitle, content: d.content, noticeDate: d.noticeDate };
        } else if (code === 10001) {
          this.state.detail = null;
          this.ctx.dialogs.toast(WITHDRAWN);
        } else {
          // Code 1002 has its own text, 4242 gets the fallback. A notice already shown stays,
          // unlike after 10001.
          this.ctx.dialogs.toast(errorText(code) ?? DETAIL_FAILURE);
        }
      },
      () => {
        waiting.close();
        this.ctx.dialogs.toast(DETAIL_FAILURE);
      },
    );
  }

  /** A link of the notice, opened outside the app. */
  openLink(url: string): void {
    this.ctx.app.openURL(url);
  }

  /** The user is reading it now, so its notifications are done with. */
  private clearNotifications(key: string | undefined): void {
    if (key === undefined || key === null) return;
    for (const msg of this.ctx.push.pending()) {
      // Compared as text, so a numeric key 7 matches the payload id `'7'`.
      if (payloadId(msg) === String(key)) this.ctx.push.remove(msg);
    }
  }
}
