import { reactive, watch } from 'vue';
import { SERVER_ERROR, errorText } from '../../config/errors';
import { GOBAL_CONFIG } from '../../config/global';
import { TENANT_ID } from '../../config/settings';
import { VIEW_CONFIG, type ScreenId } from '../../config/views';
import type { WindowContext } from '../../runtime/types';
import { refusalMessage } from '../../util/checkToken';
import { dataUtil } from '../../util/dataUtil';
import { codeOf } from '../../util/replyCode';
import type { UserInfo } from '../../util/replies';
import type { LoginReply } from './contracts';
import { writeUserInfo } from '../../util/user';
import { webviewUtil } from '../../util/webviewUtil';
import { checkForUpdate } from '../../update/updateCheck';
import { encryptPassword, preloadEncryption } from './encrypt';
import { checkLoginInput } from './loginRules';
import { installPushListeners } from './pushHook';

export const WAITING_TEXT = '登录中...';
/** The windows that fill themselves from the `login` event, in the order they are told. */
export const LOGIN_AUDIENCE: readonly ScreenId[] = ['appPanel', 'main', 'mineIdx', 'rosterIdx'];
const PRELOAD_DELAY = 100;

export interface PwdLoginOptions {
  publicKey?: string;
}

const asRecord = (value: unknown): UserInfo | undefined =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as UserInfo) : undefined;

export class PwdLogin {
  readonly state = reactive({ userName: '', password: '' });
  private readonly publicKey: string;

  constructor(
    private readonly ctx: WindowContext,
    options: PwdLoginOptions = {},
  ) {
    this.publicKey = options.publicKey ?? GOBAL_CONFIG.publicKey;
  }

  init(): void {
    // The cipher is needed only at the tap; its code comes with the first key typed into either field.
    const typed = watch(
      [() => this.state.userName, () => this.state.password],
      () => preloadEncryption(this.publicKey),
      {
        once: true,
      },
    );
    this.ctx.onClose(typed);
    checkForUpdate(this.ctx);
    // The main container and its tabs load while the user types.
    this.ctx.timers.setTimeout(() => webviewUtil(this.ctx).create(VIEW_CONFIG.main), PRELOAD_DELAY);
  }

  login(): void {
    const { dialogs } = this.ctx;
    dialogs.hideKeyboard();
    const input = checkLoginInput(this.state.userName, this.state.password);
    if (!input.ok) {
      dialogs.toast(input.message);
      return;
    }
    // Shown before the cipher is ready, so that a second tap cannot start a second login.
    const waiting = dialogs.showWaiting(WAITING_TEXT);
    encryptPassword(input.password, this.publicKey, (cipher) => {
      if (!this.ctx.isOpen()) return;
      if (!cipher) {
        waiting.close();
        this.ctx.console.error('[login] the password could not be encrypted');
        dialogs.toast(SERVER_ERROR);
        return;
      }
      const clientId = this.ctx.push.clientId();
      dataUtil(this.ctx).login(
        {
          userName: input.userName,
          passWord: cipher,
          username: input.userName,
          password: cipher,
          CID: clientId,
          appLogin: true,
          companyId: TENANT_ID,
        },
        (reply) => {
          waiting.close();
          if (reply?.success === true) this.signedIn(reply, clientId);
          else dialogs.toast(reply?.message || errorText(codeOf(reply)) || SERVER_ERROR);
        },
        (failure) => {
          waiting.close();
          dialogs.toast(refusalMessage(failure) ?? SERVER_ERROR);
        },
      );
    });
  }

  private signedIn(reply: LoginReply, clientId: string): void {
    const { ctx } = this;
    const user = asRecord(reply.userData) ?? asRecord(reply.user) ?? {};
    writeUserInfo(ctx.storage, user);
    dataUtil(ctx).postUUID(
      clientId,
      (r) => ctx.console.log('[postUUID] registered', codeOf(r)),
      (f) => ctx.console.log('[postUUID] not registered', f.kind, f.status),
    );
    // A quick login may come before the container exists, or while it and its tabs still load their
    // code; they listen only once started, and a `login` fired earlier would leave them empty.
    webviewUtil(ctx).create(VIEW_CONFIG.main);
    ctx.windows.whenStarted(VIEW_CONFIG.main.id, () => {
      webviewUtil(ctx).show('main', 'none');
      for (const screen of LOGIN_AUDIENCE) ctx.windows.fire(VIEW_CONFIG[screen].id, 'login', { userInfo: user });
      // The push stream and its listeners are no part of the panel's first frame: they follow it.
      ctx.timers.afterPaint(() => installPushListeners(ctx));
    });
  }
}
