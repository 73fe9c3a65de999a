// What the evaluation screen draws, as plain chart options.
import type { Series } from './stars';

export const WEEK_SERIES = '星星数';
export const WEEK_COLOUR = '#3392fc';
/** The weeks of a month, however many it has. */
export const MONTH_CATEGORIES = ['A', 'B', 'C', 'D', 'E', 'F'] as const;

/**
 * names and scores pair up by index, so names[2] labels the bar of scores[2]. Both are copied,
 * which leaves the caller's arrays out of reach of the chart.
 */
export function weekBarOption(names: readonly string[], scores: readonly number[]) {
  return {
    tooltip: { trigger: 'axis', axisPointer: { type: 'line' } },
    grid: { left: '10%', top: '18%', width: '83%', height: '60%' },
    xAxis: { type: 'category', data: [...names], axisTick: { alignWithLabel: true } },
    yAxis: { type: 'value' },
    series: [{ name: WEEK_SERIES, type: 'bar', data: [...scores], barWidth: 30, itemStyle: { color: WEEK_COLOUR } }],
  };
}

/**
 * One line per series. The legend finds its line by the series name, and values fall on the
 * categories by position: data [3, 4] gives points at A and B and leaves C to F without one.
 */
export function monthLineOption(series: readonly Series[]) {
  return {
    animation: false,
    tooltip: { trigger: 'axis' },
    legend: { data: series.map((s) => s.name) },
    grid: { left: '10%', top: '18%', width: '80%', height: '60%' },
    xAxis: { type: 'category', boundaryGap: false, data: [...MONTH_CATEGORIES] },
    yAxis: { type: 'value' },
    series: series.map((s) => ({ name: s.name, type: 'line', data: [...s.data] })),
  };
}

export type ChartOption = ReturnType<typeof weekBarOption> | ReturnType<typeof monthLineOption>;
