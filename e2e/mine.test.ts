/*
 * Covers the personal screen and the switch between a user's roles, as teacher or as parent of a
 * given pupil. The helpers build on each other: openMine reaches the screen from whichever tab is
 * on top, openRoles goes on to the role list, and switchTo picks a role and waits until the app is
 * back and idle. A switch is checked by its request and by what follows from it, namely the tiles,
 * the timetable query and the marked row. The fault tests tap through by hand where openRoles
 * would wait for rows that never come.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tile, toastText, topId, waitingClosed } from './support/app';
import { topWindow } from './support/harness';
import { useSchool } from './support/suite';

/**
 * Paths as the server's request log and its fault switch know them; one constant serves both uses.
 */
const ROLES = 'mobile/user/findRoleList';
const TOGGLE = 'mobile/user/changeUserType';
const SCHEDULE = 'mobile/schedule/listData';

const school = useSchool();

async function openMine(page: Page) {
  const top = await topId(page);
  // When the screen is already on top there is nothing to tap, so the helper can be called again
  // after a switch or a step back.
  if (top !== 'mineIdx')
    await topWindow(page, String(top)).locator('.tab-bar').getByRole('button', { name: '我的' }).click();
  await topWindow(page, 'mineIdx').waitFor();
  return topWindow(page, 'mineIdx');
}

async function openRoles(page: Page) {
  const mine = await openMine(page);
  await mine.getByRole('button', { name: '切换用户' }).click();
  const roles = topWindow(page, 'switchAccounts');
  // Waits for a first row, so this fits only a list that loads. Without the wait, roleTexts could
  // read an empty list, as allTextContents does not wait.
  await roles.locator('.roles-row').first().waitFor();
  return roles;
}

const roleTexts = (page: Page) => topWindow(page, 'switchAccounts').locator('.roles-row').allTextContents();
/**
 * textContent insists on a single match, so two rows marked as current would fail the test too.
 */
const current = (page: Page) =>
  topWindow(page, 'switchAccounts').locator('.roles-row[aria-current="true"]').textContent();

async function switchTo(page: Page, text: string) {
  const roles = await openRoles(page);
  await roles.getByRole('button', { name: text }).click();
  await toastText(page, '切换成功！').waitFor();
  // The app closes the role list by itself after a switch. Waiting for that and for the waiting
  // overlay keeps the next tap from landing on a window about to go.
  await expect.poll(() => topId(page)).toBe('mineIdx');
  await waitingClosed(page);
}

describe('mine screen', () => {
  it('shows who is signed in, with the phone number and the built-in portrait', async () => {
    const { page } = await school.as('both');
    const mine = await openMine(page);
    expect(await mine.locator('.app-title').textContent()).toBe('我的');
    expect(await mine.locator('.app-back').count()).toBe(0);
    expect(await mine.locator('.mine-name').textContent()).toBe('王建国');
    expect(await mine.locator('.mine-phone').textContent()).toBe('13700000003');
    expect(await mine.getByRole('img', { name: '头像' }).getAttribute('src')).not.toMatch(/get-image/);
    expect(await mine.locator('.van-cell__title').allTextContents()).toEqual(['切换用户', '我的设置']);
    await mine.getByRole('button', { name: '我的设置' }).click();
    await expect.poll(() => topId(page)).toBe('setting');
  });

  it("shows the teacher's photo from the image service", async () => {
    const { page } = await school.as('teacher');
    const mine = await openMine(page);
    // The id may be any text without a slash or question mark; the rendition at the end must match
    // exactly.
    expect(await mine.getByRole('img', { name: '头像' }).getAttribute('src')).toMatch(
      /\/get-image\/[^/?]+\?renditions=fill-100x100$/,
    );
  });

  it('a tap on the photo offers the album, the camera and cancel; cancel leaves all as it was', async () => {
    const { page } = await school.as('teacher');
    const mine = await openMine(page);
    await mine.getByRole('button', { name: '更换头像' }).click();
    const sheet = page.locator('.van-action-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('.van-action-sheet__name').allTextContents()).toEqual(['从相册选择', '拍照']);
    await sheet.getByText('取消', { exact: true }).click();
    await sheet.waitFor({ state: 'hidden' });
    expect(await topId(page)).toBe('mineIdx');
  });
});

describe('role switching', () => {
  it('lists the roles, switches to the second pupil and back; panel, timetable and tabs follow', async () => {
    const { page } = await school.as('both');
    await openRoles(page);
    expect(await topWindow(page, 'switchAccounts').locator('.app-title').textContent()).toBe('角色切换');
    expect(await roleTexts(page)).toEqual(['王建国老师', '王小虎同学家长', '王小龙同学家长']);
    expect(await current(page)).toBe('王建国老师');
    // Going back in the browser's history closes the top window, so this also tests leaving the
    // list without a choice.
    await page.goBack();
    await expect.poll(() => topId(page)).toBe('mineIdx');

    await switchTo(page, '王小龙同学家长');
    // Comparing with an array of one also proves that opening the list and leaving it sent no
    // switch. Type 2 goes with a pupil's id.
    expect(await school.server.requests(TOGGLE)).toMatchObject([
      { method: 'POST', body: { type: '2', studentId: 'stu-wang-xiaolong' } },
    ]);
    // The mine screen shows the person, not the role.
    expect(await topWindow(page, 'mineIdx').locator('.mine-name').textContent()).toBe('王建国');
    await topWindow(page, 'mineIdx').getByRole('button', { name: '应用' }).click();
    await tile(page, '课程表').waitFor();
    await tile(page, '课程表').click();
    // The timetable's request follows the tap with some delay. Until it is logged, at(-1) gives
    // undefined and the poll tries again. The class code has to follow the pupil just chosen.
    await expect
      .poll(async () => (await school.server.requests(SCHEDULE)).at(-1)?.query)
      .toEqual({
        teacherName: '',
        classCode: 'C0102',
      });
    await page.goBack();
    await expect.poll(() => topId(page)).toBe('appPanel');

    // This starts from the panel, so openMine goes through the tab bar here, and the list is asked
    // for anew.
    await openRoles(page);
    expect(await current(page)).toBe('王小龙同学家长');
    await page.goBack();
    await switchTo(page, '王建国老师');
    await topWindow(page, 'mineIdx').getByRole('button', { name: '应用' }).click();
    await tile(page, '更多').waitFor();
    // count() answers at once. Waiting for a teacher's tile first makes sure that the parent's
    // panel isn't what gets counted.
    expect(await tile(page, '课程表').count()).toBe(0);
  });

  it('a teacher has one role, marked as the one in use', async () => {
    const { page } = await school.as('teacher');
    await openRoles(page);
    expect(await roleTexts(page)).toEqual(['张晓梅老师']);
    expect(await current(page)).toBe('张晓梅老师');
    const check = topWindow(page, 'switchAccounts').getByRole('img', { name: '当前角色' });
    expect(await check.count()).toBe(1);
  });
});

describe('role switching under faults', () => {
  // 599 is left out of these kinds because it ends at the login screen, which the last tests
  // cover.
  for (const kind of ['reset', '500', 'nonjson', 'timeout'] as const) {
    it(`the role list answered with ${kind} toasts the server error and lists nothing`, async () => {
      const phone = await school.as('both');
      const { page } = phone;
      // Has to come before the request that is meant to run out of time.
      if (kind === 'timeout') await phone.shortenTimeouts();
      await school.server.fault(ROLES, kind, { times: 1 });
      // openRoles would hang here, as it waits for a row, so the button is tapped directly.
      const mine = await openMine(page);
      await mine.getByRole('button', { name: '切换用户' }).click();
      await toastText(page, '服务器异常，请稍后重试').waitFor();
      expect(await topWindow(page, 'switchAccounts').locator('.roles-row').count()).toBe(0);
    });

    it(`a switch answered with ${kind} toasts the server error and changes nothing`, async () => {
      const phone = await school.as('both');
      const { page } = phone;
      if (kind === 'timeout') await phone.shortenTimeouts();
      await openRoles(page);
      await school.server.fault(TOGGLE, kind, { times: 1 });
      await topWindow(page, 'switchAccounts').getByRole('button', { name: '王小虎同学家长' }).click();
      await toastText(page, '服务器异常，请稍后重试').waitFor();
      expect(await topId(page)).toBe('switchAccounts');
      // The switch would have sent type 2, so a stored 1 shows that the teacher's role is still in
      // use. String() lets the stored value be a number or a text.
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').userTypeLast);
      expect(String(stored)).toBe('1');
    });
  }

  for (const path of [ROLES, TOGGLE]) {
    it(`${path} answered with 599 restarts at the login screen`, async () => {
      const { page } = await school.as('both');
      // The switch needs a loaded list to tap in, so that list opens first. For the list's own
      // fault the order is turned round: the fault must be set before the list is asked for.
      if (path === TOGGLE) await openRoles(page);
      await school.server.fault(path, '599', { times: 1 });
      if (path === ROLES) await (await openMine(page)).getByRole('button', { name: '切换用户' }).click();
      else await topWindow(page, 'switchAccounts').getByRole('button', { name: '王小虎同学家长' }).click();
      await toastText(page, '身份验证已过期，请重新登录').waitFor();
      await expect.poll(() => topId(page)).toBe('login');
    });
  }
});
