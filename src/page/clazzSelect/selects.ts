/*
 * Loads the class tree, keeps one class marked in it and answers that class to the window that
 * opened the picker. `init` fills the reactive tree, the toggles change the marks within it, and
 * `finish` reads the mark back, so the tree is the sole record of the choice. A refused or failed
 * load leaves the tree empty, and `finish` then keeps the picker open.
 */
import { reactive } from 'vue';
import type { WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import { isOk } from '../../util/replyCode';
import { buildClassTree, type ClassRow, markedClass, type ParentRow, toggleClass, toggleParent } from './classTree';

export const LOAD_REFUSED = '班级获取数据失败';
export const LOAD_FAILED = '服务器异常';
export const NOTHING_CHOSEN = '请选择班级!';

/** The class picker: grades with their classes, one class marked, answered to the opener. */
export class selects {
  readonly state = reactive({ tree: [] as ParentRow[] });

  constructor(private readonly ctx: WindowContext) {}

  init(): void {
    const { selectId } = this.ctx.windows.extras('clazzSelect');
    dataUtil(this.ctx).initClassTree(
      (reply) => {
        if (!isOk(reply)) {
          this.ctx.dialogs.toast(LOAD_REFUSED);
          return;
        }
        this.state.tree = buildClassTree(reply.data, selectId ?? '');
      },
      () => this.ctx.dialogs.toast(LOAD_FAILED),
    );
  }

  toggleParent(row: ParentRow): void {
    // The bare name is the imported function, not this method, so the call does not recurse.
    toggleParent(this.state.tree, row);
  }

  toggleClass(row: ClassRow): void {
    toggleClass(this.state.tree, row);
  }

  /** "完成" */
  finish(): void {
    const found = markedClass(this.state.tree);
    if (!found) {
      this.ctx.dialogs.toast(NOTHING_CHOSEN);
      return;
    }
    const opener = this.ctx.windows.opener();
    // With no opener nothing is fired, but the picker still closes.
    if (opener) {
      this.ctx.windows.fire(opener.id, 'afterSeleted', {
        selectedIds: [found.row.orgId],
        selectedName: [found.parent.orgName + found.row.orgName],
        type: '1',
      });
    }
    this.ctx.windows.close();
  }
}
