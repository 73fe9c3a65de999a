import { type ScreenId, VIEW_CONFIG } from './config/views';
import type { BrowserRuntime } from './runtime/browser';
import { closeToast } from './runtime/browser/dialogs';
import type { Extras } from './runtime/types';

const PROBE_ID = 'probe';

/** For automated checks only: opens screens the way a tap would. */
export function installTestHandle(runtime: BrowserRuntime): void {
  const answers: unknown[] = [];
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
      /** A window whose page has no view of its own, so it shows the placeholder: a screen that never changes. */
      showProbe(extras: Extras = {}) {
        const top = runtime.wm.top();
        const rec = runtime.wm.createRecord({ id: PROBE_ID, page: 'views/probe', extras }, top?.id ?? null);
        runtime.wm.show(rec.id, 'none', 0);
      },
      top: () => runtime.wm.top()?.id ?? null,
      toastAndClose(id: string, text: string) {
        runtime.facilities.dialogs.toast(text);
        runtime.wm.close(id);
      },
      stack: () => runtime.wm.visibleStack().map((r) => r.id),
      /** Takes a toast off the screen before its time, so that a phone can go on to the next test. */
      closeToast,
      answers,
      /** Asks as a screen would; the answers collect in `answers`. */
      ask(kind: 'confirm' | 'alert' | 'prompt', message: string, title: string, buttons: string[]) {
        const { dialogs } = runtime.facilities;
        if (kind === 'confirm') dialogs.confirm(message, title, buttons, (i) => answers.push(i));
        else if (kind === 'alert') dialogs.alert(message, title, buttons[0], () => answers.push('ok'));
        else dialogs.prompt(message, title, '请输入', buttons, (i, v) => answers.push([i, v]));
      },
    },
  });
}
