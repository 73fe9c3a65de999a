import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openTile, toastText, topId, waitingClosed } from './support/app';
import { topWindow } from './support/harness';
import { useSchool } from './support/suite';

const school = useSchool();

const LIST = 'mobile/resvervation/query';
const win = (page: Page, id: string) => topWindow(page, id);
const pad = (n: number) => String(n).padStart(2, '0');

async function openReservations(page: Page) {
  if ((await topId(page)) !== 'more') await openTile(page, '更多', 'more');
  await win(page, 'more').getByRole('button', { name: '约课' }).click();
  await win(page, 'OrderCourse').waitFor();
}

async function openForm(page: Page, name: string, id: string) {
  await openReservations(page);
  await win(page, 'OrderCourse').getByRole('button', { name }).click();
  await win(page, id).waitFor();
}

/** The field of a form by its label. */
const field = (form: Locator, label: string) => form.locator('.van-field', { hasText: label });

/** Opens a row of a picker's tree by its arrow. */
const expand = (picker: Locator, name: string) =>
  picker.locator('.picker-row', { hasText: name }).getByRole('button', { name: '展开' }).click();

/** Picks a value in each column of the picker on screen, then confirms. */
async function pickColumns(page: Page, values: (string | null)[], confirm = '确认') {
  const popup = page.locator('.van-popup:visible');
  for (const [i, v] of values.entries()) {
    if (v === null) continue;
    const column = popup.locator('.van-picker-column').nth(i);
    await column.locator('.van-picker-column__item', { hasText: new RegExp(`^${v}$`) }).click();
    await page.waitForTimeout(350);
  }
  await popup.getByRole('button', { name: confirm }).first().click();
  await popup.waitFor({ state: 'hidden' });
}

const dayParts = (d: Date) => [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())];

async function confirmSubmit(page: Page) {
  const dialog = page.locator('.van-dialog');
  await dialog.waitFor();
  expect(await dialog.locator('.van-dialog__header').textContent()).toBe('提示');
  expect(await dialog.locator('.van-dialog__message').textContent()).toBe('是否确认提交？');
  await dialog.getByRole('button', { name: '确认' }).click();
}

describe('course reservations', () => {
  it('a teacher books a listen request in the real pickers and finds it under "听课列表" as "待审批"', async () => {
    const { page } = await school.as('teacher');
    await openForm(page, '新增听课', 'listenAdd');
    const form = win(page, 'listenAdd');

    await field(form, '教师').click();
    const teachers = win(page, 'TeacherSelect');
    await teachers.getByText('选择上课老师').waitFor();
    await expand(teachers, '数学教研组');
    await expand(teachers, '高年级数学组');
    await teachers.locator('.picker-member', { hasText: '吴敏' }).click();
    expect(await teachers.locator('.van-checkbox[aria-checked="true"]').allTextContents()).toEqual(['吴敏']);
    await teachers.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => topId(page)).toBe('listenAdd');
    await expect.poll(() => field(form, '教师').locator('input').inputValue()).toBe('吴敏');

    await field(form, '被邀听课人').click();
    const groups = win(page, 'annoucementSelect');
    await groups.locator('.group-row', { hasText: '教务处' }).click();
    await groups.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => field(form, '被邀听课人').locator('input').inputValue()).toBe('教务处');

    const lesson = new Date(Date.now() + 3 * 86_400_000);
    await field(form, '上课时间').click();
    await pickColumns(page, dayParts(lesson));
    expect(await field(form, '上课时间').locator('input').inputValue()).toBe(dayParts(lesson).join('-'));

    await field(form, '节次').click();
    await pickColumns(page, ['第三节']);
    expect(await field(form, '节次').locator('input').inputValue()).toBe('第三节(10:00-10:40)');

    await field(form, '应答时间').click();
    await page.locator('.van-popup:visible').getByRole('button', { name: '下一步' }).click();
    await pickColumns(page, []);
    const deadline = await field(form, '应答时间').locator('input').inputValue();
    const soonest = new Date(Date.now() + 3_600_000);
    expect(deadline).toBe(`${dayParts(soonest).join('-')} ${pad(soonest.getHours())}`);

    await field(form, '上课地点').locator('textarea').fill(' 三年级 (2)\n班 ');
    await form.getByRole('button', { name: '提交' }).click();
    await confirmSubmit(page);
    await toastText(page, '提交成功').waitFor();
    expect(await field(form, '上课地点').locator('textarea').inputValue()).toBe('');
    const row = form.locator('.own-row').first();
    await row.waitFor();
    expect(await row.locator('.own-badge').textContent()).toMatch(/待审批/);
    expect(await row.textContent()).toContain('吴敏');
    expect(await row.textContent()).toContain(`${deadline}:00`);
    await waitingClosed(page);
  });
});
