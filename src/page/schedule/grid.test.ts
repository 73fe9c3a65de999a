/*
 * Tests `buildGrid`, which sorts a flat lesson list into nine slot rows of five weekdays. The
 * helpers build a lesson from its three position numbers and read back one row as course names, so
 * each case states where a lesson must appear or that it must vanish.
 */
import { describe, expect, it } from 'vitest';
import type { Lesson } from './contracts';
import { buildGrid } from './grid';

const lesson = (dayState: number, dayStage: number, seq: number, currName: string): Lesson => ({
  dayState,
  dayStage,
  seq,
  currName,
});

/** The course names of one row, '' for an empty cell. */
const names = (lessons: Lesson[], row: number) => buildGrid(lessons)[row - 1].map((c) => c?.currName ?? '');

describe('timetable grid', () => {
  it('always has nine rows of five weekdays', () => {
    const grid = buildGrid([]);
    expect(grid).toHaveLength(9);
    for (const row of grid) expect(row).toEqual([null, null, null, null, null]);
  });

  // The row number counts from 1, as on a printed timetable: stage 4 with seq 3 is the ninth slot,
  // stage 3 with seq 1 the sixth. When two lessons claim one cell, the first in the list stays, so
  // 音乐 is dropped.
  it.each([
    ['only Wednesday in row 3', [lesson(3, 2, 2, '数学')], 3, ['', '', '数学', '', '']],
    ['Friday sent before Monday', [lesson(5, 2, 1, '体育'), lesson(1, 2, 1, '语文')], 2, ['语文', '', '', '', '体育']],
    [
      'two lessons of one weekday and slot',
      [lesson(2, 4, 3, '美术'), lesson(2, 4, 3, '音乐')],
      9,
      ['', '美术', '', '', ''],
    ],
    ['the first slot of the day', [lesson(1, 1, 1, '晨读')], 1, ['晨读', '', '', '', '']],
    ['the only lesson after noon break', [lesson(4, 3, 1, '科学')], 6, ['', '', '', '科学', '']],
    [
      'numbers sent as text',
      [{ dayState: '4', dayStage: '4', seq: '1', currName: '书法' } as unknown as Lesson],
      7,
      ['', '', '', '书法', ''],
    ],
  ])('%s', (_case, lessons, row, expected) => {
    expect(names(lessons, row)).toEqual(expected);
  });

  // Stage 3 has a single slot and stage 2 has four, so the first two match no row. Day 6 has no
  // column, and a missing day becomes NaN, which is not an integer. The valid lesson beside them
  // must survive.
  it.each([
    ['a slot pair outside the slot table', lesson(2, 3, 2, '劳动')],
    ['a fifth lesson of the morning', lesson(1, 2, 5, '劳动')],
    ['a Saturday lesson', lesson(6, 2, 1, '劳动')],
    ['a lesson without a weekday', { dayStage: 2, seq: 1, currName: '劳动' } as Lesson],
  ])('drops %s', (_case, extra) => {
    const grid = buildGrid([lesson(1, 2, 1, '语文'), extra]);
    const shown = grid.flat().filter((c) => c !== null);
    expect(shown.map((c) => c.currName)).toEqual(['语文']);
  });

  it('places every lesson of a full day in its row', () => {
    const slots = [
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
    // Each lesson is named after its position, so a swapped row would show up; weekday 2 is read
    // from column index 1.
    const lessons = slots.map(([stage, seq], i) => lesson(2, stage, seq, `第${i + 1}节`));
    expect(buildGrid(lessons).map((row) => row[1]?.currName)).toEqual(lessons.map((l) => l.currName));
  });

  it('reads a reply without a lesson list as an empty timetable', () => {
    expect(
      buildGrid(null)
        .flat()
        .every((c) => c === null),
    ).toBe(true);
  });
});
