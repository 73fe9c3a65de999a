/*
 * Checks the date line at fixed local times: zero padding, weekday name and the gap between them.
 */
import { describe, expect, it } from 'vitest';
import { dateLine } from './dateLine';

/**
 * Takes the calendar month: March is 3 here and 2 for `Date`. Building in local time matches the
 * local getters of `dateLine`, so the expectations hold in any time zone.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();

describe('date line', () => {
  it('ends with 星期日 on a Sunday', () => {
    expect(dateLine(at(2024, 3, 3))).toBe('03月03日\u00a0\u00a0星期日');
  });

  it('gives the 5th of March two-digit month and day', () => {
    expect(dateLine(at(2024, 3, 5)).startsWith('03月05日')).toBe(true);
  });

  it.each([
    [at(2024, 3, 4), '03月04日\u00a0\u00a0星期一'],
    [at(2024, 3, 6), '03月06日\u00a0\u00a0星期三'],
    [at(2024, 3, 7), '03月07日\u00a0\u00a0星期四'],
    [at(2024, 3, 8), '03月08日\u00a0\u00a0星期五'],
    [at(2024, 3, 9), '03月09日\u00a0\u00a0星期六'],
    [at(2023, 12, 31, 23), '12月31日\u00a0\u00a0星期日'],
    [at(2024, 1, 1, 0), '01月01日\u00a0\u00a0星期一'],
  ])('%i -> %s', (time, line) => {
    expect(dateLine(time)).toBe(line);
  });
});
