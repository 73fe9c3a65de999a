import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LABELS } from '../server/areas/mistakes/demo';
import { openTile, show, tile, toastText, topId } from './support/app';
import { faultRows } from './support/faults';
import { topWindow } from './support/harness';
import { useSchool } from './support/suite';

const LIST = 'mobile/mistake/listData';
const LABEL_PATH = 'mobile/mistake/getLabel';
const DETAIL = 'mobile/mistake/*/mistakeDetail';
const DELETE = 'mobile/mistake/*/removeMistake';
const SERVER_ERROR = '服务器异常，请稍后重试！';
const DELETE_LABEL = `删${'\u00a0'.repeat(8)}除`;

const school = useSchool();

const win = (page: Page, id: string) => topWindow(page, id);
const rows = (page: Page) => win(page, 'teacherLists').locator('.mistake-row');
const openList = async (page: Page) => {
  await openTile(page, '知识点', 'teacherLists');
  await rows(page).first().waitFor();
};

/** A finger drags across the screen from one point to another, as touch events. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Swipes a row to the left until its delete button shows, and answers that button. */
async function revealDelete(page: Page, title: string) {
  const cell = win(page, 'teacherLists').locator('.mistake-swipe', { hasText: title }).first();
  await cell.scrollIntoViewIfNeeded();
  const box = await cell.boundingBox();
  if (!box) throw new Error(`no row ${title}`);
  const y = box.y + box.height / 2;
  await swipe(page, { x: box.x + box.width - 30, y }, { x: box.x + 40, y });
  const button = cell.getByRole('button', { name: DELETE_LABEL });
  await expect.poll(async () => (await button.boundingBox())?.x ?? 999).toBeLessThan(375);
  return button;
}

describe('teacher knowledge points', () => {
  it('lists the first label, pages through it, switches labels and shows the empty one', async () => {
    const { page } = await school.as('teacher');
    await openList(page);
    const tabs = win(page, 'teacherLists').getByRole('tab');
    expect(await tabs.allTextContents()).toEqual(LABELS.map((l) => l.name));
    expect(await tabs.first().getAttribute('aria-selected')).toBe('true');
    const [first] = await school.server.requests(LIST);
    expect(first.query).toEqual({ pageNo: '1', pageSize: '10', label: '1' });
    const firstRow = rows(page).first();
    expect(await firstRow.locator('.mistake-row-subject').textContent()).toMatch(/\S/);
    expect(await firstRow.locator('.mistake-row-date').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await expect.poll(() => rows(page).count()).toBe(10);
    for (let n = 2; n <= 3; n++) {
      await win(page, 'teacherLists')
        .locator('.app-content')
        .evaluate((el) => {
          el.scrollTop = el.scrollHeight;
          el.dispatchEvent(new Event('scroll'));
        });
      await expect.poll(() => rows(page).count()).toBe(Math.min(n * 10, 26));
    }
    await tabs.filter({ hasText: LABELS[5].name }).click();
    await win(page, 'teacherLists').getByText('没有记录', { exact: true }).waitFor();
    expect(await rows(page).count()).toBe(0);
    const last = (await school.server.requests(LIST)).at(-1);
    expect(last?.query).toEqual({ pageNo: '1', pageSize: '10', label: LABELS[5].value });
    await tabs.filter({ hasText: LABELS[1].name }).click();
    await rows(page).first().waitFor();
  });

  it('a teacher reads a point with its pictures, swipes through the preview, and is refused a colleague’s delete', async () => {
    const { page } = await school.as('teacher');
    await openList(page);
    // The newest point with pictures.
    await rows(page).filter({ hasText: '分数加减法的通分错误' }).first().click();
    const detail = win(page, 'teacherDetail');
    await detail.locator('.knowledge-title').waitFor();
    expect(await detail.locator('dt').allTextContents()).toEqual([
      '标题',
      '学科',
      '标签',
      '年级',
      '发布对象',
      '描述',
      '附件',
    ]);
    expect(await detail.locator('.knowledge-pupils').textContent()).toMatch(/^[^,]+(,[^,]+)+$/);
    const content = detail.locator('.knowledge-content');
    expect(await content.evaluate((el) => (el.textContent ?? '').split('\n').length)).toBeGreaterThan(1);
    const thumbs = detail.locator('.knowledge-thumb img');
    await expect.poll(() => thumbs.count()).toBe(3);
    expect(await thumbs.first().getAttribute('src')).toMatch(
      /\/get-image\/[0-9a-f]{32}\?renditions=fill-130x130-c100$/,
    );
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.knowledge-thumb img')].every(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    );
    await detail.locator('.knowledge-thumb').nth(1).click();
    const preview = page.locator('.van-image-preview');
    await preview.waitFor();
    const index = preview.locator('.van-image-preview__index');
    await expect.poll(() => index.textContent()).toBe('2 / 3');
    const shown = preview.locator('.van-swipe-item img');
    expect(await shown.first().getAttribute('src')).toMatch(/\/get-image\/[0-9a-f]{32}$/);
    await swipe(page, { x: 320, y: 330 }, { x: 40, y: 330 });
    await expect.poll(() => index.textContent()).toBe('3 / 3');
    await page.touchscreen.tap(187, 330);
    await preview.waitFor({ state: 'hidden' });
    await page.goBack();
    await expect.poll(() => topId(page)).toBe('teacherLists');

    // A colleague's point: the toast alone, no question, no request.
    const colleague = rows(page).filter({ hasNotText: '分数加减法的通分错误' });
    const title = (await win(page, 'teacherLists').locator('.mistake-row-title').allTextContents())[0];
    expect(title).toBeTruthy();
    const owner = await page.evaluate(async () => {
      const r = await fetch('/velm_wx/mobile/mistake/listData?pageNo=1&pageSize=10&label=1');
      const rowsFound = (await r.json()).data.rows as { title: string; createById: string }[];
      return rowsFound.find((x) => x.createById !== 'u-zhang')?.title ?? '';
    });
    expect(owner).not.toBe('');
    expect(await colleague.count()).toBeGreaterThan(0);
    const button = await revealDelete(page, owner);
    await button.click();
    await toastText(page, '其他老师的增加的知识点无法进行操作!').waitFor();
    expect(await page.locator('.van-dialog').isVisible()).toBe(false);
    expect(await school.server.requests(DELETE)).toEqual([]);
    expect(await topId(page)).toBe('teacherLists');
  });

  it('a teacher deletes her own point after saying yes, and it is gone', async () => {
    const { page } = await school.as('teacher');
    await openList(page);
    await win(page, 'teacherLists').getByRole('tab', { name: LABELS[4].name }).click();
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
    const title = (await rows(page).first().locator('.mistake-row-title').textContent()) ?? '';
    const before = await rows(page).count();
    (await revealDelete(page, title)).click();
    const dialog = page.locator('.van-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('提示');
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('是否确删除？');
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await school.server.requests(DELETE)).toEqual([]);
    (await revealDelete(page, title)).click();
    await dialog.getByRole('button', { name: '确认' }).click();
    await toastText(page, '删除成功！').waitFor();
    await expect.poll(() => rows(page).count()).toBe(before - 1);
    expect(await topId(page)).toBe('teacherLists');
  });
});

describe('teacher knowledge points under faults', () => {
  const toList = (page: Page) => openTile(page, '知识点', 'teacherLists');
  faultRows(school, 'teacher', [
    {
      path: LIST,
      open: toList,
      text: SERVER_ERROR,
      after: async (page) => {
        expect(await topId(page)).toBe('teacherLists');
        await expect.poll(() => win(page, 'teacherLists').getByRole('tab').count()).toBe(LABELS.length);
      },
    },
    {
      name: `${LABEL_PATH} (the list still comes)`,
      path: LABEL_PATH,
      open: toList,
      kinds: ['599'],
      text: '',
    },
    {
      path: DETAIL,
      open: async (page) => {
        await openList(page);
        await rows(page).first().click();
      },
      text: '请求出错',
      after: async (page) => expect(await topId(page)).toBe('teacherDetail'),
    },
  ]);

  it.each(['reset', '500', 'nonjson'] as const)(
    'a label request answered with %s still lists, without a label',
    async (kind) => {
      const { page } = await school.as('teacher');
      await school.server.fault(LABEL_PATH, kind, { times: 1 });
      await openList(page);
      expect(await win(page, 'teacherLists').getByRole('tab').count()).toBe(0);
      const last = (await school.server.requests(LIST)).at(-1);
      expect(last?.query).toEqual({ pageNo: '1', pageSize: '10' });
    },
  );
});

const PUPIL_LIST = 'mobile/mistake/*/listDataByStudent';
const pupilRows = (page: Page) => win(page, 'errorParentList').locator('.pupil-mistake-row');

describe('parent knowledge points', () => {
  it("a parent pages through the current pupil's points and opens one, with only her pupil named", async () => {
    const { page } = await school.as('parent');
    await openTile(page, '知识点', 'errorParentList');
    await expect.poll(() => pupilRows(page).count()).toBe(10);
    await pupilRows(page).first().waitFor({ state: 'visible' });
    const [first] = await school.server.requests('mobile/mistake/stu-li-xue/listDataByStudent');
    expect(first.query).toEqual({ pageNo: '1', pageSize: '10', studentId: 'stu-li-xue' });
    await win(page, 'errorParentList')
      .locator('.app-content')
      .evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        el.dispatchEvent(new Event('scroll'));
      });
    await expect.poll(() => pupilRows(page).count()).toBe(12);
    await win(page, 'errorParentList').getByText('没有更多数据了').waitFor();
    const title = (await pupilRows(page).first().locator('.pupil-mistake-title').textContent()) ?? '';
    await pupilRows(page).first().click();
    const detail = win(page, 'teacherDetail');
    await detail.locator('.knowledge-title').waitFor();
    expect(await detail.locator('.knowledge-title').textContent()).toBe(title);
    expect(await detail.locator('.knowledge-pupils').textContent()).toBe('李雪');
  });
});

describe('parent knowledge points under faults', () => {
  faultRows(school, 'parent', [
    {
      path: PUPIL_LIST,
      open: (page) => tile(page, '知识点').click(),
      text: SERVER_ERROR,
      after: async (page) => expect(await topId(page)).toBe('errorParentList'),
    },
  ]);
});

const STUDENTS = 'mobile/mistake/listClassAndStudentByUser';

describe('pupil picker', () => {
  it('shows her classes, opens one at a time, checks a class or a pupil, and answers only pupils', async () => {
    const { page } = await school.as('teacher');
    expect(await show(page, 'selectStudent', { selectIds: ['stu-3-1-2'] })).toBe(true);
    const picker = win(page, 'selectStudent');
    const classes = picker.locator('.pupil-class-row');
    await expect.poll(() => classes.count()).toBe(3);
    expect((await classes.allTextContents()).map((t) => t.trim())).toEqual(['二年级1班', '三年级1班', '六年级3班']);
    // The class without pupils has no arrow.
    expect(await picker.getByRole('button', { name: '展开' }).count()).toBe(2);
    const third = picker.locator('.pupil-class').nth(1);
    await third.getByRole('button', { name: '展开' }).click();
    const pupils = third.locator('.pupil-item');
    await pupils.first().waitFor();
    expect(await third.getByRole('button', { name: '收起' }).getAttribute('aria-expanded')).toBe('true');
    const checked = () => third.locator('.pupil-item .van-checkbox[aria-checked="true"]').count();
    expect(await checked()).toBe(1);
    // The arrow changes no box; opening another class closes this one.
    expect(await third.locator('.pupil-class-box').getAttribute('aria-checked')).toBe('false');
    await picker.locator('.pupil-class').first().getByRole('button', { name: '展开' }).click();
    await pupils.first().waitFor({ state: 'hidden' });
    await picker.locator('.pupil-class').first().getByRole('button', { name: '收起' }).click();
    await third.getByRole('button', { name: '展开' }).click();
    await third.locator('.pupil-class-box').click();
    await expect.poll(checked).toBe(10);
    await pupils.nth(1).locator('.van-checkbox').click();
    await expect.poll(checked).toBe(9);
    expect(await third.locator('.pupil-class-box').getAttribute('aria-checked')).toBe('true');
    await picker.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => topId(page)).toBe('appPanel');
  });

  it('with nobody checked "完成" says so and stays', async () => {
    const { page } = await school.as('teacher');
    await show(page, 'selectStudent', { selectIds: [] });
    const picker = win(page, 'selectStudent');
    await picker.locator('.pupil-class-row').first().waitFor();
    await picker.getByRole('button', { name: '完成' }).click();
    await toastText(page, '请选择学生!').waitFor();
    expect(await topId(page)).toBe('selectStudent');
  });

  faultRows(school, 'teacher', [
    {
      path: STUDENTS,
      open: async (page) => void (await show(page, 'selectStudent', { selectIds: [] })),
      text: '服务器异常',
      after: async (page) => expect(await topId(page)).toBe('selectStudent'),
    },
  ]);
});
