import { reactive } from 'vue';
import { SCHOOL_NAME } from '../../config/settings';
import type { WindowContext } from '../../runtime/types';
import { dataUtil } from '../../util/dataUtil';
import { codeOf } from '../../util/replyCode';
import { readUserInfo, USER_INFO_KEY } from '../../util/user';
import { webviewUtil } from '../../util/webviewUtil';
import { maskedPhone } from './phoneMask';
import './contracts';

/** The settings screen: the masked number, the ways to the password change and the about screen, signing out. */
export class settingIndex {
  readonly state = reactive({ phone: '', schoolName: SCHOOL_NAME });

  constructor(private readonly ctx: WindowContext) {}

  init(): void {
    this.state.phone = maskedPhone(readUserInfo(this.ctx.storage));
  }

  openPassword(): void {
    webviewUtil(this.ctx).show('setAlterpwd');
  }

  openAbout(): void {
    webviewUtil(this.ctx).show('setAbout');
  }

  /** Signs out at once: the app starts again without waiting for the server to end the session. */
  logout(): void {
    const { ctx } = this;
    ctx.storage.removeItem(USER_INFO_KEY);
    // The next user of this phone must not find the last one's messages.
    for (const msg of ctx.push.pending()) ctx.push.remove(msg);
    dataUtil(ctx).logout(
      (reply) => ctx.console.log('[logout] answered', codeOf(reply)),
      (failure) => ctx.console.log('[logout] not answered', failure.kind, failure.status),
    );
    ctx.app.restart();
  }
}
