/*
 * Checks the throttle's waits, forgetting and key limit against a clock moved by hand, so no test
 * really sleeps. Each test builds its own throttle and drives it in the order it expects: `begin`
 * first, then `failed`, `succeeded` or `abandoned`.
 */
import { describe, expect, it } from 'vitest';
import { createThrottle } from './throttle';

const clock = () => {
  let t = 1_000_000;
  return {
    now: () => t,
    pass: (ms: number) => {
      t += ms;
    },
  };
};

describe('throttle', () => {
  const opts = { freeFailures: 5, baseDelayMs: 100, maxDelayMs: 1000, forgetMs: 10_000, maxKeys: 3 };
  const failTimes = (th: ReturnType<typeof createThrottle>, key: string, n: number) => {
    for (let i = 0; i < n; i++) {
      expect(th.begin(key)).toBe(0);
      th.failed(key);
    }
  };

  it('lets five failures through, then waits longer after each further failure, up to the cap', () => {
    const c = clock();
    const th = createThrottle(opts, c.now);
    failTimes(th, 'a', 5);
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      const wait = th.begin('a');
      waits.push(wait);
      c.pass(wait);
      expect(th.begin('a')).toBe(0);
      th.failed('a');
    }
    // The fifth failure already sets the first wait, 100 * 2^0; doubling gives 200, 400 and 800,
    // and 1600 is cut to `maxDelayMs`.
    expect(waits).toEqual([100, 200, 400, 800, 1000, 1000]);
  });

  it('keeps keys apart and forgets a key after its last failure is old enough', () => {
    const c = clock();
    const th = createThrottle(opts, c.now);
    failTimes(th, 'a', 5);
    expect(th.begin('b')).toBe(0);
    th.abandoned('b');
    // Forgetting needs an age strictly above `forgetMs`, hence one ms more than 10,000.
    c.pass(10_001);
    failTimes(th, 'a', 5);
  });

  it('starts again after a success', () => {
    const c = clock();
    const th = createThrottle(opts, c.now);
    failTimes(th, 'a', 5);
    c.pass(100);
    expect(th.begin('a')).toBe(0);
    th.succeeded('a');
    failTimes(th, 'a', 5);
  });

  it('lets only one try at a time through once the free failures are used, so parallel tries skip no wait', () => {
    const c = clock();
    const th = createThrottle(opts, c.now);
    for (let i = 0; i < 5; i++) expect(th.begin('a')).toBe(0);
    // Nothing has failed yet, but five open tries already use up the free failures (0 + 5 >= 5).
    expect(th.begin('a')).toBeGreaterThan(0);
    for (let i = 0; i < 5; i++) th.failed('a');
    expect(th.begin('a')).toBe(100);
  });

  it('remembers a bounded number of keys, dropping the oldest', () => {
    const c = clock();
    const th = createThrottle(opts, c.now);
    failTimes(th, 'a', 5);
    // With `maxKeys` 3, adding 'd' pushes out 'a', and its 100 ms wait goes with it.
    for (const k of ['b', 'c', 'd']) {
      th.begin(k);
      th.failed(k);
    }
    expect(th.begin('a')).toBe(0);
  });
});
