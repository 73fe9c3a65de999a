import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_WEEKS } from '../server/areas/schedule/seed';
import { CLASSES, GRADES } from '../server/areas/users/school';
import { openTile, tile, toastText, waitingClosed } from './support/app';
import { topWindow } from './support/harness';
import { useSchool } from './support/suite';

const PATH = 'mobile/schedule/listData';

const school = useSchool();

const classLabel = (classId: string) => {
  const cls = CLASSES.find((c) => c.id === classId);
  return `${GRADES.find((g) => g.id === cls?.gradeId)?.name}${cls?.name}`;
};

/** The nine rows of five cells a user should see, as "course" or "course class". */
function expectedGrid(pick: (week: (typeof DEMO_WEEKS)[number], course: string) => boolean, withClass: boolean) {
  const grid = Array.from({ length: 9 }, () => Array.from({ length: 5 }, () => ''));
  for (const week of DEMO_WEEKS) {
    week.days.forEach((slots, day) => {
      slots.forEach((course, row) => {
        if (course && pick(week, course)) grid[row][day] = withClass ? `${course} ${classLabel(week.classId)}` : course;
      });
    });
  }
  return grid;
}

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
  await topWindow(page, 'schedule').locator('.schedule-grid').waitFor();
}

describe('timetable', () => {
  it.each([
    [
      'the teacher 张晓梅 sees her lessons with their classes',
      '13800000001',
      'teacher123',
      true,
      { teacherName: '张晓梅', classCode: '' },
      expectedGrid((w, c) => w.teachers[c] === 'u-zhang', true),
    ],
    [
      'the parent 刘芳 sees the class of her current pupil 李雪',
      '13900000002',
      'parent123',
      false,
      { teacherName: '', classCode: 'C0102' },
      expectedGrid((w) => w.classId === 'cls-1-2', false),
    ],
    [
      '王建国, holding both roles, sees his lessons without the class line',
      '13700000003',
      'both123',
      true,
      { teacherName: '王建国', classCode: '' },
      expectedGrid((w, c) => w.teachers[c] === 'u-wang', false),
    ],
  ])('%s', async (_case, userName, password, asTeacher, query, grid) => {
    const { page, errors } = await school.signedIn(userName, password);
    await openTimetable(page, asTeacher);
    const schedule = topWindow(page, 'schedule');
    await expect.poll(() => shownGrid(page)).toEqual(grid);
    expect(await schedule.locator('.app-title').textContent()).toBe('课程安排');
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
    expect(await page.locator('.waiting-overlay:visible').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('timetable under faults', () => {
  it.each<[string, string | RegExp]>([
    ['reset', '"the server could not be reached"'],
    ['500', JSON.stringify('{"error":"Internal Server Error"}')],
    ['nonjson', /^"SyntaxError: .*"$/],
  ])('a request answered with %s toasts the failure detail as JSON text', async (kind, text) => {
    const { page, errors } = await school.signedIn('13900000002', 'parent123');
    await school.server.fault(PATH, kind, { times: 1 });
    await openTimetable(page, false);
    await toastText(page, text).waitFor();
    expect((await shownGrid(page)).flat().every((cell) => cell === '')).toBe(true);
    expect(await page.locator('.waiting-overlay:visible').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('an expired login restarts at the login screen', async () => {
    const { page, errors } = await school.signedIn('13900000002', 'parent123');
    await school.server.fault(PATH, '599', { times: 1 });
    await tile(page, '课程表').click();
    await toastText(page, '身份验证已过期，请重新登录').waitFor();
    await topWindow(page, 'login').getByRole('button', { name: '登录', exact: true }).waitFor();
    expect(await page.locator('.app-window[data-window="schedule"]').count()).toBe(0);
    await waitingClosed(page);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a request that never answers gives up after the timeout', { timeout: 90_000 }, async () => {
    const { page, errors } = await school.signedIn('13800000001', 'teacher123');
    await school.server.fault(PATH, 'timeout', { times: 1 });
    await openTimetable(page, true);
    await toastText(page, '"no answer within 30000 ms"').waitFor({ timeout: 45_000 });
    expect((await shownGrid(page)).flat().every((cell) => cell === '')).toBe(true);
    expect(await page.locator('.waiting-overlay:visible').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
