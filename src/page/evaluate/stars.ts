// The rules of the star grid and the monthly lines, apart from any screen.
import type { MonthEntry, StarRating } from './contracts';

export const STAR_COUNT = 5;
const LEADING_DIGITS = /^\s*\+?(\d+)/;

/** A score as the server sends it, text or number: the integer of its leading digits, 0 without any. */
export function readScore(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return 0;
  const found = LEADING_DIGITS.exec(String(value));
  return found ? Number(found[1]) : 0;
}

/** How many stars a score lights: all five above 5. */
export const litStars = (score: number) => Math.max(0, Math.min(STAR_COUNT, score));

export interface GridRow {
  /** The rating record's key, as text. */
  id: string;
  name: string;
  /** The integer as read, which the chart shows. */
  score: number;
  /** Lit stars: the row's score on the screen. */
  stars: number;
}

export function gridRows(ratings: readonly StarRating[]): GridRow[] {
  return ratings.map((r) => {
    const score = readScore(r.evaluateScore);
    return { id: String(r.id ?? ''), name: String(r.evaluateTypeName ?? ''), score, stars: litStars(score) };
  });
}

/** Every row in screen order, the key as a JSON string, the lit stars as a number; no whitespace. */
export function evaluateInfoJson(rows: readonly Pick<GridRow, 'id' | 'stars'>[]): string {
  return JSON.stringify(rows.map((r) => ({ id: String(r.id), evaluateScore: litStars(r.stars) })));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD. */
export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
export const monthText = (year: number, month: number) => `${year}-${pad(month)}`;

/** The day the month tab asks about: today in the current month, else the 15th of the chosen one. */
export function queryDay(today: Date, year: number, month: number): string {
  if (year === today.getFullYear() && month === today.getMonth() + 1) return dayText(today);
  return `${monthText(year, month)}-15`;
}

export interface Series {
  name: string;
  data: number[];
}

/**
 * One line per type code, in order of first appearance; a week without the code adds nothing, so its later
 * values move left; the last name seen names the line; a code without values makes no line.
 */
export function monthlySeries(entries: readonly MonthEntry[]): Series[] {
  const weeks = entries.map((e) => (Array.isArray(e?.statisticsList) ? e.statisticsList : []));
  const codes: string[] = [];
  for (const list of weeks) {
    for (const s of list) {
      const code = String(s?.statisticsValue);
      if (!codes.includes(code)) codes.push(code);
    }
  }
  const out: Series[] = [];
  for (const code of codes) {
    let name = '';
    const data: number[] = [];
    for (const list of weeks) {
      for (const s of list) {
        if (String(s?.statisticsValue) !== code) continue;
        data.push(readScore(s.statisticsScore));
        name = String(s.statisticsName ?? '');
      }
    }
    if (data.length) out.push({ name, data });
  }
  return out;
}
