/*
 * Runs the teacher's knowledge-point screen: it loads the labels, pages through the list of the
 * active label and deletes points the user created. init starts the label request, and its
 * callbacks start the first page; from then on a tab, the refreshlist event or a successful
 * deletion refreshes the same PagedList. fetch reads state.active when a page is requested, so the
 * label must be set before refresh is called. The 300 ms waiting dialog runs beside these requests
 * and waits for none of them.
 */
import { reactive } from 'vue';
import type { WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import { PagedList } from '../../util/pagedList';
import type { PagedReply } from '../../util/replies';
import { isOk } from '../../util/replyCode';
import { readUserInfo } from '../../util/user';
import { webviewUtil } from '../../util/webviewUtil';
import type { KnowledgeRow, Label } from './contracts';
import { EMPTY_TEXT, knowledgeFailure, readKnowledgePage } from './knowledgePages';

export const LOADING = '加载中';
export const LOADING_MS = 300;
export const NOT_YOURS = '其他老师的增加的知识点无法进行操作!';
export const DELETE_QUESTION = '是否确删除？';
export const DELETING = '删除中...';
export const DELETED = '删除成功！';
export const DELETE_REFUSED = '删除失败！';
export const DELETE_FAILED = '服务器异常，请稍后重试';

/** The teacher's knowledge points by label: the first label's list first, own points deletable. */
export class errorTitleList {
  readonly list: PagedList<KnowledgeRow, PagedReply<KnowledgeRow>>;
  readonly state = reactive({
    labels: [] as Label[],
    /** The label every request carries; none until the labels came. */
    active: null as string | null,
    /** Hidden behind the waiting dialog for its first 300 ms. */
    ready: false,
  });
  /**
   * Set in init; empty means no known user, and remove then refuses each row.
   */
  private userId = '';

  constructor(private readonly ctx: WindowContext) {
    const data = dataUtil(ctx);
    this.list = new PagedList(ctx, {
      fetch: (page, ok, fail) =>
        data.getErrorList(this.state.active === null ? { ...page } : { ...page, label: this.state.active }, ok, fail),
      read: readKnowledgePage,
      empty: { text: EMPTY_TEXT, as: 'inline' },
      failureText: knowledgeFailure,
    });
  }

  init(): void {
    const waiting = this.ctx.dialogs.showWaiting(LOADING);
    const id = readUserInfo(this.ctx.storage).id;
    this.userId = id === undefined || id === null ? '' : String(id);
    // Clearing first takes the old rows off the screen while the reload runs; a plain refresh
    // keeps them until the reply.
    this.ctx.windows.on('refreshlist', () => {
      this.list.state.rows = [];
      this.list.refresh();
    });
    this.ctx.timers.setTimeout(() => {
      waiting.close();
      this.state.ready = true;
    }, LOADING_MS);
    // The first page waits for the labels, so that it is the first label's page.
    dataUtil(this.ctx).getClassLabel(
      (reply) => {
        // Entries without a label are dropped, while 0 is kept and becomes "0"; a refused reply
        // counts as no labels.
        const labels = isOk(reply) && Array.isArray(reply.data) ? reply.data.filter((l) => l && l.label != null) : [];
        this.state.labels = labels.map((l) => ({ label: String(l.label), labelName: l.labelName }));
        this.state.active = this.state.labels[0]?.label ?? null;
        this.list.refresh();
      },
      () => this.list.refresh(),
    );
  }

  selectLabel(value: string): void {
    // An unknown value would otherwise become the label of later requests.
    if (!this.state.labels.some((l) => l.label === value)) return;
    this.state.active = value;
    this.list.refresh();
  }

  open(row: KnowledgeRow): void {
    webviewUtil(this.ctx).show('teacherDetail', undefined, undefined, undefined, { detail: row.id });
  }

  add(): void {
    webviewUtil(this.ctx).show('addError');
  }

  remove(row: KnowledgeRow): void {
    // Keys are compared as text, so a numeric 7 matches "7". The empty-key test comes first
    // because a row without an author also turns into an empty string.
    if (!this.userId || String(row.createById ?? '') !== this.userId) {
      this.ctx.dialogs.toast(NOT_YOURS);
      return;
    }
    this.ctx.dialogs.confirm(DELETE_QUESTION, '提示', ['确认', '取消'], (index) => {
      if (index !== 0) return;
      const waiting = this.ctx.dialogs.showWaiting(DELETING);
      dataUtil(this.ctx).getErrorDelete(
        row.id,
        (reply) => {
          waiting.close();
          if (!isOk(reply)) {
            this.ctx.dialogs.toast(DELETE_REFUSED);
            return;
          }
          this.ctx.dialogs.toast(DELETED);
          this.list.refresh();
        },
        () => {
          waiting.close();
          this.ctx.dialogs.toast(DELETE_FAILED);
        },
      );
    });
  }
}
