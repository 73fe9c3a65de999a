import { VIEW_CONFIG } from '../../config/views';
import type { WindowContext } from '../../runtime/types';
import { webviewUtil } from '../../util/webviewUtil';

export const QUIT_HINT = '再按一次退出应用';
/** A second back press within this time quits the app. */
export const QUIT_WINDOW_MS = 1000;

/** The container of the three tabs; it shows nothing of its own. */
export class Main {
  private firstPress: number | null = null;

  constructor(private readonly ctx: WindowContext) {}

  init(): void {
    webviewUtil(this.ctx).create([VIEW_CONFIG.appPanel, VIEW_CONFIG.rosterIdx, VIEW_CONFIG.mineIdx], 'main');
    // The tabs lie over the container; the window manager asks their parent when they have no handler.
    this.ctx.windows.onBack(() => this.back());
  }

  back(): boolean {
    const now = this.ctx.timers.now();
    if (this.firstPress !== null && now - this.firstPress < QUIT_WINDOW_MS) {
      this.firstPress = null;
      this.ctx.app.quit();
      return true;
    }
    this.firstPress = now;
    this.ctx.dialogs.toast(QUIT_HINT);
    return true;
  }
}
