import type { WaitingDialog } from './types';

/**
 * The one waiting dialog on screen, shared by every window that asks for it: it stays up while any
 * of them still waits, under the title of the latest, so one reply cannot hide another's dialog.
 */
export class WaitingStack {
  private readonly open: { title: string }[] = [];

  constructor(private readonly show: (open: boolean, title: string) => void) {}

  push(title: string): WaitingDialog {
    const entry = { title };
    this.open.push(entry);
    this.render();
    return {
      setTitle: (t) => {
        entry.title = t;
        this.render();
      },
      close: () => {
        const i = this.open.indexOf(entry);
        if (i < 0) return;
        this.open.splice(i, 1);
        this.render();
      },
    };
  }

  closeAll(): void {
    this.open.length = 0;
    this.render();
  }

  private render(): void {
    const top = this.open.at(-1);
    this.show(top !== undefined, top?.title ?? '');
  }
}
