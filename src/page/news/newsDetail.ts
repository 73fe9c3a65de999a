import { reactive } from 'vue';
import type { WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import { isOk } from '../../util/replyCode';
import type { NewsDetail } from './contracts';

export const DETAIL_FAILURE = '服务器异常，请稍后重试';

/** One article; its markup is prepared for the page by the view. */
export class newsDetail {
  readonly state = reactive({
    detail: null as NewsDetail | null,
  });

  constructor(private readonly ctx: WindowContext) {}

  /** Settles once the article is in or its request has failed. */
  init(): Promise<void> {
    const key = this.ctx.windows.extras('newsDetail').detail;
    return new Promise<void>((settle) => {
      dataUtil(this.ctx).getNewsDetail(
        key,
        (reply) => {
          settle();
          if (!isOk(reply)) return;
          const d = reply.data ?? {};
          this.state.detail = { title: d.title, author: d.author, publicDate: d.publicDate, content: d.content };
        },
        () => {
          settle();
          this.ctx.dialogs.toast(DETAIL_FAILURE);
        },
      );
    });
  }

  /** A link of the article, opened outside the app. */
  openLink(url: string): void {
    this.ctx.app.openURL(url);
  }
}
