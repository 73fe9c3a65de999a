/*
 * Plays the pupil evaluation screens from both sides: teachers add weeks and give stars, parents
 * look at the results by subject and month. Small helpers walk down the chain of windows from
 * class list to class, week and pupil, and return a locator for the window they reach, so a test
 * can start at the depth it needs. The tests compare what the screen shows with the requests the
 * school server recorded. The last two groups hand tables of failing requests to a shared runner,
 * with the message and the state expected afterwards. Stars, weeks and requests are checked by
 * position, so the order of rows matters throughout.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openTile, show, tile, toastText, topId } from './support/app';
import { type FaultRow, faultRows } from './support/faults';
import { topWindow } from './support/harness';
import { useSchool } from './support/suite';

const BASE = 'mobile/studentEvaluation/';
const SERVER_ERROR = '服务器异常，请稍后重试！';
const school = useSchool();

const win = (page: Page, id: string) => topWindow(page, id);
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Read once in the time zone of the test process, so the dates derived from it agree with each
 * other. Months count from 0, hence the + 1: 5 March gives month 2 and the text "03-05" after the
 * year.
 */
const now = new Date();
const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;

/**
 * The name is matched as a substring of the row, and the click needs exactly one match, so pass a
 * name that no other class row contains.
 */
async function openClass(page: Page, name: string): Promise<Locator> {
  await openTile(page, '学生评价', 'classList');
  await win(page, 'classList').locator('.eval-class-row', { hasText: name }).click();
  await win(page, 'classDetail').waitFor();
  return win(page, 'classDetail');
}
/**
 * Waits for the window but not for its rows; what follows has to rely on a click or a wait of its
 * own for the pupils to load.
 */
async function openFirstWeek(page: Page, className: string): Promise<Locator> {
  const detail = await openClass(page, className);
  await detail.locator('.week-row').first().click();
  await win(page, 'studentList').waitFor();
  return win(page, 'studentList');
}
/**
 * The index counts from 0 in the order of the list, so 1 is the second pupil.
 */
async function openPupil(page: Page, className: string, index = 0): Promise<Locator> {
  const pupils = await openFirstWeek(page, className);
  await pupils.locator('.eval-pupil-row').nth(index).click();
  await win(page, 'teacherEvalute').waitFor();
  return win(page, 'teacherEvalute');
}
/**
 * Rows count from 0 but stars from 1, as a user would say it: star(screen, 0, 5) takes the item at
 * position 4 of the first row.
 */
const star = (screen: Locator, row: number, k: number) =>
  screen
    .locator('.eval-grid-row')
    .nth(row)
    .locator('.van-rate__item')
    .nth(k - 1);
/**
 * Counts the stars marked as checked, which the tests compare directly with the number tapped. It
 * reads once without waiting, so callers poll it when the screen may still be loading.
 */
const lit = (screen: Locator, row: number) =>
  screen.locator('.eval-grid-row').nth(row).locator('.van-rate__item[aria-checked="true"]').count();
/**
 * Exact matching keeps a short label such as "是" from also matching a longer one that contains it.
 */
const dialogButton = (page: Page, name: string) =>
  page.locator('.van-dialog').getByRole('button', { name, exact: true });

/**
 * Returns once the confirmation is tapped, not when the server has answered. Callers wait for the
 * toast that tells success or failure before they look at the result.
 */
async function submit(page: Page, screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: '确认提交' }).click();
  await page.locator('.van-dialog').getByText('是否确认提交？').waitFor();
  await dialogButton(page, '是').click();
}

/** The chart as drawn: the texts of its SVG. */
async function chartTexts(screen: Locator): Promise<string[]> {
  const chart = screen.locator('.eval-chart');
  // Asks only that the path is in the DOM, because a drawn path can have an empty box and would
  // then not count as visible.
  await chart.locator('svg path').first().waitFor({ state: 'attached' });
  return chart.evaluate((el) => [...el.querySelectorAll('svg text')].map((t) => t.textContent ?? ''));
}

/** Picks in the open picker: one text per column, then confirms. */
async function pick(page: Page, windowId: string, texts: string[]): Promise<void> {
  // The text at position i is sought in column i, so the texts must follow the order of the
  // columns, for example year before month.
  const picker = win(page, windowId).locator('.van-picker');
  await picker.waitFor();
  for (const [i, text] of texts.entries()) {
    await picker
      .locator('.van-picker-column')
      .nth(i)
      .locator('.van-picker-column__item')
      .getByText(text, { exact: true })
      .click();
    // The column scrolls to the tapped option before the choice counts.
    await page.waitForTimeout(400);
  }
  await picker.getByRole('button', { name: '确认' }).click();
  // The picker must be gone before the caller goes on, or a second call could act on the one that
  // is closing.
  await picker.waitFor({ state: 'detached' });
}

describe('teacher evaluation', () => {
  it('a teacher adds this week, rates two pupils, submits, and sees the new averages', async () => {
    const { page } = await school.as('teacher');
    const detail = await openClass(page, '二年级1班');
    await toastText(page, '没有记录').waitFor();
    expect(await detail.locator('.app-title').textContent()).toBe('二年级1班');
    await detail.getByRole('button', { name: '新增周评价' }).click();
    const picker = detail.locator('.van-picker');
    await picker.waitFor();
    // Nothing after today is on offer: the last day of the column is today's.
    const days = await picker
      .locator('.van-picker-column')
      .nth(2)
      .locator('.van-picker-column__item')
      .allTextContents();
    expect(days.at(-1)?.trim()).toBe(pad(now.getDate()));
    await picker.getByRole('button', { name: '确认' }).click();
    await toastText(page, '周评价新增成功').waitFor();
    const weekRow = detail.locator('.week-row').first();
    await expect.poll(() => weekRow.locator('.week-row-time').textContent()).toBe(today);
    expect(await weekRow.locator('.week-row-average').first().textContent()).toBe('课堂表现  0分');
    // The row has two lines although nobody has been rated yet.
    expect(await weekRow.locator('.week-row-line').count()).toBe(2);

    await weekRow.click();
    const pupils = win(page, 'studentList');
    await pupils.locator('.eval-pupil-row').first().waitFor();
    // Pairs of pupil position and stars: the first pupil gets 4, the second 2, and the other
    // pupils stay unrated, which the average at the end depends on.
    for (const [index, stars] of [
      [0, 4],
      [1, 2],
    ]) {
      await pupils.locator('.eval-pupil-row').nth(index).click();
      const screen = win(page, 'teacherEvalute');
      await screen.locator('.eval-grid-row').first().waitFor();
      expect(await screen.locator('.app-title').textContent()).toBe('学生评价');
      expect(await screen.locator('.eval-grid-label').allTextContents()).toEqual([
        '课堂表现 :',
        '作业完成 :',
        '团结协作 :',
        '阅读习惯 :',
      ]);
      // There is nothing to send before a star has been touched, so the button is absent until
      // then.
      expect(await screen.getByRole('button', { name: '确认提交' }).count()).toBe(0);
      // Five first and then fewer shows that a rating can be lowered before it is sent; the second
      // tap must replace the first.
      await star(screen, 0, 5).click();
      await star(screen, 0, stars).click();
      expect(await lit(screen, 0)).toBe(stars);
      await submit(page, screen);
      await toastText(page, '提交成功').waitFor();
      // Once the reply is in, the button goes away again, while the stars and the chart stay on
      // the screen.
      await expect.poll(() => screen.getByRole('button', { name: '确认提交' }).count()).toBe(0);
      await expect.poll(async () => (await chartTexts(screen)).includes('课堂表现')).toBe(true);
      expect(await lit(screen, 0)).toBe(stars);
      await page.goBack();
      await expect.poll(() => topId(page)).toBe('studentList');
    }
    await page.goBack();
    await expect.poll(() => topId(page)).toBe('classDetail');
    // Eight pupils, 4 and 2 stars: 0.75, one decimal.
    expect(await weekRow.locator('.week-row-average').first().textContent()).toBe('课堂表现  0.8分');
    const sent = await school.server.requests(`${BASE}updateEvaluateInfo`);
    // The last request belongs to the second pupil: 2 for the first criterion, and the three
    // untouched ones are sent as 0 rather than left out.
    expect(sent.at(-1)?.query.evaluateInfoJson).toMatch(
      /^\[\{"id":"\d+","evaluateScore":2\}(,\{"id":"\d+","evaluateScore":0\}){3}\]$/,
    );
  });

  it('a second week in the same calendar week is refused, and the list stays', async () => {
    const { page } = await school.as('teacher');
    const detail = await openClass(page, '三年级1班');
    await detail.locator('.week-row').first().waitFor();
    // Counted after the first row is visible, so the initial load is included and any increase
    // later would come from the refused addition.
    const loads = (await school.server.requests(`${BASE}listEvaluateMain`)).length;
    await detail.getByRole('button', { name: '新增周评价' }).click();
    await detail.locator('.van-picker').getByRole('button', { name: '确认' }).click();
    await toastText(page, '当前时间周评价已存在').waitFor();
    // A reload that should not happen cannot be waited for, so the test leaves it some time to
    // show up before it counts again.
    await page.waitForTimeout(300);
    expect((await school.server.requests(`${BASE}listEvaluateMain`)).length).toBe(loads);
    expect(await detail.locator('.week-row').count()).toBe(10);
  });

  it('the both-roles user rates in the teacher view, and back with unsent stars asks first', async () => {
    const { page } = await school.as('both');
    const screen = await openPupil(page, '三年级2班', 1);
    await screen.locator('.eval-grid-row').first().waitFor();
    await star(screen, 1, 3).click();
    await page.goBack();
    await page.locator('.van-dialog').getByText('评价尚未提交，确定离开吗？').waitFor();
    // Cancelling must leave both the window and the unsent stars as they were.
    await dialogButton(page, '取消').click();
    expect(await topId(page)).toBe('teacherEvalute');
    expect(await lit(screen, 1)).toBe(3);
    // Going to the month and back checks that unsent stars outlive a change of tab.
    await screen.getByRole('tab', { name: '月度统计' }).click();
    await expect.poll(() => screen.locator('.eval-month').textContent()).toMatch(/^\s*\d{4}-\d{2}\s*$/);
    await screen.getByRole('tab', { name: '本周详情' }).click();
    await expect.poll(() => lit(screen, 1)).toBe(3);
    await submit(page, screen);
    await toastText(page, '提交成功').waitFor();
    const [sent] = (await school.server.requests(`${BASE}updateEvaluateInfo`)).slice(-1);
    expect(sent.query.actualYear).toBe('2026');
    // The entries are sent in the order of the rows, so the stars set in row 1 are found at index
    // 1.
    expect(JSON.parse(sent.query.evaluateInfoJson)[1].evaluateScore).toBe(3);
    await page.goBack();
    await expect.poll(() => topId(page)).toBe('studentList');
  });
});

describe('parent evaluation view', () => {
  it('a parent changes subject and month', async () => {
    const { page } = await school.as('parent');
    await openTile(page, '教师评价', 'teacherEvalute');
    const screen = win(page, 'teacherEvalute');
    await screen.locator('.eval-grid-row').first().waitFor();
    expect(await screen.locator('.app-title').textContent()).toBe('教师评价');
    expect((await screen.locator('.eval-subject').textContent())?.trim()).toBe('语文');
    expect(await chartTexts(screen)).toContain('课堂表现');
    const week = await school.server.requests(`${BASE}listStatisticsByWeek`);
    expect(week.at(-1)?.query).toEqual({ studentId: 'stu-li-xue', evaluateSubject: 'sub-chinese' });
    // Picks a star that differs from the present rating: 5 stars lead to a tap on the first,
    // anything else to a tap on the fifth. If the parent's stars reacted at all, the count would
    // change.
    const before = await lit(screen, 0);
    await star(screen, 0, before === 5 ? 1 : 5).click();
    expect(await lit(screen, 0)).toBe(before);
    expect(await screen.getByRole('button', { name: '确认提交' }).count()).toBe(0);

    await screen.locator('.eval-subject').click();
    // This subject has no evaluations, which must hide the grid and the chart of the previous
    // subject instead of leaving them up. The change to a subject with data then has to bring the
    // grid back.
    await pick(page, 'teacherEvalute', ['英语']);
    await toastText(page, '没有记录').waitFor();
    await expect.poll(() => screen.locator('.eval-grid').isVisible()).toBe(false);
    expect(await screen.locator('.eval-chart').isVisible()).toBe(false);
    await screen.locator('.eval-subject').click();
    await pick(page, 'teacherEvalute', ['数学']);
    await expect.poll(() => screen.locator('.eval-grid').isVisible()).toBe(true);

    await screen.getByRole('tab', { name: '月度统计' }).click();
    await expect.poll(() => screen.locator('.eval-month').textContent()).toContain(today.slice(0, 7));
    expect(await screen.locator('.eval-grid').isVisible()).toBe(false);
    await expect.poll(async () => (await chartTexts(screen)).includes('A')).toBe(true);
    // For the current month the request carries today's full date, not just year and month.
    expect((await school.server.requests(`${BASE}listStatisticsByMonth`)).at(-1)?.query).toEqual({
      studentId: 'stu-li-xue',
      evaluateSubject: 'sub-math',
      evaluateTime: today,
    });
    // The constructor normalises month -1, so in January 2026 this gives 1 December 2025 and the
    // year changes with it. Day 1 exists in every month, so the date cannot spill over into the
    // next one.
    const last = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    await screen.locator('.eval-month').click();
    await pick(page, 'teacherEvalute', [String(last.getFullYear()), pad(last.getMonth() + 1)]);
    // A month picked by hand is asked for by its 15th, so December 2025 becomes 2025-12-15.
    const asked = `${last.getFullYear()}-${pad(last.getMonth() + 1)}-15`;
    await expect
      .poll(async () => (await school.server.requests(`${BASE}listStatisticsByMonth`)).at(-1)?.query.evaluateTime)
      .toBe(asked);
    await expect.poll(() => screen.locator('.eval-month').textContent()).toContain(asked.slice(0, 7));
    // Exactly one label means that the new chart replaced the old one instead of being drawn
    // beside it.
    await expect.poll(async () => (await chartTexts(screen)).filter((t) => t === '课堂表现').length).toBe(1);
  });
});

describe('a score push', () => {
  it("opens the parent's evaluation view as the panel does, whatever exam it names", async () => {
    const { page } = await school.as('parent');
    // The parameters name an exam, but the request checked below holds only the pupil and the
    // subject, as when the view is opened from its tile.
    expect(await show(page, 'teacherEvalute', { gradeId: 'entry-0001', testNum: '3' })).toBe(true);
    const screen = win(page, 'teacherEvalute');
    await screen.locator('.eval-grid-row').first().waitFor();
    expect((await screen.locator('.eval-subject').textContent())?.trim()).toBe('语文');
    expect((await school.server.requests(`${BASE}listStatisticsByWeek`)).at(-1)?.query).toEqual({
      studentId: 'stu-li-xue',
      evaluateSubject: 'sub-chinese',
    });
  });
});

/**
 * Takes the window first and returns the check that runs later with the page. It is for rows where
 * the failure must leave that window on top.
 */
const afterKept = (windowId: string) => async (page: Page) => {
  await expect.poll(() => topId(page)).toBe(windowId);
};

describe('teacher evaluation under faults', () => {
  // In each row, open performs the steps that lead to a request on path, text is the message the
  // user should see, and after checks what remains on the screen.
  const rows: FaultRow[] = [
    {
      name: 'the class list',
      path: `${BASE}listClass`,
      open: (page) => tile(page, '学生评价').click(),
      text: SERVER_ERROR,
      after: afterKept('classList'),
    },
    {
      name: 'the weekly evaluations',
      path: `${BASE}listEvaluateMain`,
      open: async (page) => {
        await openTile(page, '学生评价', 'classList');
        await win(page, 'classList').locator('.eval-class-row', { hasText: '三年级1班' }).click();
      },
      text: '请求出错',
      after: async (page) => {
        await expect.poll(() => topId(page)).toBe('classDetail');
        expect(await win(page, 'classDetail').locator('.week-row').count()).toBe(0);
      },
    },
    {
      name: 'adding a week',
      path: `${BASE}saveEvaluate`,
      // The existing weeks must be loaded before the picker opens, so that the ten rows counted
      // afterwards are known to have survived the failed request.
      open: async (page) => {
        const detail = await openClass(page, '三年级1班');
        await detail.locator('.week-row').first().waitFor();
        await detail.getByRole('button', { name: '新增周评价' }).click();
        await detail.locator('.van-picker').getByRole('button', { name: '确认' }).click();
      },
      text: SERVER_ERROR,
      after: async (page) => {
        expect(await win(page, 'classDetail').locator('.week-row').count()).toBe(10);
      },
    },
    {
      name: 'the pupils of a week',
      path: `${BASE}listStudent`,
      open: async (page) => {
        const detail = await openClass(page, '三年级1班');
        await detail.locator('.week-row').first().click();
      },
      text: SERVER_ERROR,
      after: afterKept('studentList'),
    },
    {
      name: "a pupil's stars",
      path: `${BASE}listStar`,
      open: async (page) => {
        const pupils = await openFirstWeek(page, '三年级1班');
        await pupils.locator('.eval-pupil-row').first().click();
      },
      text: SERVER_ERROR,
      // The pupil's window stays open but has no rows, since its stars never arrived.
      after: async (page) => {
        await expect.poll(() => topId(page)).toBe('teacherEvalute');
        expect(await win(page, 'teacherEvalute').locator('.eval-grid-row').count()).toBe(0);
      },
    },
    {
      name: 'submitting stars',
      path: `${BASE}updateEvaluateInfo`,
      open: async (page) => {
        const screen = await openPupil(page, '三年级1班', 2);
        await star(screen, 0, 3).click();
        await submit(page, screen);
      },
      text: SERVER_ERROR,
      // A failed submission keeps the three stars and the button, so the user can try again
      // without rating anew.
      after: async (page) => {
        const screen = win(page, 'teacherEvalute');
        expect(await lit(screen, 0)).toBe(3);
        expect(await screen.getByRole('button', { name: '确认提交' }).count()).toBe(1);
        // Leaving now asks; the test leaves the stars behind.
        await page.goBack();
        await dialogButton(page, '确认').click();
        await expect.poll(() => topId(page)).toBe('studentList');
      },
    },
  ];
  faultRows(school, 'teacher', rows);
});

describe('parent evaluation view under faults', () => {
  const openView = (page: Page) => tile(page, '教师评价').click();
  faultRows(school, 'parent', [
    {
      name: 'the subjects',
      path: 'mobile/mistake/listSubject',
      open: openView,
      text: '服务器异常，请稍后重试',
      // Without subjects there is nothing to choose, so the field shows its placeholder and no
      // grid is filled.
      after: async (page) => {
        const screen = win(page, 'teacherEvalute');
        expect((await screen.locator('.eval-subject').textContent())?.trim()).toBe('请选择科目');
        expect(await screen.locator('.eval-grid-row').count()).toBe(0);
      },
    },
    {
      name: "the pupil's week",
      path: `${BASE}listStatisticsByWeek`,
      open: openView,
      text: SERVER_ERROR,
      after: afterKept('teacherEvalute'),
    },
    {
      name: "the pupil's month",
      path: `${BASE}listStatisticsByMonth`,
      // The week has to be on the screen first; only the change of tab then asks for the month.
      open: async (page) => {
        await openTile(page, '教师评价', 'teacherEvalute');
        const screen = win(page, 'teacherEvalute');
        await screen.locator('.eval-grid-row').first().waitFor();
        await screen.getByRole('tab', { name: '月度统计' }).click();
      },
      text: SERVER_ERROR,
      after: afterKept('teacherEvalute'),
    },
  ]);
});
