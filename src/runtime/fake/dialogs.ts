/*
 * Keeps every dialog in memory so that a test can read and settle it. Questions queue in `asked`
 * until `answer` settles the oldest, while toasts and waiting titles are logged. Waiting dialogs
 * go through a WaitingStack whose callback copies its state into `waitingOpen` and `waitingTitle`,
 * so those two follow the stack and do not steer it.
 */
import type { Dialogs, WaitingDialog } from '../types';
import { WaitingStack } from '../waiting';

interface PendingAnswer {
  kind: 'confirm' | 'alert' | 'prompt' | 'actionSheet';
  message: string;
  title: string;
  buttons: string[];
  answer: (index: number, value?: string) => void;
}

export class FakeDialogs implements Dialogs {
  readonly toasts: string[] = [];
  /** Titles of the waiting dialogs shown, in order. */
  readonly waitingShown: string[] = [];
  waitingOpen = false;
  waitingTitle = '';
  keyboardHidden = 0;
  readonly asked: PendingAnswer[] = [];

  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  toast(message: string): void {
    this.toasts.push(message);
  }

  private readonly waiting = new WaitingStack((open, title) => {
    this.waitingOpen = open;
    this.waitingTitle = title;
  });

  showWaiting(title = ''): WaitingDialog {
    this.waitingShown.push(title);
    return this.waiting.push(title);
  }

  closeWaiting(): void {
    this.waiting.closeAll();
  }

  closeAllWaiting(): void {
    this.waiting.closeAll();
  }

  confirm(message: string, title: string, buttons: string[], done: (index: number) => void): void {
    this.asked.push({ kind: 'confirm', message, title, buttons, answer: (i) => done(i) });
  }

  alert(message: string, title: string, button: string, done?: () => void): void {
    this.asked.push({ kind: 'alert', message, title, buttons: [button], answer: () => done?.() });
  }

  prompt(
    message: string,
    title: string,
    _placeholder: string,
    buttons: string[],
    done: (index: number, value: string) => void,
  ): void {
    this.asked.push({ kind: 'prompt', message, title, buttons, answer: (i, v) => done(i, v ?? '') });
  }

  actionSheet(title: string, cancel: string, buttons: string[], done: (index: number) => void): void {
    // The cancel label goes into `message`, not `buttons`, so answering with it gives -1, the
    // index for cancel.
    this.asked.push({ kind: 'actionSheet', message: cancel, title, buttons, answer: (i) => done(i) });
  }

  hideKeyboard(): void {
    this.keyboardHidden++;
  }

  /** Answers the oldest open question with a button label (or index) and an optional typed value. */
  answer(button: string | number, value?: string): void {
    // Taken off before its callback runs, so a question asked inside that callback joins the end
    // of the queue.
    const q = this.asked.shift();
    if (!q) throw new Error('no dialog is waiting for an answer');
    // With buttons ['确认', '取消'], '取消' gives 1; a label not among them gives -1, as a dismissal
    // does.
    const index = typeof button === 'number' ? button : q.buttons.indexOf(button);
    q.answer(index, value);
  }
}
