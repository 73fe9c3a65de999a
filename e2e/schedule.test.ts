/*
 * Compares the timetable screen cell by cell with a grid worked out from the seed weeks, for a
 * teacher, a parent and an account with both roles, and then checks the screen under server
 * faults. expectedGrid and shownGrid both give rows of plain strings, with '' for a free slot, so
 * they can be compared directly. openTimetable hides that the roles reach the screen by different
 * ways.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_WEEKS } from '../server/areas/schedule/seed';
import { CLASSES, GRADES } from '../server/areas/users/school';
import { openTile, tile } from './support/app';
import { faultRows } from './support/faults';
import { topWindow } from './support/harness';
import { useSchool } from './support/suite';

const PATH = 'mobile/schedule/listData';

const school = useSchool();

/**
 * Grade and class names run together without a space: grade 三年级 and class 1班 give 三年级1班.
 */
const classLabel = (classId: string) => {
  const cls = CLASSES.find((c) => c.id === classId);
  return `${GRADES.find((g) => g.id === cls?.gradeId)?.name}${cls?.name}`;
};

/** The nine rows of five cells a user should see, as "course" or "course class". */
function expectedGrid(pick: (week: (typeof DEMO_WEEKS)[number], course: string) => boolean, withClass: boolean) {
  // Each row is built by its own call; one shared array would make a lesson show up in all nine
  // rows.
  const grid = Array.from({ length: 9 }, () => Array.from({ length: 5 }, () => ''));
  for (const week of DEMO_WEEKS) {
    // The seed is ordered by day and then slot, the grid by slot and then day, so the indexes
    // swap: days[2][0] lands in grid[0][2], the first row of the third column.
    week.days.forEach((slots, day) => {
      slots.forEach((course, row) => {
        // If two picked weeks fill the same cell, the later one wins. A picked lesson must lie
        // within the nine slots, as there is no row to write to beyond them.
        if (course && pick(week, course)) grid[row][day] = withClass ? `${course} ${classLabel(week.classId)}` : course;
      });
    });
  }
  return grid;
}

/**
 * Reads only td cells, which leaves out the slot numbers in th. The spans of a cell are joined
 * with one space to match "course class"; a cell without spans gives ''.
 */
const shownGrid = (page: Page) =>
  topWindow(page, 'schedule')
    .locator('.schedule-grid tbody tr')
    .evaluateAll((trs) =>
      trs.map((tr) =>
        [...tr.querySelectorAll('td')].map((td) =>
          [...td.querySelectorAll('span')].map((s) => s.textContent?.trim()).join(' '),
        ),
      ),
    );

/** Parents tap their tile; teachers go through the office screen. */
async function openTimetable(page: Page, asTeacher: boolean): Promise<void> {
  if (asTeacher) {
    await openTile(page, '更多', 'more');
    await topWindow(page, 'more').getByRole('button', { name: '课程表' }).click();
  } else {
    await tile(page, '课程表').click();
  }
  // The grid can be there before its lessons are, so callers poll for the contents.
  await topWindow(page, 'schedule').locator('.schedule-grid').waitFor();
}

describe('timetable', () => {
  // The expected grids are computed while the table is built, before a page opens. Teachers are
  // asked about by name and parents by class code, with the other field sent empty.
  it.each([
    [
      'the teacher 张晓梅 sees her lessons with their classes',
      'teacher',
      true,
      { teacherName: '张晓梅', classCode: '' },
      expectedGrid((w, c) => w.teachers[c] === 'u-zhang', true),
    ],
    [
      'the parent 刘芳 sees the class of her current pupil 李雪',
      'parent',
      false,
      { teacherName: '', classCode: 'C0102' },
      expectedGrid((w) => w.classId === 'cls-1-2', false),
    ],
    [
      '王建国, holding both roles, sees his lessons without the class line',
      'both',
      true,
      { teacherName: '王建国', classCode: '' },
      expectedGrid((w, c) => w.teachers[c] === 'u-wang', false),
    ],
  ] as const)('%s', async (_case, role, asTeacher, query, grid) => {
    const { page } = await school.as(role);
    await openTimetable(page, asTeacher);
    const schedule = topWindow(page, 'schedule');
    await expect.poll(() => shownGrid(page)).toEqual(grid);
    expect(await schedule.locator('.app-title').textContent()).toBe('课程安排');
    // The empty first heading stands above the column of slot numbers.
    expect(await schedule.locator('.schedule-grid thead th').allTextContents()).toEqual([
      '',
      '一',
      '二',
      '三',
      '四',
      '五',
    ]);
    expect(await schedule.locator('.schedule-grid tbody th').allTextContents()).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
    ]);
    // Lessons outside the nine slots, such as after-school care, are not shown.
    expect(await schedule.getByText('课后服务').count()).toBe(0);
    const sent = (await school.server.requests(PATH)).at(-1);
    expect(sent?.query).toEqual(query);
  });
});

// The expected texts keep the quotes of a JSON string. The body of the 500 is JSON itself, so its
// inner quotes come out escaped.
describe('timetable under faults', () => {
  // The screen shows what went wrong as the failure's JSON text.
  faultRows(school, 'parent', [
    {
      name: 'the timetable',
      path: PATH,
      // The screen may close again before it is ever seen, so only the tap is waited for.
      open: (page) => tile(page, '课程表').click(),
      text: {
        reset: '"the server could not be reached"',
        500: JSON.stringify('{"error":"Internal Server Error"}'),
        nonjson: /^"SyntaxError: .*"$/,
        timeout: '"no answer within 30000 ms"',
      },
      after: async (page) => expect((await shownGrid(page)).flat().every((cell) => cell === '')).toBe(true),
    },
  ]);
});
