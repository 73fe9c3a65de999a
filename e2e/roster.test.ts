/*
 * Drives the phone book tab in a browser page and checks the drawn rows, the letter groups, the
 * numbers dialled on a tap and the requests that reach the school server. A test takes a page for
 * a role, gets to the tab through openRoster and reads it through locators that start from the
 * rosterIdx window. The names expected for a class are worked out from the seed data. Request
 * checks look at the last log entry, or at what was added after a count taken beforehand, so
 * earlier entries do not disturb them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BOOK_TEACHERS } from '../server/areas/phonebook/school';
import { DEMO_WEEKS } from '../server/areas/schedule/seed';
import { TEACHERS } from '../server/areas/users/school';
import { toastText, topId, waitingClosed } from './support/app';
import { faultRows } from './support/faults';
import { topWindow } from './support/harness';
import { useSchool } from './support/suite';

const PATH = 'mobile/phoneBook/findPhoneList';
const school = useSchool();

const roster = (page: Page) => topWindow(page, 'rosterIdx');
const rowNames = (page: Page) => roster(page).locator('.roster-name').allTextContents();
const anchors = (page: Page) => roster(page).locator('.van-index-anchor').allTextContents();

/**
 * Taps the tab bar of whichever window is on top, so it works from any tab screen; with the roster
 * already on top nothing is tapped. It returns once the first row is there, not the whole list, so
 * callers that need more rows have to poll.
 */
async function openRoster(page: Page) {
  const top = await topId(page);
  if (top !== 'rosterIdx') {
    await topWindow(page, String(top)).locator('.tab-bar').getByRole('button', { name: '通讯录' }).click();
  }
  await roster(page).waitFor();
  await roster(page).locator('.roster-row').first().waitFor();
}

async function search(page: Page, text: string) {
  const box = roster(page).getByPlaceholder('搜索联系人');
  // fill replaces the old text, so searching for '' clears the box. Enter is what commits the
  // search.
  await box.fill(text);
  await box.press('Enter');
}

/** Numbers the app asks the phone to call, caught instead of leaving the page. */
async function catchCalls(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __dialled?: string[] };
    w.__dialled = [];
    // Kept so that links other than tel: still behave as before.
    const own = HTMLAnchorElement.prototype.click;
    // A plain function, since an arrow would not get the clicked anchor as its this. Only clicks
    // made by script through click() pass here.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol === 'tel:') w.__dialled?.push(this.href);
      else own.call(this);
    };
  });
  // The list stays in the page and each call reads it afresh, so a test can ask after every tap.
  // Entries add up: the second call is found behind the first.
  return () => page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled);
}

function classTeachers(classId: string): string[] {
  // A set, because a head teacher may also teach the class, and one teacher may appear under
  // several courses or weeks.
  const ids = new Set<string>();
  const head = TEACHERS.find((t) => t.headOf === classId);
  if (head) ids.add(head.id);
  for (const w of DEMO_WEEKS.filter((x) => x.classId === classId))
    for (const id of Object.values(w.teachers)) ids.add(id);
  // Filtering TEACHERS gives each person once, in the order of that list. Callers compare the
  // result as a set, so the order does not matter.
  return TEACHERS.filter((t) => ids.has(t.id)).map((t) => t.name);
}

describe('phone book', () => {
  it('a teacher sees every teacher grouped by letter, with the names that have no letter left out', async () => {
    const { page } = await school.as('teacher');
    await openRoster(page);
    expect(await roster(page).locator('.app-title').textContent()).toBe('通讯录');
    // A long list is drawn over a few frames.
    await expect.poll(async () => (await rowNames(page)).length).toBeGreaterThan(40);
    const shown = await rowNames(page);
    expect(shown).toEqual(expect.arrayContaining(['张晓梅', '曾晓红', '单丽', '解晓东', 'Emily Brown', 'Tom Hill']));
    // Names that begin with an accented letter, a digit or a bracket get no group.
    for (const hidden of ['Émile Durand', '3号值班室', '（校医室）']) expect(shown).not.toContain(hidden);
    // Two entries share this name, so rows must not be merged by name.
    expect(shown.filter((n) => n === '李娜')).toHaveLength(2);
    const letters = await anchors(page);
    // sort works in place; without the copy the array would be compared with itself.
    expect(letters).toEqual([...letters].sort());
    // A letter with two headings would make the set smaller than the list.
    expect(new Set(letters).size).toBe(letters.length);
    // A polyphonic surname is filed by its reading as a surname.
    const z = roster(page).locator('.van-index-anchor', { hasText: 'Z' });
    expect(await z.count()).toBe(1);
    expect(await roster(page).locator('.van-index-bar__index').allTextContents()).toEqual(
      'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split(''),
    );
    const landline = BOOK_TEACHERS.find((t) => t.name === '门卫');
    await roster(page)
      .getByText(landline?.phone ?? '', { exact: true })
      .waitFor();
    // For a teacher all three fields go out empty, and that brings back everyone.
    expect((await school.server.requests(PATH)).at(-1)?.query).toEqual({ actualYear: '', classId: '', userName: '' });
  });

  it('searches on confirm with one request, and an empty search lists everyone again', async () => {
    const { page } = await school.as('teacher');
    await openRoster(page);
    // Counted once the list is in, so the slice below holds only what the search asked for.
    const before = (await school.server.requests(PATH)).length;
    await search(page, '晓');
    // 解 is read Xie as a surname, so its X group comes before Z. Inside Z the order is not by
    // pinyin, as zeng would then precede zhang.
    await expect.poll(() => rowNames(page)).toEqual(['解晓东', '张晓梅', '曾晓红']);
    // The tap takes the focus away from the search box, which must not send the search a second
    // time.
    await roster(page).locator('.roster-row').first().click();
    const asked = (await school.server.requests(PATH)).slice(before);
    expect(asked.map((r) => r.query.userName)).toEqual(['晓']);
    await search(page, '不存在的人');
    await toastText(page, '通讯录没有记录').waitFor();
    await expect.poll(() => rowNames(page)).toEqual([]);
    await search(page, '');
    await expect.poll(async () => (await rowNames(page)).length).toBeGreaterThan(40);
  });

  it('the letter bar jumps to the group and shows the letter; a row tap calls its number', async () => {
    const { page } = await school.as('teacher');
    await openRoster(page);
    // Has to be in place before the first tap that could dial.
    const calls = await catchCalls(page);
    await roster(page).locator('.van-index-bar__index', { hasText: 'Z' }).click();
    await roster(page).locator('.roster-overlay').getByText('Z').waitFor();
    const content = roster(page).locator('.app-content');
    // The group's header comes to the top, or as near as the end of the list lets it.
    await expect
      .poll(() =>
        content.evaluate((el) => {
          const anchor = [...el.querySelectorAll('.van-index-anchor')].find((a) => a.textContent?.trim() === 'Z');
          if (!anchor) return 'no Z';
          // Positive while the header is still below the top edge of the scrolling area.
          const gap = anchor.getBoundingClientRect().top - el.getBoundingClientRect().top;
          // scrollTop can be a fraction while the two heights are rounded, hence the one pixel of
          // slack.
          const atEnd = el.scrollTop >= el.scrollHeight - el.clientHeight - 1;
          // With a scrollHeight of 3000 and a clientHeight of 600 the end counts from 2399. A gap
          // of 150 there is accepted, because the list can go no further; the same gap at 1200
          // gives "off by 150", which then shows in the failure message.
          return Math.abs(gap) <= 2 || (atEnd && gap > 0) ? 'there' : `off by ${gap}`;
        }),
      )
      .toBe('there');
    expect(await content.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // A group header is not a row, so tapping it must dial nothing.
    await roster(page).locator('.van-index-anchor', { hasText: 'Z' }).click();
    expect(await calls()).toEqual([]);
    const zhang = roster(page).getByRole('button', { name: /张晓梅/ });
    await zhang.click();
    expect(await calls()).toEqual(['tel:13800000001']);
    await roster(page).getByRole('button', { name: /门卫/ }).click();
    expect((await calls()).at(-1)).toBe('tel:02164001234');
  });

  it("a parent sees her current pupil's class only", async () => {
    const { page } = await school.as('parent');
    await openRoster(page);
    // Compared as sets, so neither the order nor a shared name counts. Polling covers rows that
    // are still being drawn.
    await expect.poll(async () => new Set(await rowNames(page))).toEqual(new Set(classTeachers('cls-1-2')));
    expect((await school.server.requests(PATH)).at(-1)?.query).toEqual({
      actualYear: '2026',
      classId: 'cls-1-2',
      userName: '',
    });
  });

  it('the both-roles account switching to a pupil sees that class, and everyone again as a teacher', async () => {
    const { page } = await school.as('both');
    await openRoster(page);
    const everyone = (await rowNames(page)).length;
    await roster(page).locator('.tab-bar').getByRole('button', { name: '我的' }).click();
    await topWindow(page, 'mineIdx').getByRole('button', { name: '切换用户' }).click();
    await topWindow(page, 'switchAccounts').getByRole('button', { name: '王小虎同学家长' }).click();
    await toastText(page, '切换成功！').waitFor();
    await waitingClosed(page);
    // openRoster uses the tab bar of the top window, so the switch must have landed back on this
    // screen first.
    await expect.poll(() => topId(page)).toBe('mineIdx');
    await openRoster(page);
    await expect.poll(async () => new Set(await rowNames(page))).toEqual(new Set(classTeachers('cls-3-1')));
    await roster(page).locator('.tab-bar').getByRole('button', { name: '我的' }).click();
    await topWindow(page, 'mineIdx').getByRole('button', { name: '切换用户' }).click();
    await topWindow(page, 'switchAccounts').getByRole('button', { name: '王建国老师' }).click();
    await toastText(page, '切换成功！').waitFor();
    await waitingClosed(page);
    await expect.poll(() => topId(page)).toBe('mineIdx');
    await openRoster(page);
    await expect.poll(async () => (await rowNames(page)).length).toBe(everyone);
  });

  faultRows(school, 'teacher', [
    {
      name: 'a committed search',
      path: PATH,
      // The tab's own list, asked for after the login, comes through the same request; the tab draws its rows only
      // once it is shown, so the page's own record of the reply tells when it is in.
      ready: async (page) => {
        // The callback runs inside the page and cannot see this file's constants, so PATH is
        // handed in as an argument.
        await page.waitForFunction(
          (path) =>
            performance
              .getEntriesByType('resource')
              .some((e) => e.name.includes(path) && (e as PerformanceResourceTiming).responseEnd > 0),
          PATH,
        );
      },
      open: async (page) => {
        await openRoster(page);
        await search(page, '张');
      },
      text: '服务器异常，请稍后重试',
      // The groups stay as they were.
      after: async (page) => expect((await rowNames(page)).length).toBeGreaterThan(40),
    },
  ]);
});
