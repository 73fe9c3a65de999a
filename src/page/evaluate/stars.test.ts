/*
 * Checks the rules of the star grid, the query day and the monthly lines, then the chart options
 * drawn from such values. Server ratings pass through gridRows, which keeps the integer as read
 * beside a star count capped at five, and evaluateInfoJson turns ids and stars into JSON text. The
 * cases share no mutable state: today is a fixed date, and the week helper builds fresh entries
 * from short tuples.
 */
import { describe, expect, it } from 'vitest';
import { MONTH_CATEGORIES, monthLineOption, weekBarOption } from './chartOptions';
import type { MonthEntry } from './contracts';
import { evaluateInfoJson, gridRows, monthlySeries, queryDay, readScore } from './stars';

// The number 2.9 becomes text first, so it is cut at the dot, not rounded. '-2' gives 0 because
// the pattern accepts a leading plus but no minus; null and undefined return 0 before any
// matching.
describe('score reading', () => {
  it.each([
    ['3', 3],
    [9, 9],
    ['2.9', 2],
    [2.9, 2],
    ['4分', 4],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    ['-2', 0],
  ])('reads %j as %d', (value, score) => expect(readScore(value)).toBe(score));

  it('lights all five stars above 5 and keeps the integer for the chart', () => {
    expect(gridRows([{ id: 7, evaluateTypeName: '课堂表现', evaluateScore: '9' }])).toEqual([
      { id: '7', name: '课堂表现', score: 9, stars: 5 },
    ]);
  });
});

describe('evaluateInfoJson', () => {
  // toBe compares the text itself, so key order, quoting and the absence of spaces all count.
  // Stars are clamped here once more: 8 goes out as min(5, 8) = 5 even though this row never
  // passed through gridRows.
  it.each([
    ['a number id goes as a string', [{ id: '12', stars: 3 }], '[{"id":"12","evaluateScore":3}]'],
    [
      'every row in screen order, unchanged ones too',
      [
        { id: 'b', stars: 0 },
        { id: 'a', stars: 5 },
        { id: 'c', stars: 2 },
      ],
      '[{"id":"b","evaluateScore":0},{"id":"a","evaluateScore":5},{"id":"c","evaluateScore":2}]',
    ],
    ['above 5 goes as 5', [{ id: '1', stars: 8 }], '[{"id":"1","evaluateScore":5}]'],
    ['no rows', [], '[]'],
  ])('%s', (_case, rows, text) => expect(evaluateInfoJson(rows)).toBe(text));

  it('takes the server rows through the grid as they were sent', () => {
    const rows = gridRows([
      { id: 12, evaluateScore: '3' },
      { id: 13, evaluateScore: 7 },
    ]);
    // The 7 stays 7 in the row's score, but the JSON is built from stars, so 5 is sent.
    expect(evaluateInfoJson(rows)).toBe('[{"id":"12","evaluateScore":3},{"id":"13","evaluateScore":5}]');
  });
});

describe('the query day', () => {
  // Date counts months from 0, so 2 is March, while queryDay takes months from 1. Hence 2026-3
  // yields today, and 2025-3 falls to the 15th because the year must match too.
  const today = new Date(2026, 2, 9);
  it.each([
    [2026, 3, '2026-03-09'],
    [2026, 2, '2026-02-15'],
    [2025, 3, '2025-03-15'],
    [2026, 11, '2026-11-15'],
  ])('for %d-%d is %s', (year, month, day) => expect(queryDay(today, year, month)).toBe(day));

  it('writes month and day with two digits', () => {
    expect(queryDay(new Date(2026, 0, 5), 2026, 1)).toBe('2026-01-05');
  });
});

const week = (...scores: [number | string, string, unknown][]): MonthEntry => ({
  statisticsList: scores.map(([statisticsValue, statisticsName, statisticsScore]) => ({
    statisticsValue,
    statisticsName,
    statisticsScore,
  })),
});

describe('the monthly series', () => {
  it('shifts the later values of a code left past a week without it', () => {
    // Code 1 scores 3 in the first week and '4' in the third, giving [3, 4]: the 4 sits at the
    // second position although it belongs to week three.
    const series = monthlySeries([week([1, '课堂', 3], [2, '作业', 1]), week([2, '作业', 2]), week([1, '课堂', '4'])]);
    expect(series).toEqual([
      { name: '课堂', data: [3, 4] },
      { name: '作业', data: [1, 2] },
    ]);
  });

  it('keeps the codes in order of first appearance, across weeks', () => {
    // A score of 0 still counts as a value. Codes 3, 1, 2 keep that order, with no numeric
    // sorting.
    const series = monthlySeries([week([3, '三', 1]), week([1, '一', 2], [3, '三', 0]), week([2, '二', 5])]);
    expect(series.map((s) => s.name)).toEqual(['三', '一', '二']);
  });

  it('names a line by the last name of its code; 1 and "1" are one code', () => {
    const series = monthlySeries([week([1, '旧名', 2]), week(['1', '新名', 3])]);
    expect(series).toEqual([{ name: '新名', data: [2, 3] }]);
  });

  it.each([
    ['no weeks', []],
    ['weeks without scores', [{}, { statisticsList: [] }]],
  ])('has no line for %s', (_case, entries) => expect(monthlySeries(entries as MonthEntry[])).toEqual([]));
});

describe('chart options', () => {
  it('draws the week as one series of bars in the fixed colour and plot area', () => {
    const option = weekBarOption(['课堂表现', '作业完成'], [3, 9]);
    expect(option.series).toEqual([
      { name: '星星数', type: 'bar', data: [3, 9], barWidth: 30, itemStyle: { color: '#3392fc' } },
    ]);
    expect(option.xAxis).toEqual({
      type: 'category',
      data: ['课堂表现', '作业完成'],
      axisTick: { alignWithLabel: true },
    });
    expect(option.tooltip).toEqual({ trigger: 'axis', axisPointer: { type: 'line' } });
    expect(option.grid).toEqual({ left: '10%', top: '18%', width: '83%', height: '60%' });
  });

  it('draws the month on six categories from the axis edge, one line per series, without animation', () => {
    // The second series has a single value and stays that way: nothing pads it to the six
    // categories.
    const option = monthLineOption([
      { name: '课堂', data: [3, 4] },
      { name: '作业', data: [1] },
    ]);
    expect(option.xAxis).toEqual({ type: 'category', boundaryGap: false, data: ['A', 'B', 'C', 'D', 'E', 'F'] });
    expect(MONTH_CATEGORIES).toHaveLength(6);
    expect(option.legend).toEqual({ data: ['课堂', '作业'] });
    expect(option.series).toEqual([
      { name: '课堂', type: 'line', data: [3, 4] },
      { name: '作业', type: 'line', data: [1] },
    ]);
    expect([option.animation, option.tooltip, option.grid]).toEqual([
      false,
      { trigger: 'axis' },
      { left: '10%', top: '18%', width: '80%', height: '60%' },
    ]);
  });
});
