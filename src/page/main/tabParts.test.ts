import { describe, expect, it } from 'vitest';
import { PartPacer, TabParts } from './tabParts';

/** Frames on demand: each `frame()` runs what waited for the last one. */
function frames() {
  let waiting: (() => void)[] = [];
  return {
    timers: { afterPaint: (fn: () => void) => waiting.push(fn) },
    frame() {
      // Swaps the list before running it, so a callback asked for during this frame waits for the
      // next one.
      const due = waiting;
      waiting = [];
      for (const fn of due) fn();
    },
    pending: () => waiting.length,
  };
}

describe('tab parts', () => {
  it('mount one per frame out of sight, and stop at the last', () => {
    const f = frames();
    const parts = new TabParts(3, f.timers, new PartPacer());
    parts.mounted(false);
    expect(parts.state.ready).toBe(0);
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) {
      f.frame();
      seen.push(parts.state.ready);
    }
    // After the third part `next` finds `ready` equal to `count` and asks for no more frames.
    expect(seen).toEqual([1, 2, 3, 3, 3]);
    expect(f.pending()).toBe(0);
    expect(parts.state.shown).toBe(false);
    expect([parts.has(3), parts.has(4)]).toEqual([true, false]);
  });

  it.each([
    ['before any part', 0],
    ['halfway', 1],
    ['after the last', 3],
  ])('are all in place at once when the tab is shown %s', (_when, framesBefore) => {
    const f = frames();
    const parts = new TabParts(3, f.timers, new PartPacer());
    parts.mounted(false);
    for (let i = 0; i < framesBefore; i++) f.frame();
    parts.show();
    expect(parts.state).toEqual({ ready: 3, shown: true });
    // A frame asked for before the show adds nothing.
    f.frame();
    // The callback from before the show still runs, but finds that its step is no longer the
    // current one and returns; `ready` does not go past 3.
    f.frame();
    expect(parts.state.ready).toBe(3);
    expect(f.pending()).toBe(0);
  });

  it('are all in place without a frame for a tab mounted on screen', () => {
    const f = frames();
    const parts = new TabParts(2, f.timers, new PartPacer());
    parts.mounted(true);
    expect(parts.state).toEqual({ ready: 2, shown: true });
    expect(f.pending()).toBe(0);
  });

  it('of several tabs take turns, one part of one tab per frame', () => {
    const f = frames();
    const pacer = new PartPacer();
    const panel = new TabParts(2, f.timers, pacer);
    const book = new TabParts(2, f.timers, pacer);
    const mine = new TabParts(3, f.timers, pacer);
    panel.mounted(false);
    book.mounted(false);
    mine.mounted(false);
    const rounds: string[] = [];
    for (let i = 0; i < 8; i++) {
      f.frame();
      rounds.push([panel, book, mine].map((p) => p.state.ready).join(''));
    }
    // The digits are the ready parts of panel, book and mine. A tab that has mounted a part queues
    // again at the end, so the turns go round. Seven frames mount all 2 + 2 + 3 parts; the eighth
    // changes nothing.
    expect(rounds).toEqual(['100', '110', '111', '211', '221', '222', '223', '223']);
  });

  it('of a tab that is shown or gone leave the turn to the others at once', () => {
    const f = frames();
    const pacer = new PartPacer();
    const book = new TabParts(2, f.timers, pacer);
    const mine = new TabParts(2, f.timers, pacer);
    book.mounted(false);
    mine.mounted(false);
    // The phone book's first part waits for the next frame; it is shown meanwhile, and the mine screen goes.
    book.show();
    // Dropping the book's step made the pacer ask for mine's frame at once. Both callbacks run in
    // this frame: the book's does nothing, mine's mounts a part.
    f.frame();
    expect(mine.state.ready).toBe(1);
    // Mine's second step is already waiting for a frame; `stop` drops it too, so `ready` stays at
    // 1.
    mine.stop();
    f.frame();
    f.frame();
    expect(mine.state.ready).toBe(1);
    expect(book.state).toEqual({ ready: 2, shown: true });
    expect(f.pending()).toBe(0);
  });
});
