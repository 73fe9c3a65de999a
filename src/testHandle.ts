import { type ScreenId, VIEW_CONFIG } from './config/views';
import type { BrowserRuntime } from './runtime/browser';
import type { Extras } from './runtime/types';

/** For automated checks only: opens screens the way a tap would. */
export function installTestHandle(runtime: BrowserRuntime): void {
  Object.assign(window, {
    __schoolApp: {
      show(screen: ScreenId, extras: Extras = {}) {
        const top = runtime.wm.top();
        const entry = VIEW_CONFIG[screen];
        if (!entry) return false;
        const open = runtime.wm.get(entry.id);
        if (open) runtime.wm.show(open.id, 'none', 0);
        else {
          const rec = runtime.wm.createRecord({ id: entry.id, page: entry.url, extras }, top?.id ?? null);
          runtime.wm.show(rec.id, 'none', 0);
        }
        return true;
      },
      top: () => runtime.wm.top()?.id ?? null,
      toastAndClose(id: string, text: string) {
        runtime.facilities.dialogs.toast(text);
        runtime.wm.close(id);
      },
      stack: () => runtime.wm.visibleStack().map((r) => r.id),
    },
  });
}
