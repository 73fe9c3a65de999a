/*
 * Drives the login screen in a browser against the suite's server, and checks both what the phone
 * shows and what the server received. The helpers fill the two fields and tap the button; the
 * tests then read toasts and tiles, or the request log, where the password is decrypted with the
 * test key to prove what was typed. Refusals come in two kinds: those the phone makes by itself,
 * where the request log must not grow, and those that come back from the server. In both, a test
 * waits for the toast before it reads anything else.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import forge from 'node-forge';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { toast, waitingClosed } from './support/app';
import { topWindow } from './support/harness';
import { e2eKeys } from './support/paths';
import { signIn } from './support/signIn';
import { faultRows } from './support/faults';
import { useSchool } from './support/suite';

/**
 * The tile tests compare names and order exactly, so a moved tile fails as well as a missing one.
 */
const TEACHER_TILES = ['新闻', '公告', '学生评价', '考试成绩', '知识点', '更多'];
const PARENT_TILES = ['新闻', '公告', '教师评价', '考试成绩', '知识点', '课程表'];

const school = useSchool();

/**
 * Found by its attribute and not as the top window, so it still resolves while another window or
 * the main screen lies above it.
 */
const loginWindow = (page: Page) => page.locator('.app-window[data-window="login"]');
const tileNames = (page: Page) =>
  topWindow(page, 'appPanel')
    .locator('.panel-tile')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

async function type(page: Page, userName: string, password: string) {
  await loginWindow(page).getByPlaceholder('请输入用户名').fill(userName);
  await loginWindow(page).getByPlaceholder('请输入密码').fill(password);
}

const tap = (page: Page) => loginWindow(page).getByRole('button', { name: '登录', exact: true }).click();

/**
 * PKCS#1 v1.5 padding is random, so the same password encrypts differently each time. A test can't
 * compare cipher texts; it has to undo the encryption with the private key and compare the plain
 * password.
 */
function decrypt(b64: string): string {
  const key = forge.pki.privateKeyFromPem(readFileSync(path.join(e2eKeys, 'private.pem'), 'utf8'));
  return key.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5');
}

describe('login', () => {
  it('shows the login screen as the app starts', async () => {
    const { page } = await school.phone();
    const login = topWindow(page, 'login');
    await login.getByText('密码登录').waitFor();
    const button = login.getByRole('button', { name: '登录', exact: true });
    // Two no-break spaces stand between the characters of the visible text, while the accessible
    // name used to find the button has none.
    expect(await button.textContent()).toContain('登\u00a0\u00a0录');
    expect(await login.getByPlaceholder('请输入用户名').getAttribute('type')).toBe('tel');
    expect(await login.getByPlaceholder('请输入密码').getAttribute('type')).toBe('password');
  });

  it('a teacher signs in with an encrypted password and lands on the teacher panel', async () => {
    const { page } = await school.phone();
    // The blanks around both values are deliberate: the request must carry them trimmed, as the
    // checks on the body below show.
    await type(page, ' 13800000001 ', ' teacher123 ');
    await tap(page);
    const panel = topWindow(page, 'appPanel');
    await panel.getByRole('button', { name: '新闻', exact: true }).waitFor();
    expect(await tileNames(page)).toEqual(TEACHER_TILES);
    expect((await panel.locator('.panel-name').textContent())?.trim()).not.toBe('');
    expect(await panel.locator('.panel-date').textContent()).toMatch(
      /^\d{2}月\d{2}日\u00a0\u00a0星期[日一二三四五六]$/,
    );
    // Not a check: if a toast stays past the timeout, the test goes on all the same.
    await page.waitForSelector('.van-toast', { state: 'hidden' }).catch(() => {});

    const [req] = await school.server.requests('login');
    // The name and the password are each sent under two spellings of the key, and both must hold
    // the same value.
    expect(req.body.userName).toBe('13800000001');
    expect(req.body.username).toBe('13800000001');
    expect(req.body.passWord).not.toContain('teacher123');
    expect(req.body.password).toBe(req.body.passWord);
    expect(decrypt(req.body.passWord)).toBe('teacher123');
    expect(req.body.appLogin).toBe('true');
    expect(req.body.CID).toMatch(/\S{8,}/);

    const [reg] = await school.server.requests('mobile/user/modifyUserRegistrationId');
    // The id sent with the login must be registered for the user unchanged.
    expect(reg.query.registrationId).toBe(req.body.CID);
    // The login screen stays open underneath.
    expect(await page.locator('.app-window[data-window="login"]').count()).toBe(1);
  });

  it('keeps the push client id of the installation across starts', async () => {
    const { page } = await school.signedIn('13500000005', 'parent123');
    await page.reload();
    await signIn(page, '13500000005', 'parent123');
    // The last two logins are the one made by signedIn and the one after the reload; equal ids
    // mean the id outlived the page.
    const cids = (await school.server.requests('login')).slice(-2).map((r) => r.body.CID);
    expect(cids[0]).toBe(cids[1]);
  });

  it.each([
    ['a parent', 'parent', PARENT_TILES],
    ['a user with both roles', 'both', TEACHER_TILES],
  ] as const)('%s sees the right tiles', async (_who, role, tiles) => {
    const { page } = await school.as(role);
    expect(await tileNames(page)).toEqual(tiles);
  });

  it("toasts the server's message for a wrong password and keeps what was typed", async () => {
    const { page } = await school.phone();
    await type(page, '13800000001', 'wrong123');
    await tap(page);
    await toast(page, '用户名或密码错误').waitFor();
    await waitingClosed(page);
    expect(await page.locator('.app-window[data-window="main"]:not(.is-hidden)').count()).toBe(0);
    expect(await loginWindow(page).getByPlaceholder('请输入用户名').inputValue()).toBe('13800000001');
    expect(await loginWindow(page).getByPlaceholder('请输入密码').inputValue()).toBe('wrong123');
  });

  // Each row pairs one refused field with a value that the sign-in above gets through, so the
  // toast can be traced to a single field.
  it.each([
    ['', 'teacher123', '用户名或密码不能为空'],
    ['1234567', 'teacher123', '请输入正确的手机号码或学号'],
    ['13800000001', 'teacher<1>', '密码错误'],
    ['1380000😀0001', 'teacher123', '请输入正确的手机号码或学号'],
    ['13800000001', 'teacher😀', '密码错误'],
    ['13800000001', 'a'.repeat(19), '密码错误'],
  ])('refuses %j / %j on the phone, without a request', async (userName, password, message) => {
    const { page } = await school.phone();
    const before = (await school.server.requests('login')).length;
    await type(page, userName, password);
    await tap(page);
    await toast(page, message).waitFor();
    // The toast shows that the tap has been dealt with, so an unchanged count means that no
    // request went out.
    expect((await school.server.requests('login')).length).toBe(before);
  });

  it("answers an overlong user name with the server's refusal, and keeps it in the field", async () => {
    const { page } = await school.phone();
    // 4000 digits pass the phone's own checks, unlike the seven digits above, so this refusal has
    // to come from the server.
    const long = '9'.repeat(4000);
    await type(page, long, 'teacher123');
    await tap(page);
    await toast(page, '用户名或密码错误').waitFor();
    await waitingClosed(page);
    expect(await page.locator('.app-window[data-window="login"]').getByPlaceholder('请输入用户名').inputValue()).toBe(
      long,
    );
  });

  faultRows(school, 'signedOut', [
    {
      name: 'a login',
      path: 'login',
      // Signed out, the login itself is the request that the fault hits, so opening means filling
      // in the form and tapping.
      open: async (page) => {
        await type(page, '13800000001', 'teacher123');
        await tap(page);
      },
      text: '服务器异常，请稍后重试！',
      after: async (page) =>
        expect(await loginWindow(page).getByPlaceholder('请输入密码').inputValue()).toBe('teacher123'),
    },
  ]);
});
