import { reactive } from 'vue';
import { VIEW_CONFIG } from '../../config/views';
import type { WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import { isOk } from '../../util/replyCode';
import { readUserInfo, writeUserInfo } from '../../util/user';
import { type RoleRow, roleRows, switchedRecord, switchParams } from './roles';

export const SWITCH_FAILURE = '服务器异常，请稍后重试';
export const SWITCHING = '切换中...';
export const SWITCHED = '切换成功！';
/** How long the waiting dialog stays while the other screens rebuild. */
export const SETTLE_MS = 500;

/** The windows told of a switch, in this order. */
export const TOLD = ['appPanel', 'main', 'mineIdx', 'rosterIdx'] as const;

/** The roles the account holds; a tap makes one the role in use. */
export class SwitchAccounts {
  readonly state = reactive({
    rows: [] as RoleRow[],
  });
  /** A switch is out: a second one could leave the server and the stored record apart. */
  private switching = false;

  constructor(private readonly ctx: WindowContext) {}

  init(): void {
    dataUtil(this.ctx).getRoles(
      (reply) => {
        this.state.rows = isOk(reply) ? roleRows(reply.userRoleList) : [];
      },
      () => this.ctx.dialogs.toast(SWITCH_FAILURE),
    );
  }

  choose(row: RoleRow): void {
    if (this.switching) return;
    this.switching = true;
    const { ctx } = this;
    dataUtil(ctx).toggleRoles(
      switchParams(row.item),
      (reply) => {
        if (!isOk(reply)) {
          this.switching = false;
          return;
        }
        const waiting = ctx.dialogs.showWaiting(SWITCHING);
        writeUserInfo(ctx.storage, switchedRecord(readUserInfo(ctx.storage), row.item));
        const userInfo = readUserInfo(ctx.storage);
        for (const screen of TOLD) ctx.windows.fire(VIEW_CONFIG[screen].id, 'toggleRoles', { userInfo });
        ctx.timers.setTimeout(() => {
          waiting.close();
          ctx.dialogs.toast(SWITCHED);
          ctx.windows.close();
        }, SETTLE_MS);
      },
      () => {
        this.switching = false;
        ctx.dialogs.toast(SWITCH_FAILURE);
      },
    );
  }
}
