// What the score detail draws, as plain chart options: the screen only rearranges the server's figures.
import type { Achievement, QuestionRate, ResultRecord } from './contracts';

export type View = 1 | 2 | 3 | 4;
export type AchievementKey = 'studentAchievement' | 'classAchievement' | 'gradeAchievement';

/** The pupil, the class and the grade, in this order; each has its colour. */
export const ACHIEVEMENTS: readonly AchievementKey[] = ['studentAchievement', 'classAchievement', 'gradeAchievement'];
export const COLOURS: Record<AchievementKey, string> = {
  studentAchievement: '#3392fc',
  classAchievement: '#6c5ed9',
  gradeAchievement: '#5fc62c',
};
/** Bar series take their colours in this order, whatever they show. */
export const SERIES_COLOURS = ['#3392fc', '#6c5ed9', '#5fc62c'] as const;
export const VIEW_NAMES: Record<View, string> = { 1: '个人', 2: '班级', 3: '年级', 4: '对比' };
const VIEW_ACHIEVEMENTS: Record<View, readonly AchievementKey[]> = {
  1: ['studentAchievement'],
  2: ['classAchievement'],
  3: ['gradeAchievement'],
  4: ACHIEVEMENTS,
};
const COLUMN_NAMES: Record<AchievementKey, string> = {
  studentAchievement: '个人',
  classAchievement: '班级',
  gradeAchievement: '年级',
};

const LEADING_NUMBER = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/;

/** The chart value of a rate: its leading number ("85.5%" gives 85.5); none gives 0. */
export function rateValue(goalRate: unknown): number {
  if (typeof goalRate === 'number') return Number.isFinite(goalRate) ? goalRate : 0;
  const found = LEADING_NUMBER.exec(String(goalRate ?? ''));
  return found ? Number(found[0]) : 0;
}

/**
 * An axis name with a line break after every six characters in a row that are not white space (the
 * count starts again after a break and at white space), in 【 and 】.
 */
export function axisName(text: unknown): string {
  let out = '';
  let run = 0;
  for (const ch of Array.from(String(text ?? ''))) {
    out += ch;
    if (/\s/.test(ch)) {
      run = 0;
      continue;
    }
    run++;
    if (run === 6) {
      out += '\n';
      run = 0;
    }
  }
  return `【${out}】`;
}

export interface RateBar {
  name: string;
  /** The rate as sent, shown inside the bar. */
  text: string;
  /** The bar's width in percent. */
  value: number;
}

/** What the screen keeps after loading; tabs and the chart switch only redraw from it. */
export interface Prepared {
  /** The result with every rate replaced by its number, as the bar chart reads it. */
  record: ResultRecord;
  bars: Record<AchievementKey, RateBar[]>;
  values: Record<AchievementKey, number[]>;
  axes: { name: string; max: 100 }[];
  marks: Record<AchievementKey, string>;
}

const questionsOf = (a: Achievement | undefined): QuestionRate[] =>
  Array.isArray(a?.examQuestionsList) ? a.examQuestionsList.filter((q) => q && typeof q === 'object') : [];
const markText = (mark: unknown) => (mark === undefined || mark === null ? '' : String(mark));

/** Reads a result once: rate bars, values and axes; a missing achievement or list has no questions. */
export function prepare(reply: ResultRecord | null | undefined): Prepared {
  const source = reply && typeof reply === 'object' ? reply : {};
  // The reply's own order of achievements is kept: the bar chart takes its questions from the first.
  const record = structuredClone(source) as ResultRecord;
  const bars = {} as Prepared['bars'];
  const values = {} as Prepared['values'];
  const marks = {} as Prepared['marks'];
  for (const key of ACHIEVEMENTS) {
    const achievement = record[key];
    const questions = questionsOf(achievement);
    bars[key] = questions.map((q) => ({
      name: String(q.questionName ?? ''),
      text: String(q.goalRate ?? ''),
      value: rateValue(q.goalRate),
    }));
    values[key] = bars[key].map((b) => b.value);
    for (const q of questions) q.goalRate = rateValue(q.goalRate);
    if (achievement && Array.isArray(achievement.examQuestionsList)) achievement.examQuestionsList = questions;
    marks[key] = markText(achievement?.countMark);
  }
  const axes = bars.studentAchievement.map((b) => ({ name: b.name, max: 100 as const }));
  return { record, bars, values, axes, marks };
}

/** Radar of the view's achievement, or of all three for the comparison; other values go by position. */
export function radarOption(prepared: Prepared, view: View) {
  const count = prepared.axes.length;
  const byPosition = (key: AchievementKey) => Array.from({ length: count }, (_, i) => prepared.values[key][i] ?? 0);
  return {
    tooltip: { trigger: 'axis' },
    radar: {
      indicator: prepared.axes.map((a) => ({ name: axisName(a.name), max: a.max })),
      center: ['50%', '50%'],
      radius: 80,
      startAngle: 90,
      splitNumber: 4,
      shape: 'circle',
      axisName: { color: '#3392fc' },
    },
    series: [
      {
        name: '雷达图',
        type: 'radar',
        data: VIEW_ACHIEVEMENTS[view].map((key) => ({
          name: '成绩',
          value: byPosition(key),
          itemStyle: { color: COLOURS[key] },
          lineStyle: { color: COLOURS[key] },
        })),
      },
    ],
  };
}

/** The questions of the first achievement in reply order that has a list, by their sort. */
export function barCategories(record: ResultRecord): string[] {
  const first = Object.keys(record)
    .filter((k): k is AchievementKey => (ACHIEVEMENTS as readonly string[]).includes(k))
    .map((k) => record[k])
    .find((a) => Array.isArray(a?.examQuestionsList));
  const sortOf = (q: QuestionRate) => {
    const n = Number(q.questionSort);
    return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY;
  };
  return [...questionsOf(first)].sort((a, b) => sortOf(a) - sortOf(b)).map((q) => String(q.questionName ?? ''));
}

/** Grouped bars: one series per column of the view; values go by question name, 0 where one is missing. */
export function barOption(record: ResultRecord, view: View) {
  const categories = barCategories(record);
  const columns = VIEW_ACHIEVEMENTS[view];
  const rateOf = (key: AchievementKey, name: string) => {
    const q = questionsOf(record[key]).find((x) => String(x.questionName ?? '') === name);
    return q ? rateValue(q.goalRate) : 0;
  };
  return {
    tooltip: { trigger: 'item' },
    legend: { data: columns.map((k) => COLUMN_NAMES[k]) },
    grid: { containLabel: true, left: 8, right: 8, bottom: 8 },
    xAxis: { type: 'category', data: categories, axisLabel: { interval: 0, rotate: 30 } },
    yAxis: { type: 'value' },
    series: columns.map((key, i) => ({
      name: COLUMN_NAMES[key],
      type: 'bar',
      data: categories.map((name) => rateOf(key, name)),
      itemStyle: { color: SERIES_COLOURS[i] },
    })),
  };
}
