/*
 * Drives the announcement list, its detail window and the group picker in a real browser, and
 * compares what they show with the seed data the tests import. Each test takes a signed-in phone
 * from the one shared school, opens a window by tapping or directly through `show`, and reads the
 * window on top. Expected titles, counts and paragraphs are computed from the fixtures, so most of
 * them follow a change of the demo data. The last group arms delays and failures on the two
 * request paths to see that the app stays usable.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_GROUPS } from '../server/areas/groups/seed';
import {
  TEST_MODE_NOTICES as DEMO_NOTICES,
  TEST_NOTICE_IDS as NOTICE_IDS,
  SCRIPT_FLAG,
} from '../server/areas/notices/fixtures';
import { openTile, show, tile, toastText, topId, waitingClosed } from './support/app';
import { faultRows } from './support/faults';
import { topWindow } from './support/harness';
import { pageThrough } from './support/lists';
import { useSchool } from './support/suite';

const LIST = 'mobile/notice/baseNoticeList';
const DETAIL = 'mobile/notice/noticeDetail';
/**
 * An unknown id falls back to the first notice, which spares callers a check for undefined.
 */
const notice = (id: string) => DEMO_NOTICES.find((n) => n.id === id) ?? DEMO_NOTICES[0];
/**
 * The notices an audience may see: withdrawn ones drop out first, then those addressed to the
 * other audience. Its length is the total that paging has to reach.
 */
const visibleTo = (audience: string) =>
  DEMO_NOTICES.filter((n) => !n.withdrawn && (n.audience === 'all' || n.audience === audience));

const school = useSchool();

const rows = (page: Page) => topWindow(page, 'annoucement').locator('.notice-row');
const openList = (page: Page) => openTile(page, '公告', 'annoucement');

/**
 * Finds the row by its title, so the notice must already be loaded in the list and its title must
 * match one row only. It returns once the body is rendered, so callers can read the detail without
 * waiting again.
 */
async function openNotice(page: Page, id: string) {
  await rows(page)
    .filter({ hasText: notice(id).title })
    .click();
  const detail = topWindow(page, 'annouDetail');
  await detail.locator('.notice-card-body').waitFor();
  return detail;
}

describe('announcement list and detail', () => {
  it('a teacher pages through the list and reads an announcement paragraph by paragraph', async () => {
    const { page } = await school.as('teacher');
    const expected = visibleTo('teachers');
    await openList(page);
    // Ten rows are the first page; the rest come only with the paging below.
    await expect.poll(() => rows(page).count()).toBe(10);
    const first = rows(page).first();
    expect(await first.locator('.notice-row-title').textContent()).toBe(notice(NOTICE_IDS.lines).title);
    expect(await first.locator('.notice-row-creator').textContent()).toBe('校长室');
    expect(await first.locator('.notice-row-time').textContent()).toMatch(/前$/);
    // The preview stops after two lines.
    const preview = await first.locator('.notice-row-preview').evaluate((el) => el.clientHeight / 20);
    // A clientHeight of 40 gives 2 and passes, a third line would give 3.
    expect(preview).toBeLessThanOrEqual(2);

    await pageThrough(school, page, { windowId: 'annoucement', path: LIST, rows, total: expected.length });

    await rows(page).first().scrollIntoViewIfNeeded();
    const detail = await openNotice(page, NOTICE_IDS.lines);
    expect((await detail.locator('.notice-card-title').textContent())?.trim()).toBe(notice(NOTICE_IDS.lines).title);
    const paragraphs = detail.locator('.notice-card-body p');
    // Each line of the content is one paragraph, empty ones included: "a\n\nb" would give three.
    expect(await paragraphs.allTextContents()).toEqual(notice(NOTICE_IDS.lines).content.split('\n'));
    // The empty line keeps its height.
    expect(await paragraphs.nth(2).evaluate((p) => p.getBoundingClientRect().height)).toBeGreaterThan(10);
    expect(await detail.locator('.notice-card-date').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await waitingClosed(page);
  });

  it('a parent sees the announcements for parents', async () => {
    const { page } = await school.as('parent');
    await openList(page);
    // allTextContents does not wait for rows, so the page has to be in before the titles are read.
    await expect.poll(() => rows(page).count()).toBe(10);
    const titles = await rows(page).locator('.notice-row-title').allTextContents();
    const forParents = visibleTo('parents').map((n) => n.title);
    for (const t of titles) expect(forParents).toContain(t);
  });

  it('a withdrawn announcement says so and shows nothing', async () => {
    const { page } = await school.as('teacher');
    // Opened by id, since a withdrawn notice is not among those expected in the list.
    await show(page, 'annouDetail', { detail_id: NOTICE_IDS.withdrawn });
    await toastText(page, '此公告已被取消发布').waitFor();
    await waitingClosed(page);
    // count() answers at once, so it is asked only after the toast has come and the waiting has
    // ended; earlier, zero would prove nothing.
    expect(await topWindow(page, 'annouDetail').locator('.notice-card').count()).toBe(0);
  });

  it('never runs script that an announcement carries', async () => {
    const phone = await school.as('teacher');
    const { page, context } = phone;
    // What the sanitizer leaves for the content policy to refuse is reported on the console.
    phone.expectErrors(/violates the following Content Security Policy directive/);
    // The page cannot see this module's constants, so the flag's name goes in as an argument. The
    // value stays undefined until some script sets it.
    const flag = () => page.evaluate((name) => (window as unknown as Record<string, unknown>)[name], SCRIPT_FLAG);
    await openList(page);
    const row = rows(page).filter({ hasText: '网络安全提示' });
    await row.waitFor();
    expect(await row.locator('.notice-row-title').textContent()).toBe(notice(NOTICE_IDS.markup).title);
    // Equal to the raw content, markup and all: the list shows it as text and does not parse it.
    expect(await row.locator('.notice-row-preview').textContent()).toBe(notice(NOTICE_IDS.markup).content);
    await row.locator('.notice-row-creator').hover();

    const detail = await openNotice(page, NOTICE_IDS.markup);
    const body = detail.locator('.notice-card-body');
    // The tap and the opened details element set off handlers that wait for the user. The pause
    // after them leaves time for events that fire late, such as a failed image load, before the
    // flag is read.
    await body.getByText('点击查看详情').click();
    await body.locator('details summary').click();
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(await flag()).toBeUndefined();
    expect(await body.locator('script, iframe, input, [onerror], [onload], [ontoggle], [onfocus]').count()).toBe(0);
    expect(await body.locator('a[href^="javascript" i]').count()).toBe(0);
    // The braces are still there as written, so the template syntax was not evaluated.
    expect(await body.getByText(/^\{\{ constructor/).count()).toBe(1);
    expect(await detail.locator('.notice-card-title').textContent()).toContain('<img src=x');
    // No link opened a second page, and the detail is still the window on top.
    expect(context.pages()).toHaveLength(1);
    expect(await topId(page)).toBe('annouDetail');
  });
});

describe('group picker', () => {
  it('shows the preselection, keeps one group open and answers the opener with the checked groups', async () => {
    const { page } = await school.as('teacher');
    // No screen in this build listens for the answer yet, so it is caught where windows copy it.
    await page.evaluate(() => {
      const answers: unknown[] = [];
      // Taken before the replacement below, so that the wrapper calls the real function and not
      // itself.
      const copy = window.structuredClone.bind(window);
      Object.assign(window, {
        __answers: answers,
        structuredClone: (v: unknown, o?: StructuredSerializeOptions) => {
          // Only objects with selectedIds are recorded, and as a copy, so later changes to the
          // original cannot alter the record.
          if (v && typeof v === 'object' && 'selectedIds' in v) answers.push(copy(v));
          return copy(v, o);
        },
      });
    });
    const opener = await topId(page);
    await show(page, 'annoucementSelect', { ajaxName: 'orderTreeGroup', selectId: 'rg-math,rg-office' });
    const picker = topWindow(page, 'annoucementSelect');
    await picker.getByText('选择参会人员').waitFor();
    // Entries without a parent are the top level; the second field is the name shown.
    const tops = DEMO_GROUPS.reservation.filter(([, , parent]) => parent === null).map(([, name]) => name);
    await expect.poll(() => picker.locator('.group-item > .group-row').allTextContents()).toEqual(tops);
    const checked = () => picker.locator('.van-checkbox[aria-checked="true"]:visible').allTextContents();
    // Two groups are preselected, but 数学组 lies in a closed group and `checked` reads visible boxes
    // only. It appears once the first group is expanded.
    expect(await checked()).toEqual(['教务处']);
    // The third level is never shown.
    expect(await picker.getByText('低年级数学组').count()).toBe(0);

    await picker.getByRole('button', { name: '展开' }).first().click();
    expect(await checked()).toEqual(['数学组', '教务处']);
    // The locator is looked up anew: the group already open no longer matches, so this expands the
    // next one, which closes the first.
    await picker.getByRole('button', { name: '展开' }).first().click();
    expect(await picker.locator('.group-children:visible').count()).toBe(1);
    await picker.locator('.group-child', { hasText: '二年级组' }).click();
    // 数学组 is out of sight again, not unchecked; the answer below still holds it.
    expect(await checked()).toEqual(['二年级组', '教务处']);

    await picker.getByRole('button', { name: '完成' }).click();
    // The picker closes itself and the window that was on top before it returns.
    await expect.poll(() => topId(page)).toBe(opener);
    const answers = await page.evaluate(() => (window as unknown as { __answers: unknown[] }).__answers);
    expect(answers).toEqual([
      { selectedIds: ['rg-math', 'rg-grade-2', 'rg-office'], selectedName: ['数学组', '二年级组', '教务处'] },
    ]);
  });

  it('with nothing checked asks for a choice and stays', async () => {
    const { page } = await school.as('teacher');
    await show(page, 'annoucementSelect', {});
    const picker = topWindow(page, 'annoucementSelect');
    // With the rows in, the tap on 完成 tests an empty choice and not a list still loading.
    await picker.locator('.group-row').first().waitFor();
    await picker.getByRole('button', { name: '完成' }).click();
    await toastText(page, '请选择机构!').waitFor();
    expect(await topId(page)).toBe('annoucementSelect');
  });
});

describe('announcements under faults', () => {
  it('leaving a detail while it loads takes its waiting dialog with it', async () => {
    const { page } = await school.as('teacher');
    await openList(page);
    // Armed after the list is in and for one request only, so the second tap further down loads at
    // normal speed.
    await school.server.fault(DETAIL, 'delay', { ms: 3000, times: 1 });
    await rows(page).first().click();
    // Going back before the overlay shows would not test leaving in the middle of a load.
    await page.locator('.waiting-overlay').waitFor({ state: 'visible' });
    await page.goBack();
    await waitingClosed(page);
    await expect.poll(() => topId(page)).toBe('annoucement');
    // The list is usable again: a tap opens the detail, which loads as usual.
    await rows(page).first().click();
    await topWindow(page, 'annouDetail').locator('.notice-card').waitFor();
  });

  faultRows(school, 'teacher', [
    {
      name: 'the list',
      path: LIST,
      // The list may close again before it is ever seen, so only the tap is waited for.
      open: (page) => tile(page, '公告').click(),
      text: '请求出错',
      // The loading row must go after a failure too, or the list would seem to load for ever.
      after: (page) => topWindow(page, 'annoucement').locator('.paged-list-loading').waitFor({ state: 'detached' }),
    },
    {
      name: 'a detail',
      path: DETAIL,
      // The list uses another path and loads as usual, so the failure meets the detail alone.
      open: async (page) => {
        await openList(page);
        await rows(page).first().click();
      },
      text: '服务器异常，请稍后重试',
      // A failed detail leaves no card, not even an empty one.
      after: async (page) => expect(await topWindow(page, 'annouDetail').locator('.notice-card').count()).toBe(0),
    },
  ]);
});
