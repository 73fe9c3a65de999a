/*
 * Checks how an exam page reply is classified as rows, empty or error, and which years the picker
 * offers and accepts.
 */
import { describe, expect, it } from 'vitest';
import { acceptYear, pickableYears, readExamPage } from './examList';

const rows = [{ id: 'e1' }, { id: 'e2' }];

describe('exam page replies', () => {
  // The phase decides how missing rows are read: an empty result on a refresh, but an error on a
  // later page. Without records the total falls back to the number of rows, 2 here. Code 10001
  // means empty on a refresh even when rows come along.
  it.each([
    ['rows with code 1', { SystemCode: 1, data: { rows, records: 12 } }, 'refresh', { kind: 'rows', rows, total: 12 }],
    ['rows without a code', { data: { rows, records: 2 } }, 'refresh', { kind: 'rows', rows, total: 2 }],
    ['rows without a total', { SystemCode: '1', data: { rows } }, 'refresh', { kind: 'rows', rows, total: 2 }],
    ['no reply', null, 'refresh', { kind: 'empty' }],
    ['no data', { SystemCode: 1 }, 'refresh', { kind: 'empty' }],
    ['no rows', { SystemCode: 1, data: { records: 3 } }, 'refresh', { kind: 'empty' }],
    ['rows that are not a list', { SystemCode: 1, data: { rows: 'x' } }, 'refresh', { kind: 'empty' }],
    ['code 10001', { SystemCode: 10001, data: { rows, records: 2 } }, 'refresh', { kind: 'empty' }],
    ['code 1002', { SystemCode: 1002, data: { rows } }, 'refresh', { kind: 'error', text: '参数错误' }],
    ['a code without a text', { SystemCode: 4242 }, 'refresh', { kind: 'error', text: '请求出错' }],
    ['code 0', { SystemCode: 0 }, 'refresh', { kind: 'error', text: '请求出错' }],
    ['a later page, code 1, no rows', { SystemCode: 1, data: { rows: [] } }, 'more', { kind: 'error' }],
    ['a later page without a code or rows', {}, 'more', { kind: 'error' }],
    ['a later page, code 10001', { SystemCode: 10001 }, 'more', { kind: 'error', text: '没有记录' }],
    [
      'a later page with rows',
      { SystemCode: 1, data: { rows, records: 30 } },
      'more',
      { kind: 'rows', rows, total: 30 },
    ],
  ] as const)('reads %s', (_case, reply, phase, read) => {
    // toEqual ignores undefined properties, so an expected error without a text also matches one
    // whose text is undefined.
    expect(readExamPage(reply as never, phase)).toEqual(read);
  });
});

describe('year picker', () => {
  // Both ends count: 2026 back to 2016 makes eleven entries, oldest first.
  it('offers ten years back up to this year, none after', () => {
    const years = pickableYears('2026');
    expect(years[0]).toBe('2016');
    expect(years[years.length - 1]).toBe('2026');
    expect(years).toHaveLength(11);
  });

  // Surrounding blanks are trimmed; a year after the current one, a two-digit year and a missing
  // pick all give undefined.
  it.each([
    ['2025', '2025'],
    [' 2026 ', '2026'],
    ['2027', undefined],
    ['26', undefined],
    [undefined, undefined],
  ])('takes the picked year %j as %j', (picked, year) => {
    expect(acceptYear(picked, '2026')).toBe(year);
  });
});
