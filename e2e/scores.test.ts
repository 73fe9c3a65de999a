/*
 * Walks the exam screens as a teacher and as a parent: the paged list with its filters, the pupils
 * of a class, the score bands and the detail with its charts, first with good answers and then
 * under faults. Windows open on top of one another and are addressed by id through win, while
 * drawn reads a chart from its SVG. Many steps compare what is on the screen with the server's
 * request log. One test edits the stored user record and puts it back, because later tests use the
 * same account.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MARKUP_EXAM, MARKUP_QUESTIONS } from '../server/areas/exams/fixtures';
import { FAULT_KINDS, faultRows } from './support/faults';
import { openTile, tile, toastText, topId } from './support/app';
import { topWindow } from './support/harness';
import { useSchool } from './support/suite';

/**
 * The exam counts below belong to the running year and the ones before it: a teacher has eleven
 * exams in YEAR and three in YEAR - 1.
 */
const YEAR = new Date().getFullYear();
const TEACHER_LIST = 'mobile/exam/listExamDetail';
/**
 * The star takes the place of the pupil's id, so a fault set on this path does not depend on which
 * pupil is current.
 */
const PUPIL_LIST = 'mobile/exam/*/listExamDetailByStudent';
// The server's log keeps each path apart, so a pupil's own path gives that pupil's requests in order.
const pupilList = (pupil: string) => `mobile/exam/${pupil}/listExamDetailByStudent`;
const XUE = pupilList('stu-li-xue');
const SUBJECTS = 'mobile/mistake/listSubject';
const SERVER_ERROR = '服务器异常，请稍后重试！';

const school = useSchool();

const win = (page: Page, id: string) => topWindow(page, id);
const examRows = (page: Page, id: string) => win(page, id).locator('.exam-row');

/** Picks an option of the open picker by its text and confirms, as a thumb would. */
async function pick(page: Page, windowId: string, text: string): Promise<void> {
  const picker = win(page, windowId).locator('.van-picker');
  await picker.waitFor();
  // hasText matches part of a text and first takes the topmost hit, so the text passed in should
  // fit one option only.
  await picker.locator('.van-picker-column__item', { hasText: text }).first().click();
  // The column scrolls to the tapped option before the choice counts.
  await page.waitForTimeout(400);
  await picker.getByRole('button', { name: '确认' }).click();
  // Waits until the picker has left the document, so that it cannot catch the next tap on the
  // list.
  await picker.waitFor({ state: 'detached' });
}

async function pullUp(page: Page, windowId: string): Promise<void> {
  await win(page, windowId)
    .locator('.app-content')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      // Sent by hand, because the browser fires no scroll event when the position does not change,
      // as with a list too short to scroll or one already at its end.
      el.dispatchEvent(new Event('scroll'));
    });
}

/** The chart as drawn: its SVG, how many shapes it holds and the texts in it. */
async function drawn(chart: Locator) {
  // Attached is enough: a path can be in the drawing without counting as visible.
  await chart.locator('svg path').first().waitFor({ state: 'attached' });
  // Everything is read in one call inside the page, so size, shapes and texts belong to the same
  // moment. Without an SVG the result is zeros and an empty list.
  return chart.evaluate((el) => {
    const svg = el.querySelector('svg');
    const box = svg?.getBoundingClientRect();
    return {
      width: Math.round(box?.width ?? 0),
      height: Math.round(box?.height ?? 0),
      shapes: svg?.querySelectorAll('path').length ?? 0,
      texts: [...(svg?.querySelectorAll('text') ?? [])].map((t) => t.textContent ?? ''),
    };
  });
}

describe('teacher exam scores', () => {
  it('a teacher pages through the exams, changes the year, opens the pupils, the bands and a detail', async () => {
    const { page } = await school.as('teacher');
    await openTile(page, '考试成绩', 'teacherList');
    const list = win(page, 'teacherList');
    // Ten short rows do not fill the phone, so the list may ask for the next page by itself.
    await expect.poll(() => examRows(page, 'teacherList').count()).toBeGreaterThanOrEqual(10);
    // Whitespace is stripped, so the layout between label and value does not matter.
    expect((await list.locator('.exam-year').textContent())?.replace(/\s/g, '')).toBe(`选择年份:${YEAR}年`);
    const first = (await examRows(page, 'teacherList').first().textContent())?.trim();
    expect(first).toMatch(/^\S+\(三年级1班\)$/);

    await pullUp(page, 'teacherList');
    // Ten exams fill the first page and the eleventh comes with the second, after which the end
    // text appears.
    await expect.poll(() => examRows(page, 'teacherList').count()).toBe(11);
    await list.getByText('没有更多数据了').waitFor();

    await list.locator('.exam-year').click();
    await pick(page, 'teacherList', `${YEAR - 1}年`);
    await expect.poll(() => examRows(page, 'teacherList').count()).toBe(3);
    const value = list.locator('.exam-year .filter-field-value');
    expect((await value.textContent())?.trim()).toBe(`${YEAR - 1}年`);
    // The field takes this colour once a choice was made. It is the #3392fc of the chart bars: 33,
    // 92 and fc are 51, 146 and 252.
    expect(await value.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(51, 146, 252)');
    const asked = await school.server.requests(TEACHER_LIST);
    // A new year must start again from page 1 instead of going on from the page reached before.
    expect(asked.at(-1)?.query).toMatchObject({ pageNo: '1', schoolYear: String(YEAR - 1) });

    await examRows(page, 'teacherList').first().click();
    const pupils = win(page, 'studentList');
    await pupils.locator('.pupil-row').first().waitFor();
    expect(await pupils.locator('.pupil-row').count()).toBeGreaterThanOrEqual(8);

    await pupils.getByRole('button', { name: '统计' }).click();
    const bands = win(page, 'analyticIdx');
    await bands.locator('.band-row').first().waitFor();
    expect(await bands.locator('.band-label').allTextContents()).toEqual(['优秀:', '良好:', '及格:', '不及格:']);
    // Takes the width from the inline style, which keeps the percentage as written; a computed
    // width would be in pixels.
    const widths = await bands
      .locator('.band-bar')
      .evaluateAll((els) => els.map((el) => [el.textContent?.trim(), (el as HTMLElement).style.width]));
    // The bar's label is also its width: one that reads 25% must have a width of 25%.
    for (const [text, width] of widths) expect(width).toBe(text);
    // Windows follow the browser history, so going back uncovers the pupils again.
    await page.goBack();
    await pupils.waitFor();

    // Remembered before the tap, since the detail has to show this same pupil.
    const name = (await pupils.locator('.pupil-row').first().textContent())?.trim() ?? '';
    await pupils.locator('.pupil-row').first().click();
    const detail = win(page, 'teamarkDetail');
    await detail.locator('.mark-pupil').waitFor();
    expect(await detail.locator('.mark-pupil-name').textContent()).toBe(name);
    // The name, two spaces and ten digits. The name goes into the pattern as it is, so it must
    // hold no characters special to a regular expression.
    expect(await detail.locator('.mark-pupil-line').textContent()).toMatch(new RegExp(`^${name} {2}\\d{10}$`));
    const radar = await drawn(detail.locator('.mark-chart'));
    expect(radar.width).toBeGreaterThan(300);
    expect(radar.height).toBe(300);
    // The radar chart puts question names in 【】, and the bar chart has a legend with names such as
    // 个人. The checks below tell the two charts apart by these texts.
    expect(radar.texts.some((t) => t.startsWith('【'))).toBe(true);
    const summary = await detail.locator('.mark-summary > span').allTextContents();
    expect(summary[0]).toBe('个人');
    // A whole number or one decimal: 86 and 86.5 pass, 86.55 does not.
    expect(summary[1]).toMatch(/^\d+(\.\d)?$/);

    await detail.getByRole('button', { name: '切换统计图' }).click();
    // The chart is read again on each poll, because the old drawing may still be there just after
    // the tap.
    await expect.poll(async () => (await drawn(detail.locator('.mark-chart'))).texts).toContain('个人');
    await detail.getByRole('tab', { name: '对比' }).click();
    // Only the three series names are kept from the drawn texts, so axis labels do not count, but
    // the order of the series does.
    await expect
      .poll(async () =>
        (await drawn(detail.locator('.mark-chart'))).texts.filter((t) => ['个人', '班级', '年级'].includes(t)),
      )
      .toEqual(['个人', '班级', '年级']);
    // The comparison covers three series, so the single score and the rates are gone from this
    // tab.
    expect(await detail.locator('.mark-summary, .mark-rate').count()).toBe(0);
    await detail.getByRole('tab', { name: '年级' }).click();
    // The bar chart chosen earlier stays chosen across the tabs; switching once more brings back
    // the radar.
    await expect.poll(async () => (await drawn(detail.locator('.mark-chart'))).texts).toContain('年级');
    expect((await detail.locator('.mark-summary-mark').textContent())?.trim()).toMatch(/^\d+(\.\d)?$/);
    await detail.getByRole('button', { name: '切换统计图' }).click();
    await expect
      .poll(async () => (await drawn(detail.locator('.mark-chart'))).texts.some((t) => t.startsWith('【')))
      .toBe(true);
    expect(await toastText(page, '服务器异常，请稍后重试！').count()).toBe(0);
  });
});

describe('parent exam scores', () => {
  it('a parent changes subject and year, keeps the other choice, and opens a detail', async () => {
    const { page } = await school.as('parent');
    await openTile(page, '考试成绩', 'parentList');
    const list = win(page, 'parentList');
    const subject = list.locator('.exam-subject .filter-field-value');
    // The field fills once the subjects have come in, with the first choice made by the app and
    // not by a tap.
    await expect.poll(() => subject.textContent()).toBe('语文');
    await expect.poll(() => examRows(page, 'parentList').count()).toBeGreaterThanOrEqual(10);
    await pullUp(page, 'parentList');
    await expect.poll(() => examRows(page, 'parentList').count()).toBe(11);
    await list.getByText('没有更多数据了').waitFor();
    // Titles begin with their subject, so they show which filter the rows came from.
    for (const title of await examRows(page, 'parentList').allTextContents()) expect(title.trim()).toMatch(/^语文/);
    // The first entry, not the last: the subject has to be in the query from the very first
    // request, which means the list waits for the subjects.
    const [firstAsk] = await school.server.requests(XUE);
    expect(firstAsk.query).toMatchObject({
      studentId: 'stu-li-xue',
      subjectId: 'sub-chinese',
      schoolYear: String(YEAR),
    });

    await list.locator('.exam-subject').click();
    await pick(page, 'parentList', '数学');
    // The same pupil has four maths exams in YEAR and one in YEAR - 1, so the counts show which
    // filters are in force.
    await expect.poll(() => examRows(page, 'parentList').count()).toBe(4);
    expect(await subject.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(51, 146, 252)');

    await list.locator('.exam-year').click();
    await pick(page, 'parentList', `${YEAR - 1}年`);
    await expect.poll(() => examRows(page, 'parentList').count()).toBe(1);
    // Changing the year must not reset the subject, neither in the field nor in the request
    // checked next.
    expect((await subject.textContent())?.trim()).toBe('数学');
    expect((await school.server.requests(XUE)).at(-1)?.query).toMatchObject({
      pageNo: '1',
      subjectId: 'sub-math',
      schoolYear: String(YEAR - 1),
    });

    await list.locator('.exam-subject').click();
    await pick(page, 'parentList', '英语');
    await toastText(page, '没有记录').waitFor();
    // The row of the earlier choice has to go as well; the toast alone would not show that.
    await expect.poll(() => examRows(page, 'parentList').count()).toBe(0);
    expect((await school.server.requests(XUE)).at(-1)?.query).toMatchObject({
      subjectId: 'sub-english',
      schoolYear: String(YEAR - 1),
    });

    await list.locator('.exam-subject').click();
    await pick(page, 'parentList', '语文');
    await expect.poll(() => examRows(page, 'parentList').count()).toBe(2);
    await examRows(page, 'parentList').first().click();
    const detail = win(page, 'teamarkDetail');
    await detail.locator('.mark-pupil').waitFor();
    expect(await detail.locator('.mark-pupil-name').textContent()).toBe('李雪');
    expect((await drawn(detail.locator('.mark-chart'))).shapes).toBeGreaterThan(3);
    await detail.getByRole('tab', { name: '年级' }).click();
    expect(await detail.locator('.mark-summary-name').textContent()).toBe('年级');
    // On this tab a parent gets a blank in place of the grade's score, where the teacher's test
    // finds a number. The rates are still listed.
    expect(await detail.locator('.mark-summary-mark').textContent()).toBe(' ');
    expect(await detail.locator('.mark-rate').count()).toBeGreaterThan(2);
    await detail.getByRole('button', { name: '切换统计图' }).click();
    await expect.poll(async () => (await drawn(detail.locator('.mark-chart'))).texts).toContain('年级');
  });

  it('the next opening asks about the pupil that the stored record marks current', async () => {
    const { page } = await school.as('parent');
    const ming = pupilList('stu-li-ming');
    // Both pupils may already have entries in the log, so the test works with counts taken before
    // it opens anything.
    const mingBefore = (await school.server.requests(ming)).length;
    const xueBefore = (await school.server.requests(XUE)).length;
    await openTile(page, '考试成绩', 'parentList');
    await expect.poll(() => examRows(page, 'parentList').count()).toBeGreaterThan(0);
    // The open list keeps its pupil.
    expect((await school.server.requests(ming)).length).toBe(mingBefore);
    // Ten short rows leave room on a tall phone, so the list may ask for its next page by itself: wait for it.
    let xueAsked = -1;
    // Goes on until two counts taken 600 ms apart agree; starting from -1 makes it run at least
    // once. With counts of 3, 4 and 4 it stores 3, sees 4, stores 4, sees 4 again and stops with
    // xueAsked at 4.
    for (let now = (await school.server.requests(XUE)).length; now !== xueAsked; ) {
      xueAsked = now;
      await page.waitForTimeout(600);
      now = (await school.server.requests(XUE)).length;
    }
    expect(xueAsked).toBeGreaterThan(xueBefore);
    // Changes only the stored record. The open list is not told, so the new pupil can show up only
    // when the screen is opened again.
    await page.evaluate(() => {
      const user = JSON.parse(localStorage.getItem('userInfo') ?? '{}');
      // Sets the flag on every pupil, so exactly one stays current.
      for (const p of user.studentList) p.current = p.id === 'stu-li-ming';
      localStorage.setItem('userInfo', JSON.stringify(user));
    });
    await page.goBack();
    // The tile lies on the panel, so the list must have closed before it is tapped again.
    await expect.poll(() => topId(page)).toBe('appPanel');
    await openTile(page, '考试成绩', 'parentList');
    await expect.poll(async () => (await school.server.requests(ming)).length).toBeGreaterThan(mingBefore);
    expect((await school.server.requests(ming)).at(-1)?.query.studentId).toBe('stu-li-ming');
    // The earlier pupil must not be asked about any more. This holds only because the count had
    // settled before the record was changed.
    expect((await school.server.requests(XUE)).length).toBe(xueAsked);
    await expect.poll(() => examRows(page, 'parentList').count()).toBeGreaterThan(0);
    for (const title of await examRows(page, 'parentList').allTextContents()) expect(title.trim()).toMatch(/^语文/);
    // Back as it was, for the tests after this one.
    await page.evaluate(() => {
      const user = JSON.parse(localStorage.getItem('userInfo') ?? '{}');
      for (const p of user.studentList) p.current = p.id === 'stu-li-xue';
      localStorage.setItem('userInfo', JSON.stringify(user));
    });
  });
});

describe('exam texts from the server', () => {
  it('shows question names and titles that look like markup as text, in the bars, the charts and the tooltip', async () => {
    const { page } = await school.as('oneChild');
    await openTile(page, '考试成绩', 'parentList');
    const list = win(page, 'parentList');
    await expect.poll(() => list.locator('.exam-subject .filter-field-value').textContent()).toBe('语文');
    // The year comes first, while the subject is still 语文. That pair has no exams, hence the
    // toast; only the change to 音乐 brings up the one exam wanted.
    await list.locator('.exam-year').click();
    await pick(page, 'parentList', `${YEAR - 2}年`);
    await toastText(page, '没有记录').waitFor();
    await list.locator('.exam-subject').click();
    await pick(page, 'parentList', '音乐');
    // Comparing the whole text shows that nothing was parsed: a title read as HTML would lose its
    // tags from the text content.
    await expect.poll(() => examRows(page, 'parentList').allTextContents()).toEqual([MARKUP_EXAM.title]);
    await examRows(page, 'parentList').first().click();
    const detail = win(page, 'teamarkDetail');
    await detail.locator('.mark-rate').first().waitFor();
    expect(await detail.locator('.mark-rate-name').allTextContents()).toEqual(MARKUP_QUESTIONS.map((n) => `${n}:`));
    const radar = await drawn(detail.locator('.mark-chart'));
    // A laid-out name is drawn line by line.
    const joined = radar.texts.join('');
    for (const n of MARKUP_QUESTIONS) expect(joined).toContain(`【${n}】`);

    await detail.getByRole('button', { name: '切换统计图' }).click();
    // The bar chart carries the bare name, without the 【】 of the radar.
    await expect.poll(async () => (await drawn(detail.locator('.mark-chart'))).texts).toContain(MARKUP_QUESTIONS[0]);
    // Bars are found by their fill colour. The first one belongs to the first question, which is
    // the name expected in the tooltip.
    const bar = detail.locator('.mark-chart svg path[fill="#3392fc"]').first();
    // Once the bar has grown to its height, the pointer rests on it.
    await expect.poll(async () => (await bar.boundingBox())?.height ?? 0).toBeGreaterThan(20);
    // Measured again after the wait, as a box taken while the bar was growing would put the
    // pointer in the wrong place.
    const box = await bar.boundingBox();
    // boundingBox gives null for an element that is not visible; from here on the type has no
    // null.
    if (!box) throw new Error('no bar drawn');
    // The middle of the bar, in the same viewport coordinates that boundingBox reports.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The first child holds the drawing; the tooltip is a div that comes after it.
    const tooltip = detail.locator('.mark-chart > div:not(:first-child)');
    await expect.poll(() => tooltip.textContent()).toContain(MARKUP_QUESTIONS[0]);
    // Counts real elements: a name shown as text adds none of these to the page.
    expect(await detail.locator('script, .mark-chart img, .mark-rates img, .mark-chart b').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __examPwned?: unknown }).__examPwned)).toBeUndefined();
  });
});

const openTeacherList = (page: Page) => openTile(page, '考试成绩', 'teacherList');
/**
 * Stops at the tap, because with a fault on the pupils' request no row would ever come.
 * openPupilsReady adds that wait for the tests that go one screen further.
 */
async function openPupils(page: Page) {
  await openTeacherList(page);
  await examRows(page, 'teacherList').first().click();
}
async function openPupilsReady(page: Page) {
  await openPupils(page);
  await win(page, 'studentList').locator('.pupil-row').first().waitFor();
}
/**
 * Builds an after step for faultRows. The window must be on top before anything is counted, since
 * a window that is not there would also give a count of 0.
 */
const nothingBelow = (windowId: string, selector: string) => async (page: Page) => {
  await expect.poll(() => topId(page)).toBe(windowId);
  expect(await win(page, windowId).locator(selector).count()).toBe(0);
};

describe('teacher exam scores under faults', () => {
  faultRows(school, 'teacher', [
    {
      name: 'the exam list',
      path: TEACHER_LIST,
      // Only the tap; the error text and the after step judge what follows.
      open: (page) => tile(page, '考试成绩').click(),
      text: '请求出错',
      after: nothingBelow('teacherList', '.exam-row'),
    },
    {
      name: 'the class pupils',
      path: 'mobile/exam/*/listAchievementByDetail',
      open: openPupils,
      text: SERVER_ERROR,
      after: nothingBelow('studentList', '.pupil-row'),
    },
    {
      name: 'the class statistics',
      path: 'mobile/exam/listClassAchievement',
      // The fault lies on the statistics alone, so the exam list and the pupils load as usual and
      // can be waited for.
      open: async (page) => {
        await openPupilsReady(page);
        await win(page, 'studentList').getByRole('button', { name: '统计' }).click();
      },
      text: SERVER_ERROR,
      after: nothingBelow('analyticIdx', '.band-row'),
    },
    {
      name: 'the score detail',
      path: 'mobile/exam/*/achievementRadar',
      // Same way in as for the statistics, but a pupil's row is tapped, and the fault meets the
      // request for the chart.
      open: async (page) => {
        await openPupilsReady(page);
        await win(page, 'studentList').locator('.pupil-row').first().click();
      },
      text: SERVER_ERROR,
      after: nothingBelow('teamarkDetail', '.mark-pupil, .mark-chart, .mark-tabs'),
    },
  ]);
});

describe('parent exam scores under faults', () => {
  faultRows(school, 'parent', [
    {
      name: "the pupil's exams",
      path: PUPIL_LIST,
      open: (page) => tile(page, '考试成绩').click(),
      text: '请求出错',
      after: nothingBelow('parentList', '.exam-row'),
    },
    {
      name: 'the subjects',
      path: SUBJECTS,
      open: (page) => tile(page, '考试成绩').click(),
      text: '',
      kinds: ['599'],
    },
  ]);

  // 599 has its own row in the table above. With the other kinds the screen carries on without
  // subjects, so they are checked here in more detail.
  for (const kind of FAULT_KINDS.filter((k) => k !== '599')) {
    it(`the subjects answered with ${kind} leave the field empty and list every subject's exams`, async () => {
      const phone = await school.as('parent');
      const { page } = phone;
      // Has to come before the tile is tapped, so that the request for the subjects already runs
      // with the short limit.
      if (kind === 'timeout') await phone.shortenTimeouts();
      // The fault is used up by one request.
      await school.server.fault(SUBJECTS, kind, { times: 1 });
      await openTile(page, '考试成绩', 'parentList');
      // The exams are asked for only after the subjects have failed, so this poll gets more time.
      await expect.poll(() => examRows(page, 'parentList').count(), { timeout: 8000 }).toBeGreaterThanOrEqual(10);
      // The field must be left out of the query altogether; an empty subjectId would fail here
      // too.
      expect((await school.server.requests(XUE)).at(-1)?.query).not.toHaveProperty('subjectId');
      const list = win(page, 'parentList');
      expect((await list.locator('.exam-subject .filter-field-value').textContent())?.trim()).toBe('');
      // A failure of the subjects stays quiet: the list is usable, so no message is shown.
      expect(await page.locator('.van-toast:visible').count()).toBe(0);
      // The subject picker has nothing to offer; confirming sends nothing.
      await list.locator('.exam-subject').click();
      const picker = list.locator('.van-picker');
      await picker.waitFor();
      expect(await picker.locator('.van-picker-column__item').count()).toBe(0);
      // Counted with the picker open and compared once it is gone, so a request sent by confirming
      // would show as one more.
      const before = (await school.server.requests(XUE)).length;
      await picker.getByRole('button', { name: '确认' }).click();
      await picker.waitFor({ state: 'detached' });
      expect((await school.server.requests(XUE)).length).toBe(before);
    });
  }
});
