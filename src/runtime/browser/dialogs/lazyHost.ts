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
 * The dialog layer is not on the start-up path: its code comes when the browser is first idle after the
 * page has loaded, or with the
 * first dialog that is asked for, whichever is sooner. The dialogs wait in their store meanwhile.
 */
export function mountDialogHost(win: Window, root: HTMLElement): void {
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
  // Idle only once the page has loaded: while the start waits for the network the browser is idle too.
  const idle = (win as Window & { requestIdleCallback?: Window['requestIdleCallback'] }).requestIdleCallback;
  const later = () => (idle ? idle.call(win, load, { timeout: 3000 }) : win.setTimeout(load, 1000));
  if (win.document.readyState === 'complete') later();
  else win.addEventListener('load', later, { once: true });
}
