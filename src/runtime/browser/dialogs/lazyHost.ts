import { createApp, watch } from 'vue';
import { dialogState } from './store';

type ToastCode = typeof import('./toast');

let toastCode: Promise<ToastCode> | null = null;

/** The toast's code, fetched once. */
export function loadToast(): Promise<ToastCode> {
  toastCode ??= import('./toast').catch((e: unknown) => {
    toastCode = null;
    throw e;
  });
  return toastCode;
}

/** Takes any toast off the screen; none was shown before the toast's code came. */
export function closeToast(): void {
  toastCode?.then(
    (t) => t.closeToast(),
    () => {},
  );
}

/**
 * The dialog layer is not on the start-up path: its code comes with the first dialog that is asked for, or
 * when the browser is idle after `loadWhenIdle` (called once the launch screen has started), whichever
 * is sooner. The dialogs wait in their store meanwhile.
 */
export function mountDialogHost(win: Window, root: HTMLElement): { loadWhenIdle(): void } {
  let loading = false;
  const load = () => {
    if (loading) return;
    loading = true;
    import('./DialogHost.vue').then(
      (m) => {
        stop();
        createApp(m.default).mount(root);
      },
      (e: unknown) => {
        loading = false;
        console.warn('[dialogs] not loaded', e);
      },
    );
    loadToast().catch(() => {});
  };
  const stop = watch(() => [dialogState.waiting.open, dialogState.questions.length], load);
  // Idle counts only after the start: while the start waits for the network the browser is idle too.
  const idle = (win as Window & { requestIdleCallback?: Window['requestIdleCallback'] }).requestIdleCallback;
  return {
    loadWhenIdle: () => (idle ? idle.call(win, load, { timeout: 3000 }) : win.setTimeout(load, 1000)),
  };
}
