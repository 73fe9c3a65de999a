/*
 * Turns dialog calls into entries of a shared reactive store, while toasts go through code that is
 * loaded on demand. Waiting titles pass through a stack whose callback updates the store.
 * Questions are queued with an `answer` closure that hands the result back to the caller's `done`.
 */
import { loadToast } from './lazyHost';
import type { Dialogs } from '../../types';
import { WaitingStack } from '../../waiting';
import { ask, dialogState } from './store';

export function createBrowserDialogs(doc: Document): Dialogs {
  const waiting = new WaitingStack((open, title) => {
    dialogState.waiting.open = open;
    dialogState.waiting.title = title;
  });
  return {
    toast(message) {
      loadToast().then(
        ({ showAppToast }) => showAppToast(message),
        (e: unknown) => console.warn('[toast] not shown', message, e),
      );
    },
    showWaiting: (title = '') => waiting.push(title),
    closeWaiting: () => waiting.closeAll(),
    closeAllWaiting: () => waiting.closeAll(),
    confirm(message, title, buttons, done) {
      ask({ kind: 'confirm', message, title, buttons, answer: (i) => done(i) });
    },
    alert(message, title, button, done) {
      // The single button's index tells the caller nothing, so it is dropped, and `done` may be
      // absent.
      ask({ kind: 'alert', message, title, buttons: [button], answer: () => done?.() });
    },
    prompt(message, title, placeholder, buttons, done) {
      ask({ kind: 'prompt', message, title, placeholder, buttons, answer: (i, v) => done(i, v) });
    },
    actionSheet(title, cancel, buttons, done) {
      ask({ kind: 'actionSheet', message: '', title, cancel, buttons, answer: (i) => done(i) });
    },
    hideKeyboard() {
      // Taking the focus off the active element lets the on-screen keyboard close.
      const active = doc.activeElement as HTMLElement | null;
      active?.blur?.();
    },
  };
}

export { closeToast } from './lazyHost';
