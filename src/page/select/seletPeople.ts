/*
 * Loads an organisation tree for the picker window and sends the marked teacher to the window that
 * opened it. init asks the named source and fills state.tree, the toggle methods change its rows
 * in place, and finish reads the mark back, fires the event and closes. init has to run first, as
 * the tree is empty until its reply arrives.
 */
import { reactive } from 'vue';
import type { WindowContext } from '../../runtime/types';
import { callByName } from '../../util/dataUtil';
import type { GroupTreeReply } from '../../util/replies';
import { isOk } from '../../util/replyCode';
import { readUserInfo } from '../../util/user';
import {
  buildTeacherTree,
  type MemberRow,
  type Membership,
  markedMember,
  type OrgRow,
  preselection,
  toggleMember,
  toggleOrg,
} from './teacherTree';

export const DEFAULT_SOURCE = 'findTreeTeacher';
export const LOADING = '加载中...';
export const NOTHING_CHOSEN = '请选择相应人员';

/** The teacher picker: one teacher marked in the organisation tree, answered to the opener. */
export class seletPeople {
  readonly state = reactive({ tree: [] as OrgRow[] });

  constructor(private readonly ctx: WindowContext) {}

  init(): void {
    const extras = this.ctx.windows.extras('TeacherSelect');
    // A missing, empty or non-string ajaxName falls back to the default source.
    const source = typeof extras.ajaxName === 'string' && extras.ajaxName ? extras.ajaxName : DEFAULT_SOURCE;
    const chosen = preselection(extras.selectIdOrgs);
    const { companyId } = readUserInfo(this.ctx.storage);
    const waiting = this.ctx.dialogs.showWaiting(LOADING);
    const known = callByName(
      this.ctx,
      source,
      (reply) => {
        waiting.close();
        this.loaded(reply, companyId, chosen);
      },
      () => waiting.close(),
    );
    // callByName reports an unknown name through its result, so the dialog is closed here.
    if (!known) {
      waiting.close();
      this.ctx.console.error(`[seletPeople] no list operation named ${source}`);
    }
  }

  /**
   * A reply that is not ok leaves the tree as it was.
   */
  private loaded(reply: GroupTreeReply, companyId: unknown, chosen: Membership[]): void {
    if (isOk(reply)) this.state.tree = buildTeacherTree(reply.orgList, companyId, chosen);
  }

  /**
   * Without a parent the row is a top node, and its siblings are the whole tree.
   */
  toggleOrg(row: OrgRow, parent?: OrgRow): void {
    toggleOrg(parent ? parent.children : this.state.tree, row);
  }

  toggleMember(member: MemberRow): void {
    toggleMember(this.state.tree, member);
  }

  /** "完成" */
  finish(): void {
    const m = markedMember(this.state.tree);
    if (!m) {
      this.ctx.dialogs.toast(NOTHING_CHOSEN);
      return;
    }
    // The event goes out before the window closes; without an opener the picker just closes.
    const opener = this.ctx.windows.opener();
    if (opener) {
      this.ctx.windows.fire(opener.id, 'afterSeleted', {
        selectedName: [m.userName],
        selectedIds: [m.personId],
        selectedPersonList: [{ user: m.userName, org: m.orgName }],
        selectIdOrgs: [{ orgId: m.orgId, personId: m.personId }],
        type: '1',
      });
    }
    this.ctx.windows.close();
  }
}
