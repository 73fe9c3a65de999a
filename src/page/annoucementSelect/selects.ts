/*
 * Loads a flat group list, shows it as a reactive two-level tree and sends the marked rows back to
 * the opener. `init` reads the window's extras and the stored user, and the reply reaches
 * `loaded`, which builds `state.groups`. The toggles change those nodes in place and `finish`
 * collects from them. Until a good reply has arrived the tree is empty, so `finish` can only ask
 * for a choice.
 */
import { reactive } from 'vue';
import type { WindowContext } from '../../runtime/types';
import { callByName } from '../../util/dataUtil';
import type { GroupTreeReply } from '../../util/replies';
import { isOk } from '../../util/replyCode';
import { readUserInfo } from '../../util/user';
import {
  buildTree,
  collectChecked,
  type GroupNode,
  preselectedKeys,
  type TopGroup,
  toggleChild,
  toggleExpanded,
  toggleGroup,
} from './groupTree';

export const DEFAULT_SOURCE = 'annoucementSelect';
export const LOAD_REFUSED = '公告机构获取失败';
export const LOAD_FAILED = '服务器异常';
export const NOTHING_CHOSEN = '请选择机构!';

/** The group picker: a two-level tree with check marks, answered to the opener with `afterSeleted`. */
export class selects {
  readonly state = reactive({ groups: [] as TopGroup[] });

  constructor(private readonly ctx: WindowContext) {}

  init(): void {
    const extras = this.ctx.windows.extras('annoucementSelect');
    // An absent, empty or non-text name falls back to the default operation.
    const source = typeof extras.ajaxName === 'string' && extras.ajaxName ? extras.ajaxName : DEFAULT_SOURCE;
    const preselected = preselectedKeys(extras.selectId);
    const { companyId } = readUserInfo(this.ctx.storage);
    const known = callByName(
      this.ctx,
      source,
      (reply) => this.loaded(reply, companyId, preselected),
      () => this.ctx.dialogs.toast(LOAD_FAILED),
    );
    // A falsy result means `source` matched no operation. The user gets the same toast as for a
    // refused reply; the name goes to the console.
    if (!known) {
      this.ctx.console.error(`[selects] no list operation named ${source}`);
      this.ctx.dialogs.toast(LOAD_REFUSED);
    }
  }

  private loaded(reply: GroupTreeReply, companyId: unknown, preselected: string[]): void {
    if (!isOk(reply)) {
      this.ctx.dialogs.toast(LOAD_REFUSED);
      return;
    }
    this.state.groups = buildTree(reply.workGroupTypeList, companyId, preselected);
  }

  toggleGroup(group: TopGroup): void {
    toggleGroup(group);
  }

  toggleChild(group: TopGroup, child: GroupNode): void {
    toggleChild(group, child);
  }

  toggleExpanded(group: TopGroup): void {
    toggleExpanded(this.state.groups, group);
  }

  /** "完成" */
  finish(): void {
    const selection = collectChecked(this.state.groups);
    if (selection.selectedIds.length === 0) {
      this.ctx.dialogs.toast(NOTHING_CHOSEN);
      return;
    }
    const opener = this.ctx.windows.opener();
    // Without an opener the choice is dropped, but the window still closes.
    if (opener) this.ctx.windows.fire(opener.id, 'afterSeleted', { ...selection });
    this.ctx.windows.close();
  }
}
