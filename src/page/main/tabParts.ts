import { reactive } from 'vue';
import type { Timers } from '../../runtime/types';

type Paint = Pick<Timers, 'afterPaint'>;

interface Step {
  owner: TabParts;
  timers: Paint;
  run: () => void;
}

/**
 * Gives the parts of all tabs out of sight one frame each, in the order they ask: parts of two tabs that
 * mounted in one frame would share its layout, and a tab's first layout of new text is the costly part.
 */
export class PartPacer {
  private queue: Step[] = [];
  private current: Step | null = null;

  ask(step: Step): void {
    this.queue.push(step);
    this.pump();
  }

  /** Forgets every step of `owner`, also the one under way. */
  drop(owner: TabParts): void {
    this.queue = this.queue.filter((s) => s.owner !== owner);
    if (this.current?.owner === owner) {
      this.current = null;
      this.pump();
    }
  }

  private pump(): void {
    if (this.current) return;
    const step = this.queue.shift();
    if (!step) return;
    this.current = step;
    step.timers.afterPaint(() => {
      if (this.current !== step) return;
      this.current = null;
      step.run();
      this.pump();
    });
  }
}

const shared = new PartPacer();

/**
 * The parts of a tab beyond its first (numbered from 1): while the tab is out of sight they mount one at a
 * time, each after a frame has laid out what came before, so that neither a mount nor a layout of the start
 * is long enough to hold up a tap on the login screen. Once the tab is shown, whatever is left mounts at
 * once, in the task that shows it. `shown` marks the first show, for work that is worth doing only once the
 * tab has been seen.
 */
export class TabParts {
  readonly state = reactive({ ready: 0, shown: false });

  constructor(
    readonly count: number,
    private readonly timers: Paint,
    private readonly pacer: PartPacer = shared,
  ) {}

  /** The tab's first part has mounted, on screen or out of sight. */
  mounted(visible: boolean): void {
    if (visible) this.show();
    else this.next();
  }

  /** The tab is on screen. */
  show(): void {
    this.pacer.drop(this);
    this.state.ready = this.count;
    this.state.shown = true;
  }

  /** Whether part `n` is in place. */
  has(n: number): boolean {
    return this.state.ready >= n;
  }

  /** The tab is gone: nothing more mounts. */
  stop(): void {
    this.pacer.drop(this);
  }

  private next(): void {
    if (this.state.ready >= this.count) return;
    this.pacer.ask({
      owner: this,
      timers: this.timers,
      run: () => {
        this.state.ready += 1;
        this.next();
      },
    });
  }
}
