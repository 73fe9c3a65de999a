import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { LABELS } from '../server/areas/mistakes/demo';
import { describe, expect, it } from 'vitest';
import { tile, topId } from './support/app';
import { animationsEnded, scanTopWindow } from './support/accessibility';
import { topWindow } from './support/harness';
import { signIn } from './support/signIn';
import { ACCOUNTS, type Phone, useSchool } from './support/suite';

const school = useSchool();

/** The smallest box a thumb hits without slipping onto its neighbour. */
const MIN = 44;

/**
 * Every visible control of the window on top whose box is smaller than a thumb, one line each.
 *
 * Left out, as the usual rules for tap sizes leave them out:
 * - a link inside a line of article text: it is as tall as the text it sits in, and the text itself cannot grow;
 * - a text field or check box inside a row that takes the tap for it (a label, a Vant field or cell, a check box
 *   row): the row is what the thumb hits, so the row is what is measured.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ min }) => {
      const app = (window as unknown as { __schoolApp: { top(): string | null } }).__schoolApp;
      const id = app.top();
      const root = document.querySelector(`.app-window[data-window="${id}"]:not(.is-hidden)`);
      if (!root) return [`no window on top (${id})`];
      const controls = [
        'button',
        'a[href]',
        'input:not([type="hidden"])',
        'select',
        'textarea',
        '[role="button"]',
        '[role="tab"]',
        '[role="checkbox"]',
        '[role="radio"]',
        '[role="switch"]',
        '[role="link"]',
        '[tabindex]:not([tabindex="-1"]):not([role="tabpanel"])',
        // Vant's own icon controls, which are plain elements with a click handler.
        '.van-field__clear',
        '.van-search__action',
        '.van-tag__close',
        '.van-nav-bar__left',
        '.van-nav-bar__right',
      ].join(', ');
      const rows = 'label, .van-field, .van-cell, .van-checkbox, .van-radio, .van-search__content';
      const found: string[] = [];
      for (const el of Array.from(root.querySelectorAll<HTMLElement>(controls))) {
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        // Hidden from the user, or shown only: a read-only rating takes no tap.
        if (el.closest('[aria-hidden="true"], [inert], [aria-readonly="true"]')) continue;
        if (el.matches('a') && getComputedStyle(el).display === 'inline' && el.closest('p, li, td, blockquote'))
          continue;
        const target = el.matches('input, textarea, select') ? (el.closest<HTMLElement>(rows) ?? el) : el;
        const box = target.getBoundingClientRect();
        if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
        const name =
          el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 12) ?? el.getAttribute('placeholder');
        const classes = Array.from(el.classList).slice(0, 3).join('.');
        found.push(
          `${id}: <${el.tagName.toLowerCase()}${classes ? `.${classes}` : ''}> "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
      return found;
    },
    { min: MIN },
  );
}

/** Waits for the window on top to stop asking and moving, so that its rows are in and its boxes final. */
async function settle(phone: Phone): Promise<void> {
  const { page } = phone;
  await page.locator('.waiting-overlay').waitFor({ state: 'hidden' });
  for (let waited = 0; phone.inFlight() > 0 && waited < 3000; waited += 50) await page.waitForTimeout(50);
  await animationsEnded(page);
}

/** Walks screens as a user does and writes down, per screen, what a thumb or a screen reader stumbles on. */
function walker(phone: Phone) {
  const { page } = phone;
  const problems: string[] = [];
  const seen: string[] = [];
  const check = async () => {
    await settle(phone);
    const id = (await topId(page)) ?? '';
    seen.push(id);
    problems.push(...(await smallTargets(page)));
    problems.push(...(await scanTopWindow(page)).map((v) => `${id}: ${v}`));
  };
  return {
    problems,
    seen,
    /** The screen now on top. */
    check,
    /** Taps `target` and checks the window it opens. */
    async open(target: Locator, windowId: string) {
      await target.click();
      await topWindow(page, windowId).waitFor();
      await page.waitForFunction(
        (want) => (window as unknown as { __schoolApp: { top(): string } }).__schoolApp.top() === want,
        windowId,
      );
      await check();
    },
    /** Taps `target`, which changes the screen on top without opening another, and checks it. */
    async tap(target: Locator) {
      await target.click();
      await check();
    },
    /** The phone's back key, until `windowId` is on top again. */
    async backTo(windowId: string) {
      for (let step = 0; step < 6 && (await topId(page)) !== windowId; step++) {
        const top = await topId(page);
        await page.goBack();
        await page.waitForFunction(
          (id) => !document.querySelector(`.app-window[data-window="${id}"]:not(.is-hidden)`),
          top,
        );
      }
      expect(await topId(page)).toBe(windowId);
    },
    in: (windowId: string) => topWindow(page, windowId),
  };
}

/** A small photo as a phone's gallery gives it. */
const photo = () =>
  sharp({ create: { width: 400, height: 300, channels: 3, background: { r: 60, g: 140, b: 200 } } })
    .jpeg()
    .toBuffer();

/** Closes the picker that lies over the window on top by its cancel button. */
async function cancelPicker(page: Page): Promise<void> {
  const picker = page.locator('.van-popup .van-picker').filter({ visible: true });
  await picker.getByRole('button', { name: '取消' }).click();
  await picker.waitFor({ state: 'hidden' });
}

const firstRow = (win: Locator) => win.locator('li button, [role="listitem"] button').first();

describe('every screen fits a thumb and a screen reader', () => {
  it('as a teacher', async () => {
    const phone = await school.phone();
    const { page } = phone;
    const w = walker(phone);
    await topWindow(page, 'login').waitFor();
    await w.check();
    await signIn(page, ACCOUNTS.teacher.userName, ACCOUNTS.teacher.password);
    await w.check();

    await w.open(tile(page, '新闻'), 'newsIdx');
    await w.open(firstRow(w.in('newsIdx')), 'newsDetail');
    await w.backTo('appPanel');

    await w.open(tile(page, '公告'), 'annoucement');
    await w.open(firstRow(w.in('annoucement')), 'annouDetail');
    await w.backTo('appPanel');

    await w.open(tile(page, '学生评价'), 'classList');
    await w.open(w.in('classList').getByRole('button', { name: '三年级1班' }), 'classDetail');
    await w.open(w.in('classDetail').locator('.week-row').first(), 'studentList');
    await w.open(w.in('studentList').locator('.eval-pupil-row').first(), 'teacherEvalute');
    await w.backTo('classDetail');
    await w.tap(w.in('classDetail').getByRole('button', { name: '新增周评价' }));
    await cancelPicker(page);
    await w.backTo('appPanel');

    await w.open(tile(page, '考试成绩'), 'teacherList');
    await w.tap(w.in('teacherList').locator('.exam-year'));
    await cancelPicker(page);
    await w.open(firstRow(w.in('teacherList')), 'studentList');
    await w.open(w.in('studentList').getByRole('button', { name: '统计' }), 'analyticIdx');
    await w.backTo('studentList');
    await w.open(w.in('studentList').locator('.pupil-row').first(), 'teamarkDetail');
    await w.backTo('appPanel');

    await w.open(tile(page, '知识点'), 'teacherLists');
    // A label without knowledge points shows the empty state with its text.
    await w.in('teacherLists').getByRole('tab', { name: LABELS[5].name }).click();
    await w.in('teacherLists').locator('.van-empty').getByText('没有记录', { exact: true }).waitFor();
    await w.check();
    await w.in('teacherLists').getByRole('tab', { name: LABELS[0].name }).click();
    await w.open(firstRow(w.in('teacherLists')), 'teacherDetail');
    await w.backTo('teacherLists');
    await w.open(w.in('teacherLists').getByRole('button', { name: '新增知识点' }), 'addError');
    await w.in('addError').getByRole('button', { name: '添加图片' }).click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('.van-action-sheet').getByRole('button', { name: '从手机选择' }).click(),
    ]);
    await chooser.setFiles({ name: 'IMG_1.jpg', mimeType: 'image/jpeg', buffer: await photo() });
    await w.in('addError').getByRole('button', { name: '删除' }).waitFor();
    await w.check();
    await w.open(w.in('addError').getByRole('button', { name: /发布对象/ }), 'selectStudent');
    await w.tap(w.in('selectStudent').getByRole('button', { name: '展开' }).first());
    await w.backTo('addError');
    // Leaving a form with a picture in it asks first.
    await page.goBack();
    const leave = page.locator('.van-dialog').getByRole('button', { name: '确认' });
    if (await leave.isVisible().catch(() => false)) await leave.click();
    await w.backTo('appPanel');

    await w.open(tile(page, '更多'), 'more');
    await w.open(w.in('more').getByRole('button', { name: '课程表' }), 'schedule');
    await w.backTo('more');
    await w.open(w.in('more').getByRole('button', { name: '待办' }), 'handleIndex');
    await w.open(firstRow(w.in('handleIndex')), 'handleOrderCourse');
    await w.backTo('more');
    await w.open(w.in('more').getByRole('button', { name: '约课' }), 'OrderCourse');
    await w.open(firstRow(w.in('OrderCourse')), 'orderCourseDetail');
    await w.backTo('OrderCourse');
    await w.open(w.in('OrderCourse').getByRole('button', { name: '新增听课' }), 'listenAdd');
    await w.open(w.in('listenAdd').getByRole('button', { name: /^教师/ }), 'TeacherSelect');
    await w.tap(w.in('TeacherSelect').getByRole('button', { name: '展开' }).first());
    await w.backTo('listenAdd');
    await w.open(w.in('listenAdd').getByRole('button', { name: /^被邀听课人/ }), 'annoucementSelect');
    await w.backTo('listenAdd');
    await w.tap(w.in('listenAdd').getByRole('tab', { name: '听课列表' }));
    await w.open(w.in('listenAdd').getByRole('button', { name: '未通过' }).first(), 'refuseReason');
    await w.backTo('OrderCourse');
    await w.open(w.in('OrderCourse').getByRole('button', { name: '新增上课' }), 'goToAdd');
    await w.backTo('OrderCourse');
    await w.open(w.in('OrderCourse').getByRole('button', { name: '新增班级视导' }), 'superviseAdd');
    await w.open(w.in('superviseAdd').getByRole('button', { name: /^班级/ }), 'clazzSelect');
    await w.tap(w.in('clazzSelect').getByRole('button', { name: '展开' }).first());
    await w.backTo('appPanel');

    await w.open(w.in('appPanel').getByRole('button', { name: '通讯录' }), 'rosterIdx');
    await w.open(w.in('rosterIdx').getByRole('button', { name: '我的' }), 'mineIdx');
    await w.open(w.in('mineIdx').getByRole('button', { name: '切换用户' }), 'switchAccounts');
    await w.backTo('mineIdx');
    await w.open(w.in('mineIdx').getByRole('button', { name: '我的设置' }), 'setting');
    await w.open(w.in('setting').getByRole('button', { name: /登录密码/ }), 'setAlterpwd');
    await w.backTo('setting');
    await w.open(w.in('setting').getByRole('button', { name: '关于' }), 'setAbout');
    await w.backTo('mineIdx');
    await w.open(w.in('mineIdx').getByRole('button', { name: '应用' }), 'appPanel');

    expect(w.problems).toEqual([]);
  });

  it('as a parent', async () => {
    const phone = await school.as('parent');
    const { page } = phone;
    const w = walker(phone);
    await w.check();

    await w.open(tile(page, '新闻'), 'newsIdx');
    await w.open(firstRow(w.in('newsIdx')), 'newsDetail');
    await w.backTo('appPanel');
    await w.open(tile(page, '公告'), 'annoucement');
    await w.backTo('appPanel');

    await w.open(tile(page, '教师评价'), 'teacherEvalute');
    await w.backTo('appPanel');

    await w.open(tile(page, '考试成绩'), 'parentList');
    await w.tap(w.in('parentList').locator('.exam-subject'));
    await cancelPicker(page);
    await w.open(firstRow(w.in('parentList')), 'teamarkDetail');
    await w.backTo('appPanel');

    await w.open(tile(page, '知识点'), 'errorParentList');
    await w.backTo('appPanel');

    await w.open(tile(page, '课程表'), 'schedule');
    await w.backTo('appPanel');

    await w.open(w.in('appPanel').getByRole('button', { name: '通讯录' }), 'rosterIdx');
    // A typed search shows its clear button, which empties the box and leaves it focused for the next name.
    const box = w.in('rosterIdx').getByPlaceholder('搜索联系人');
    await box.fill('张');
    await w.check();
    await w.in('rosterIdx').getByRole('button', { name: '清除' }).click();
    expect(await box.inputValue()).toBe('');
    expect(await box.evaluate((el) => el === document.activeElement)).toBe(true);
    await w.open(w.in('rosterIdx').getByRole('button', { name: '我的' }), 'mineIdx');
    await w.open(w.in('mineIdx').getByRole('button', { name: '切换用户' }), 'switchAccounts');
    await w.backTo('mineIdx');
    await w.open(w.in('mineIdx').getByRole('button', { name: '应用' }), 'appPanel');

    expect(w.problems).toEqual([]);
  });
});
