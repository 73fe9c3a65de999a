import { reactive } from 'vue';
import { SERVER_ERROR } from '../../config/errors';
import { GOBAL_CONFIG } from '../../config/global';
import { TENANT_ID } from '../../config/settings';
import type { WindowContext } from '../../runtime/types';
import { refusalMessage } from '../../util/checkToken';
import { dataUtil } from '../../util/dataUtil';
import type { UserInfo } from '../../util/replies';
import { readUserInfo, writeUserInfo } from '../../util/user';
import { encryptPassword, preloadEncryption } from '../login/encrypt';
import { checkNewPassword, checkOldPassword, OLD_WRONG } from './passwordRules';
import './contracts';

export const TITLE = '提示';
export const ALERT_BUTTON = '确定';
export const CHECKING = '验证中...';
export const SAVING = '请稍等···';
export const CHANGED = '密码修改成功！';
export const CHANGE_FAILED = '密码修改失败';

const asRecord = (value: unknown): UserInfo | undefined =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as UserInfo) : undefined;

/** Two steps: the old password proved by a login, then the new one twice. */
export class ModifyPwd {
  readonly state = reactive({ step: 1 as 1 | 2, oldPassword: '', newPassword: '', againPassword: '' });
  /** A request (or the question before one) is out: taps do nothing until it is answered. */
  private busy = false;
  private readonly publicKey: string;

  constructor(
    private readonly ctx: WindowContext,
    options: { publicKey?: string } = {},
  ) {
    this.publicKey = options.publicKey ?? GOBAL_CONFIG.publicKey;
  }

  init(): void {
    preloadEncryption();
  }

  private alert(message: string, done?: () => void): void {
    this.ctx.dialogs.alert(message, TITLE, ALERT_BUTTON, done);
  }

  /** "下一步": the old password, checked by the login it would sign in with. */
  next(): void {
    if (this.busy || this.state.step !== 1) return;
    const { ctx } = this;
    const old = checkOldPassword(this.state.oldPassword);
    if (!old.ok) {
      this.alert(old.message);
      return;
    }
    const loginName = String(readUserInfo(ctx.storage).loginName ?? '');
    this.busy = true;
    const waiting = ctx.dialogs.showWaiting(CHECKING);
    encryptPassword(old.password, this.publicKey, (cipher) => {
      if (!ctx.isOpen()) return;
      if (!cipher) {
        this.busy = false;
        waiting.close();
        ctx.dialogs.toast(SERVER_ERROR);
        return;
      }
      dataUtil(ctx).login(
        {
          userName: loginName,
          passWord: cipher,
          username: loginName,
          password: cipher,
          CID: ctx.push.clientId(),
          appLogin: true,
          companyId: TENANT_ID,
        },
        (reply) => {
          this.busy = false;
          waiting.close();
          if (reply?.success !== true) {
            this.alert(OLD_WRONG);
            return;
          }
          writeUserInfo(ctx.storage, asRecord(reply.userData) ?? asRecord(reply.user) ?? {});
          this.state.step = 2;
        },
        (failure) => {
          this.busy = false;
          waiting.close();
          // Too many tries: the server says how it stands, as the login screen shows it.
          const refusal = refusalMessage(failure);
          if (refusal) this.alert(refusal);
          else ctx.dialogs.toast(SERVER_ERROR);
        },
      );
    });
  }

  /** "完成": the new password checked in order, then sent. */
  done(): void {
    if (this.busy || this.state.step !== 2) return;
    const check = checkNewPassword(this.state.newPassword, this.state.againPassword, this.state.oldPassword);
    if (check.kind === 'refused') {
      this.alert(check.message);
      return;
    }
    this.busy = true;
    if (check.kind === 'same') this.alert(check.message, () => this.send(check.oldPassword, check.newPassword));
    else this.send(check.oldPassword, check.newPassword);
  }

  private send(oldPassword: string, newPassword: string): void {
    const { ctx } = this;
    const waiting = ctx.dialogs.showWaiting(SAVING);
    encryptPassword(oldPassword, this.publicKey, (oldCipher) => {
      encryptPassword(newPassword, this.publicKey, (newCipher) => {
        if (!ctx.isOpen()) return;
        if (!oldCipher || !newCipher) {
          this.busy = false;
          waiting.close();
          ctx.dialogs.toast(SERVER_ERROR);
          return;
        }
        dataUtil(ctx).modifyPassword(
          { oldPassword: oldCipher, newPassword: newCipher },
          (reply) => {
            this.busy = false;
            waiting.close();
            if (reply?.success !== true) {
              ctx.dialogs.toast(CHANGE_FAILED);
              return;
            }
            this.alert(CHANGED);
            ctx.windows.close();
          },
          (failure) => {
            this.busy = false;
            waiting.close();
            ctx.dialogs.toast(refusalMessage(failure) ?? SERVER_ERROR);
          },
        );
      });
    });
  }
}
