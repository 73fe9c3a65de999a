/*
 * Checks when the idle console writes, by running it against a fake window and a fake output. The
 * window collects callbacks instead of running them, so a test decides when the page counts as
 * idle or goes away. The output turns each call into one string, prefixed with its level, which
 * makes order and level comparable in a single list.
 */
import { describe, expect, it } from 'vitest';
import { idleConsole } from './idleConsole';

function fakeWindow(idle: boolean) {
  const queued: (() => void)[] = [];
  const listeners = new Map<string, () => void>();
  const win = {
    // Timers and idle callbacks share one queue, so `run` drives either path.
    setTimeout: (fn: () => void) => queued.push(fn),
    addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
    ...(idle ? { requestIdleCallback: (fn: () => void) => queued.push(fn) } : {}),
  };
  const written: string[] = [];
  const out = {
    log: (...a: unknown[]) => written.push(`log ${a.join(' ')}`),
    warn: (...a: unknown[]) => written.push(`warn ${a.join(' ')}`),
  };
  const run = () => {
    // `splice(0)` empties the queue first: a callback queued during the run waits for the next
    // one.
    for (const fn of queued.splice(0)) fn();
  };
  return { win: win as never, out, written, run, leave: () => listeners.get('pagehide')?.() };
}

describe('the diagnostic console', () => {
  it.each([true, false])('writes lines only once the page is idle, in order, in one go (idle callback: %s)', (idle) => {
    const f = fakeWindow(idle);
    const c = idleConsole(f.win, f.out);
    c.log('[a] GET');
    c.log('[a] answered', 200, 1);
    expect(f.written).toEqual([]);
    f.run();
    expect(f.written).toEqual(['log [a] GET', 'log [a] answered 200 1']);
    // A line logged after a flush must ask for a new idle callback, or it would wait forever.
    c.log('[b] GET');
    f.run();
    expect(f.written.at(-1)).toBe('log [b] GET');
  });

  it('writes an error at once, after the lines that wait, and writes nothing twice', () => {
    const f = fakeWindow(true);
    const c = idleConsole(f.win, f.out);
    c.log('[a] GET');
    c.error('[a] failed', 'timeout', 0);
    expect(f.written).toEqual(['log [a] GET', 'warn [a] failed timeout 0']);
    // The callback queued by `log` still runs, but the error has already emptied the list, so the
    // count stays at 2.
    f.run();
    expect(f.written).toHaveLength(2);
  });

  it('writes what waits when the page goes away', () => {
    const f = fakeWindow(true);
    const c = idleConsole(f.win, f.out);
    c.log('[logout] answered', 200, 1);
    f.leave();
    expect(f.written).toEqual(['log [logout] answered 200 1']);
  });
});
