import type { Lesson } from './contracts';

/** The nine lesson slots of a school day, as (`dayStage`, `seq`) pairs in row order. */
export const SLOTS: readonly (readonly [number, number])[] = [
  [1, 1],
  [2, 1],
  [2, 2],
  [2, 3],
  [2, 4],
  [3, 1],
  [4, 1],
  [4, 2],
  [4, 3],
];

export const WEEKDAYS = ['一', '二', '三', '四', '五'] as const;

/** One row per slot, one cell per weekday from Monday; a cell without a lesson is null. */
export type Grid = (Lesson | null)[][];

// The server may send the numbers as text.
const num = (value: unknown) => Number(value);

export function buildGrid(lessons: readonly Lesson[] | null | undefined): Grid {
  const list = Array.isArray(lessons) ? lessons : [];
  return SLOTS.map(([stage, seq]) => {
    const row: (Lesson | null)[] = WEEKDAYS.map(() => null);
    for (const lesson of list) {
      if (!lesson || num(lesson.dayStage) !== stage || num(lesson.seq) !== seq) continue;
      const day = num(lesson.dayState);
      // A day outside Monday to Friday has no column; the first lesson of a day keeps its cell.
      if (!Number.isInteger(day) || day < 1 || day > WEEKDAYS.length) continue;
      row[day - 1] ??= lesson;
    }
    return row;
  });
}
