/*
 * Drives the settings screens of the running app in a browser: the list of rows, the about screen,
 * sign-out and the two-step password change. Each test reaches its screen from the app panel
 * through the helpers, which build on each other: the password form is opened from the settings
 * window, and the old password is typed into that form. What the user sees is checked in the page,
 * while the session is checked apart from it by a request that carries the page's own cookies. A
 * signed-in session answers that request with 200 and an ended one with 599.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { toastText, topId, waitingClosed } from './support/app';
import { faultRows } from './support/faults';
import { topWindow } from './support/harness';
import { signIn } from './support/signIn';
import { ACCOUNTS, type Phone, useSchool } from './support/suite';

const school = useSchool();

/**
 * Needs the app panel as the top window, so call it right after a sign-in. It returns a locator
 * scoped to the settings window, which keeps later queries off the windows beneath.
 */
async function openSettings(page: Page) {
  await topWindow(page, 'appPanel').locator('.tab-bar').getByRole('button', { name: '我的' }).click();
  const mine = topWindow(page, 'mineIdx');
  await mine.getByRole('button', { name: '我的设置' }).click();
  const settings = topWindow(page, 'setting');
  await settings.waitFor();
  return settings;
}

/** Asks the school API with the phone's cookies, as the app would. */
const sessionStatus = (page: Page) =>
  page.evaluate(async () => (await fetch('/velm_wx/mobile/pictureShow/pictureShowList')).status);

describe('settings', () => {
  it('shows the masked number, the rows, the school and the version on the about screen', async () => {
    const { page } = await school.as('teacher');
    const settings = await openSettings(page);
    expect(await settings.locator('.app-title').textContent()).toBe('设置');
    // The whole list is compared in order, so a row added, dropped or moved fails here.
    expect(await settings.locator('.van-cell__title').allTextContents()).toEqual(['手机号码', '登录密码', '关于']);
    expect(await settings.locator('.settings-phone .van-cell__value').textContent()).toBe('138****0001');
    expect(await settings.locator('.settings-school').textContent()).toBe('阳光实验小学');
    await settings.getByRole('button', { name: '关于' }).click();
    const about = topWindow(page, 'setAbout');
    await about.waitFor();
    expect(await about.locator('.about-name').textContent()).toBe('家校通');
    expect(await about.locator('.about-version .van-cell__value').textContent()).toBe('V2.0.0');
    // The about screen is left through the browser's history, as with a phone's back button. The
    // window below must come back on top, which is polled because the change need not be finished
    // when the call returns.
    await page.goBack();
    await expect.poll(() => topId(page)).toBe('setting');
  });

  it('signs out at once: the login screen, no stored record, the session ended; the next login works', async () => {
    const phone = await school.signedIn(ACCOUNTS.parent.userName, ACCOUNTS.parent.password);
    const { page } = phone;
    const settings = await openSettings(page);
    // Without this 200 first, the 599 below would not show that the sign-out is what ended the
    // session.
    expect(await sessionStatus(page)).toBe(200);
    await settings.getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => topId(page)).toBe('login');
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();
    // Polled because the login screen appears without waiting for the logout's answer, so the
    // session may still be alive for a moment.
    await expect.poll(() => sessionStatus(page)).toBe(599);
    phone.expectErrors(/599/);
    await signIn(page, ACCOUNTS.teacher.userName, ACCOUNTS.teacher.password);
    // Ends the round trip: the same page holds a valid session again, and the stored record names
    // the teacher instead of the parent.
    expect(await sessionStatus(page)).toBe(200);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').loginName);
    expect(stored).toBe(ACCOUNTS.teacher.userName);
  });
});

const SERVER_ERROR = '服务器异常，请稍后重试！';

/** The alert on top: its title and text; answered with its only button. */
async function alertSays(page: Page, title: string, text: string) {
  const dialog = page.locator('.van-dialog');
  await dialog.waitFor();
  expect(await dialog.locator('.van-dialog__header').textContent()).toBe(title);
  expect(await dialog.locator('.van-dialog__message').textContent()).toBe(text);
  await dialog.getByRole('button', { name: '确定' }).click();
  // Waiting until the dialog is gone keeps the next call from reading the text of this alert.
  await dialog.waitFor({ state: 'hidden' });
}

async function openPasswordChange(page: Page) {
  const settings = await openSettings(page);
  await settings.getByRole('button', { name: '登录密码' }).click();
  const form = topWindow(page, 'setAlterpwd');
  await form.waitFor();
  return form;
}

/**
 * Submits the old password without waiting for a verdict, so it serves the wrong password as well
 * as the right one. The caller has to wait for the alert or for the next step.
 */
async function proveOld(page: Page, old: string) {
  const form = await openPasswordChange(page);
  await form.getByPlaceholder('请输入原密码').fill(old);
  await form.getByRole('button', { name: '下一步' }).click();
  return form;
}

describe('sign-out with a slow server', () => {
  it("a logout answered after the next login leaves that login's session alone", async () => {
    const phone = await school.signedIn(ACCOUNTS.oneChild.userName, ACCOUNTS.oneChild.password);
    const { page } = phone;
    const settings = await openSettings(page);
    // Set before the tap so that it catches this logout, and for one request only. The 6 seconds
    // leave room for the whole next sign-in before the answer arrives.
    await school.server.fault('mobile/user/logout', 'delay', { ms: 6000, times: 1 });
    // Listening starts before the tap, since an answer that came earlier than the listener would
    // be missed.
    const answered = page.waitForResponse((r) => r.url().endsWith('/mobile/user/logout'));
    await settings.getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => topId(page)).toBe('login');
    await signIn(page, ACCOUNTS.teacher.userName, ACCOUNTS.teacher.password);
    // The logout's answer comes only now, after the new login.
    const already = await Promise.race([answered.then(() => true), new Promise((r) => setTimeout(() => r(false), 50))]);
    expect(already).toBe(false);
    await answered;
    // The session still answers 200 after the late logout, so that logout ended the parent
    // account's old session and not the teacher's new one.
    expect(await sessionStatus(page)).toBe(200);
    phone.expectErrors(/599/);
  });
});

describe('password change', () => {
  it('a wrong old password is refused and kept; then the new one, twice, replaces it; sign out and in again', async () => {
    const phone: Phone = await school.signedIn(ACCOUNTS.teacher.userName, ACCOUNTS.teacher.password);
    const { page } = phone;
    const form = await proveOld(page, 'wrong123');
    await alertSays(page, '提示', '原密码错误，请重新输入！');
    expect(await form.getByPlaceholder('请输入原密码').inputValue()).toBe('wrong123');
    await form.getByPlaceholder('请输入原密码').fill(ACCOUNTS.teacher.password);
    await form.getByRole('button', { name: '下一步' }).click();
    await form.getByPlaceholder('请输入新密码', { exact: true }).waitFor();
    // Both steps share one window, so the button of the first step has to disappear when the
    // fields of the second show.
    expect(await form.getByRole('button', { name: '下一步' }).isVisible()).toBe(false);
    expect(await form.locator('.alterpwd-note').textContent()).toBe('(密码长度6-18位且不能含有特殊字符)');
    // Both entries also break the rule in the note, with five characters each and a # or a space.
    // The alert expected below is nevertheless the one about the mismatch, so the comparison of
    // the two fields comes first.
    await form.getByPlaceholder('请输入新密码', { exact: true }).fill('ab#12');
    await form.getByPlaceholder('请再次输入新密码').fill('ab 12');
    await form.getByRole('button', { name: '完成' }).click();
    await alertSays(page, '提示', '确认密码不一致，请重新输入！');
    // Nine letters and digits, which lies within the 6 to 18 characters that the note allows.
    await form.getByPlaceholder('请输入新密码', { exact: true }).fill('Fresh2026');
    await form.getByPlaceholder('请再次输入新密码').fill('Fresh2026');
    await form.getByRole('button', { name: '完成' }).click();
    await alertSays(page, '提示', '密码修改成功！');
    await expect.poll(() => topId(page)).toBe('setting');
    await topWindow(page, 'setting').getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => topId(page)).toBe('login');
    phone.expectErrors(/599/);
    const login = topWindow(page, 'login');
    await login.getByPlaceholder('请输入用户名').fill(ACCOUNTS.teacher.userName);
    // The old password is tried first, while the login screen is still up. Its refusal shows that
    // the new password replaced it rather than being accepted beside it.
    await login.getByPlaceholder('请输入密码').fill(ACCOUNTS.teacher.password);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await toastText(page, '用户名或密码错误').waitFor();
    await signIn(page, ACCOUNTS.teacher.userName, 'Fresh2026');
  });
});

describe('password change under faults', () => {
  faultRows(school, 'parent', [
    {
      name: 'the old-password check',
      path: 'login',
      // The correct password is used, so an error shown here comes from the fault and not from a
      // refusal. The void drops the returned form, as the row needs no value.
      open: async (page) => void (await proveOld(page, ACCOUNTS.parent.password)),
      text: SERVER_ERROR,
      // Once the waiting indicator is gone, the typed password must still be in its field, so that
      // the user can try again without retyping.
      after: async (page) => {
        await waitingClosed(page);
        const form = topWindow(page, 'setAlterpwd');
        expect(await form.getByPlaceholder('请输入原密码').inputValue()).toBe(ACCOUNTS.parent.password);
      },
    },
    {
      name: 'the change',
      path: 'mobile/user/savePwd',
      // The fault of this row names the save request. The old-password check goes to a different
      // path and still passes, which brings the form to its second step.
      open: async (page) => {
        const form = await proveOld(page, ACCOUNTS.parent.password);
        await form.getByPlaceholder('请输入新密码', { exact: true }).fill('Other2026');
        await form.getByPlaceholder('请再次输入新密码').fill('Other2026');
        await form.getByRole('button', { name: '完成' }).click();
      },
      text: SERVER_ERROR,
      after: async (page) => {
        await waitingClosed(page);
        const form = topWindow(page, 'setAlterpwd');
        expect(await form.getByPlaceholder('请再次输入新密码').inputValue()).toBe('Other2026');
      },
    },
  ]);
});
