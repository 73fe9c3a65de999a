import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openTile, toastText } from './support/app';
import { topWindow } from './support/harness';
import { useSchool } from './support/suite';

const YEAR = new Date().getFullYear();
const TEACHER_LIST = 'mobile/exam/listExamDetail';

const school = useSchool();

const win = (page: Page, id: string) => topWindow(page, id);
const examRows = (page: Page, id: string) => win(page, id).locator('.exam-row');

/** Picks an option of the open picker by its text and confirms, as a thumb would. */
async function pick(page: Page, windowId: string, text: string): Promise<void> {
  const picker = win(page, windowId).locator('.van-picker');
  await picker.waitFor();
  await picker.locator('.van-picker-column__item', { hasText: text }).first().click();
  // The column scrolls to the tapped option before the choice counts.
  await page.waitForTimeout(400);
  await picker.getByRole('button', { name: '确认' }).click();
  await picker.waitFor({ state: 'detached' });
}

/** The chart as drawn: its SVG, how many shapes it holds and the texts in it. */
async function drawn(chart: Locator) {
  await chart.locator('svg path').first().waitFor({ state: 'attached' });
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
    expect((await list.locator('.exam-year').textContent())?.replace(/\s/g, '')).toBe(`选择年份:${YEAR}年`);
    const first = (await examRows(page, 'teacherList').first().textContent())?.trim();
    expect(first).toMatch(/^\S+\(三年级1班\)$/);

    await list.locator('.app-content').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
    await expect.poll(() => examRows(page, 'teacherList').count()).toBe(11);
    await list.getByText('没有更多数据了').waitFor();

    await list.locator('.exam-year').click();
    await pick(page, 'teacherList', `${YEAR - 1}年`);
    await expect.poll(() => examRows(page, 'teacherList').count()).toBe(3);
    const value = list.locator('.exam-year .filter-field-value');
    expect((await value.textContent())?.trim()).toBe(`${YEAR - 1}年`);
    expect(await value.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(51, 146, 252)');
    const asked = await school.server.requests(TEACHER_LIST);
    expect(asked.at(-1)?.query).toMatchObject({ pageNo: '1', schoolYear: String(YEAR - 1) });

    await examRows(page, 'teacherList').first().click();
    const pupils = win(page, 'studentList');
    await pupils.locator('.pupil-row').first().waitFor();
    expect(await pupils.locator('.pupil-row').count()).toBeGreaterThanOrEqual(8);

    await pupils.getByRole('button', { name: '统计' }).click();
    const bands = win(page, 'analyticIdx');
    await bands.locator('.band-row').first().waitFor();
    expect(await bands.locator('.band-label').allTextContents()).toEqual(['优秀:', '良好:', '及格:', '不及格:']);
    const widths = await bands
      .locator('.band-bar')
      .evaluateAll((els) => els.map((el) => [el.textContent?.trim(), (el as HTMLElement).style.width]));
    for (const [text, width] of widths) expect(width).toBe(text);
    await page.goBack();
    await pupils.waitFor();

    const name = (await pupils.locator('.pupil-row').first().textContent())?.trim() ?? '';
    await pupils.locator('.pupil-row').first().click();
    const detail = win(page, 'teamarkDetail');
    await detail.locator('.mark-pupil').waitFor();
    expect(await detail.locator('.mark-pupil-name').textContent()).toBe(name);
    expect(await detail.locator('.mark-pupil-line').textContent()).toMatch(new RegExp(`^${name} {2}\\d{10}$`));
    const radar = await drawn(detail.locator('.mark-chart'));
    expect(radar.width).toBeGreaterThan(300);
    expect(radar.height).toBe(300);
    expect(radar.texts.some((t) => t.startsWith('【'))).toBe(true);
    const summary = await detail.locator('.mark-summary > span').allTextContents();
    expect(summary[0]).toBe('个人');
    expect(summary[1]).toMatch(/^\d+(\.\d)?$/);

    await detail.getByRole('button', { name: '切换统计图' }).click();
    await expect.poll(async () => (await drawn(detail.locator('.mark-chart'))).texts).toContain('个人');
    await detail.getByRole('tab', { name: '对比' }).click();
    await expect
      .poll(async () =>
        (await drawn(detail.locator('.mark-chart'))).texts.filter((t) => ['个人', '班级', '年级'].includes(t)),
      )
      .toEqual(['个人', '班级', '年级']);
    expect(await detail.locator('.mark-summary, .mark-rate').count()).toBe(0);
    await detail.getByRole('tab', { name: '年级' }).click();
    await expect.poll(async () => (await drawn(detail.locator('.mark-chart'))).texts).toContain('年级');
    expect((await detail.locator('.mark-summary-mark').textContent())?.trim()).toMatch(/^\d+(\.\d)?$/);
    await detail.getByRole('button', { name: '切换统计图' }).click();
    await expect
      .poll(async () => (await drawn(detail.locator('.mark-chart'))).texts.some((t) => t.startsWith('【')))
      .toBe(true);
    expect(await toastText(page, '服务器异常，请稍后重试！').count()).toBe(0);
  });
});
