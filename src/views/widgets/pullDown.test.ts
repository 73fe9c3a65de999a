/*
 * Pins how far the rows follow a pull and which status results, with the default head: samples
 * first, then a sweep in 1 px steps.
 */
import { describe, expect, it } from 'vitest';
import { PULL_HEAD_PX, pulledDistance, statusAt } from './pullDown';

describe('a pull-down', () => {
  it.each([
    // delta, distance, status: one to one up to the head, then slower, never backwards
    [-30, 0, 'normal'],
    [0, 0, 'normal'],
    [Number.NaN, 0, 'normal'],
    [20, 20, 'pulling'],
    [49.6, 50, 'loosing'],
    [PULL_HEAD_PX, 50, 'loosing'],
    [80, 65, 'loosing'],
    [100, 75, 'loosing'],
    [200, 100, 'loosing'],
  ])('moved %s px shows the rows %s px down, %s', (delta, distance, status) => {
    // For 80 this is 50 + 30 / 2 = 65, for 200 it is 75 + 100 / 4 = 100. 49.6 is rounded to 50
    // before `statusAt` sees it, so it already counts as the full head.
    expect(pulledDistance(delta)).toBe(distance);
    expect(statusAt(pulledDistance(delta))).toBe(status);
  });

  it('follows the thumb the further it goes, without a jump where the pace changes', () => {
    let last = 0;
    for (let d = 0; d <= 300; d++) {
      const now = pulledDistance(d);
      expect(now).toBeGreaterThanOrEqual(last);
      expect(now - last).toBeLessThanOrEqual(1);
      last = now;
    }
  });
});
