/*
 * Checks when `afterPaint` runs its work: after a frame and an idle moment, after a frame and a
 * zero timer, or at the time limit if no frame came. Fake timers drive the clock, while `page`
 * holds back frames and idle callbacks until the test releases them. The cases count the calls,
 * because several triggers can reach the same work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AFTER_PAINT_LIMIT_MS, afterPaint, IDLE_WAIT_MS } from './afterPaint';

/** A page whose frames and idle moments come when the test says. */
function page({ idle }: { idle: boolean }) {
  const frames: (() => void)[] = [];
  const idles: { fn: () => void; timeout?: number }[] = [];
  const win = {
    setTimeout: ((fn: () => void, ms: number) => setTimeout(fn, ms)) as unknown as Window['setTimeout'],
    clearTimeout: ((id: number) => clearTimeout(id)) as Window['clearTimeout'],
    requestAnimationFrame: (fn: FrameRequestCallback) => frames.push(() => fn(0)),
    ...(idle
      ? { requestIdleCallback: (fn: () => void, o?: { timeout: number }) => idles.push({ fn, timeout: o?.timeout }) }
      : {}),
  };
  return {
    win,
    idles,
    frame: () => {
      // `splice(0)` empties the queue before the callbacks run, so one that is queued meanwhile
      // waits for the next call.
      for (const f of frames.splice(0)) f();
    },
    idle: () => {
      for (const i of idles.splice(0)) i.fn();
    },
  };
}

describe('afterPaint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the frame and then for an idle moment, bounded', () => {
    const p = page({ idle: true });
    const fn = vi.fn();
    afterPaint(p.win, fn);
    vi.advanceTimersByTime(50);
    expect(fn).not.toHaveBeenCalled();
    p.frame();
    expect(fn).not.toHaveBeenCalled();
    expect(p.idles.map((i) => i.timeout)).toEqual([IDLE_WAIT_MS]);
    p.idle();
    expect(fn).toHaveBeenCalledTimes(1);
    // The limit that would have run it once more is gone.
    vi.advanceTimersByTime(AFTER_PAINT_LIMIT_MS);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('takes the next task after the frame where the browser has no idle callbacks', () => {
    const p = page({ idle: false });
    const fn = vi.fn();
    afterPaint(p.win, fn);
    p.frame();
    expect(fn).not.toHaveBeenCalled();
    // Advancing by 0 ms is enough to fire the zero-delay timer that the frame callback has just
    // set.
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('runs once in a page that draws no frames, and not again when a frame comes late', () => {
    const p = page({ idle: true });
    const fn = vi.fn();
    afterPaint(p.win, fn);
    vi.advanceTimersByTime(AFTER_PAINT_LIMIT_MS - 1);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    // The late frame still queues an idle callback, and `p.idle()` then tries to run the work a
    // second time; the `done` flag in `afterPaint` stops it.
    p.frame();
    p.idle();
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
