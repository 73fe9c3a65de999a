/*
 * Follows push messages from the server to the phone: a test posts a message or a change over
 * HTTP, and the page must open the right screen, reload it in place or show a banner. The order
 * matters in most cases: sign in, wait with streamOpen until the server holds the phone's stream,
 * and only then send. Actions of a second person go through sessionOf, which signs in by plain
 * requests and leaves the page's own session alone. The last case runs a server of its own,
 * because it has to be stopped and started again.
 */
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import forge from 'node-forge';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createSchoolServer } from '../server/app';
import { DEMO_ACCOUNTS } from '../server/areas/users/accounts';
import { localTime } from '../server/areas/reservations/clock';
import { readPublicKey } from '../server/keys';
import { demoMistakes } from '../server/areas/mistakes/demo';
import { DEMO_QUIZZES } from '../server/areas/push/seed';
import { show, topId, waitingClosed } from './support/app';
import { openPhone, topWindow } from './support/harness';
import { e2eDist, e2eKeys } from './support/paths';
import { signIn } from './support/signIn';
import { ACCOUNTS, useSchool } from './support/suite';

/**
 * With this user agent a message shows as a banner and waits for a tap. The phones opened without
 * it go straight to the message's screen.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

const school = useSchool();

async function post(base: string, p: string, body: object) {
  // A refused request throws with its path and status, so a failed preparation shows up here and
  // not later as a timeout in the page.
  const res = await fetch(`${base}${p}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${p}: ${res.status}`);
  return res.json();
}

/**
 * The id under which the server knows this phone's stream. It is an empty string when the page has
 * stored none.
 */
const clientIdOf = (page: Page) => page.evaluate(() => localStorage.getItem('pushClientId') ?? '');

/** Waits until the phone's stream is open on the server. */
async function streamOpen(base: string, page: Page) {
  const cid = await clientIdOf(page);
  // Asks the server, not the page, since the server's side decides whether a message can be
  // delivered. The count must be exactly 1, so a second stream left open for the same phone would
  // fail as well.
  await expect
    .poll(async () => (await (await fetch(`${base}/__test__/push/streams?clientId=${cid}`)).json()).open, {
      timeout: 10000,
    })
    .toBe(1);
}

/** Signs a user in from outside the phone, as another phone would, and answers the session cookie. */
async function sessionOf(base: string, userName: string, password: string): Promise<string> {
  // The key file's text comes without its PEM frame, which forge needs in order to parse it, so
  // the header and footer lines are put around it here.
  const key = forge.pki.publicKeyFromPem(
    `-----BEGIN PUBLIC KEY-----\n${readPublicKey(e2eKeys)}\n-----END PUBLIC KEY-----`,
  ) as forge.pki.rsa.PublicKey;
  // forge encrypts byte strings, hence the UTF-8 step first. The result is binary and becomes
  // base64 so that it can travel in a form field.
  const cipher = forge.util.encode64(key.encrypt(forge.util.encodeUtf8(password), 'RSAES-PKCS1-V1_5'));
  // Name and password go out under two spellings each. The CID differs from the one the page
  // stored, so this login does not pose as the phone under test.
  const res = await fetch(`${base}/velm_wx/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userName, passWord: cipher, username: userName, password: cipher, CID: 'other-phone' }),
  });
  // Keeps the name and value and drops the attributes: "JSESSIONID=abc; Path=/" becomes
  // "JSESSIONID=abc". The absence of this cookie is what counts as a failed login.
  const cookie = res.headers.get('set-cookie')?.match(/JSESSIONID=[^;]+/)?.[0];
  if (!cookie) throw new Error('login failed');
  return cookie;
}

const banners = (page: Page) => page.locator('.push-notice');
const detailText = (page: Page) => topWindow(page, 'annouDetail').locator('.notice-card-body');
/**
 * There is no event to wait for when nothing should happen, so a fixed time passes before the
 * visible toasts are counted.
 */
const noToast = async (page: Page, ms = 1500) => {
  await page.waitForTimeout(ms);
  expect(await page.locator('.van-toast').filter({ visible: true }).count()).toBe(0);
};

describe('push messages', () => {
  it('a parent on Android gets a new announcement and its detail opens with the text the server holds', async () => {
    const { page } = await school.as('parent');
    const base = school.server.url;
    // The message below is meant for an open stream. Posting earlier would test late delivery
    // instead.
    await streamOpen(base, page);
    const { id } = await post(base, '/__test__/notice', {
      title: '家长会通知',
      content: '本周五下午三点召开家长会。',
      audience: 'parents',
    });
    await expect.poll(() => topId(page)).toBe('annouDetail');
    await expect(detailText(page).textContent()).resolves.toContain('本周五下午三点召开家长会。');
    expect(await topWindow(page, 'annouDetail').locator('.notice-card-title').textContent()).toContain('家长会通知');
    await waitingClosed(page);
    expect(id).toMatch(/^notice-/);
  });

  it('on iOS a banner appears; the announcement changes on the server; the tap opens the changed text', async () => {
    // The user agent is chosen when the phone is opened, so this case opens its own and signs in
    // by hand.
    const phone = await school.phone({ userAgent: IPHONE });
    const { page } = phone;
    await signIn(page, ACCOUNTS.parent.userName, ACCOUNTS.parent.password);
    const base = school.server.url;
    await streamOpen(base, page);
    const { id } = await post(base, '/__test__/notice', { title: '校服征订', content: '第一版', audience: 'all' });
    const banner = banners(page).filter({ hasText: '校服征订' });
    await banner.waitFor();
    expect(await banner.locator('.push-notice-title').textContent()).toBe('新公告');
    // The banner alone must not change the screen; the panel stays on top until the tap.
    expect(await topId(page)).toBe('appPanel');
    // The same id with push: false replaces the stored text without sending a second message. The
    // detail can then show the second version only if it loads the text at the tap and does not
    // use what came with the banner.
    await post(base, '/__test__/notice', { id, title: '校服征订', content: '第二版：请于周五前登记', push: false });
    await banner.locator('.push-notice-body').click();
    await expect.poll(() => topId(page)).toBe('annouDetail');
    await expect.poll(() => detailText(page).textContent()).toContain('第二版：请于周五前登记');
    // Tapped, it is gone; and the detail took away nothing else.
    expect(await banners(page).count()).toBe(0);
    await waitingClosed(page);
  });

  it('a detail on top reloads in place for a message of its own kind', async () => {
    const { page } = await school.as('teacher');
    const base = school.server.url;
    await streamOpen(base, page);
    // Stored without a push, so that the detail is opened by show below and not by a message.
    const first = await post(base, '/__test__/notice', { title: '教研安排', content: '旧的安排', push: false });
    await show(page, 'annouDetail', { detail_id: first.id });
    await expect.poll(() => detailText(page).textContent()).toContain('旧的安排');
    // The window count tells a reload in place from a second detail laid over the first: both
    // would show the new text on top, but the second would add a window.
    const windows = await page.locator('.app-window').count();
    await post(base, '/__test__/notice', { title: '教研调整', content: '新的安排', audience: 'teachers' });
    await expect.poll(() => detailText(page).textContent()).toContain('新的安排');
    expect(await page.locator('.app-window').count()).toBe(windows);
    expect(await topId(page)).toBe('annouDetail');
    await waitingClosed(page);
  });

  it("a parent reading a knowledge point sees the teacher's new one in its place", async () => {
    const { page } = await school.as('parent');
    const base = school.server.url;
    await streamOpen(base, page);
    // The point has to be by u-zhang and concern stu-li-ming, the pupil named in the save below.
    // If the demo data held no such point, the error would say so at once.
    const mine = demoMistakes().find((m) => m.author === 'u-zhang' && m.pupils.includes('stu-li-ming'));
    if (!mine) throw new Error('no demo point for the parent');
    await show(page, 'teacherDetail', { detail: mine.id });
    const detail = topWindow(page, 'teacherDetail');
    await expect.poll(() => detail.locator('.knowledge-title').textContent()).toBe(mine.title);
    const windows = await page.locator('.app-window').count();
    // The teacher acts through requests with a separate cookie while the page stays signed in as
    // the parent.
    const teacher = await sessionOf(base, ACCOUNTS.teacher.userName, ACCOUNTS.teacher.password);
    const saved = await fetch(`${base}/velm_wx/mobile/mistake/save`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: teacher },
      body: new URLSearchParams({
        title: '竖式计算要对齐数位',
        content: '个位对个位，十位对十位。',
        subId: 'sub-chinese',
        label: '1',
        grade: '3',
        studentId: 'stu-li-ming',
      }),
    }).then((r) => r.json());
    // The save reports its outcome in the body, so a refusal is caught here before the page is
    // polled for the new title.
    expect(saved.SystemCode).toBe(1);
    await expect.poll(() => detail.locator('.knowledge-title').textContent()).toBe('竖式计算要对齐数位');
    expect(await detail.locator('.knowledge-content').textContent()).toBe('个位对个位，十位对十位。');
    expect(await page.locator('.app-window').count()).toBe(windows);
    await waitingClosed(page);
  });

  it('a teacher asked to approve a listen request lands on it, and the approval screen reloads in place for the next', async () => {
    // Taken by position, so the order of the demo accounts matters: this one must be the u-feng
    // named as teacher in the request.
    const feng = DEMO_ACCOUNTS[5];
    const { page } = await school.signedIn(feng.userName, feng.password);
    const base = school.server.url;
    await streamOpen(base, page);
    const zhang = await sessionOf(base, ACCOUNTS.teacher.userName, ACCOUNTS.teacher.password);
    // Five days ahead, as 5 * 86,400,000 ms. Ten characters keep just the date, to which the
    // answer deadline adds an hour: "2030-03-05" gives "2030-03-05 09".
    const day = localTime(Date.now() + 5 * 86_400_000).slice(0, 10);
    // Both requests are equal except for the location, which is therefore what shows which of them
    // the screen holds.
    const ask = (location: string) =>
      fetch(
        `${base}/velm_wx/mobile/resvervation/save?${new URLSearchParams({
          type: '2',
          teacherId: 'u-feng',
          groupId: 'rg-math-low,rg-office',
          classTime: day,
          classNum: '3',
          forcedResponseTime: `${day} 09`,
          location,
        })}`,
        { headers: { cookie: zhang } },
      ).then((r) => r.json());
    expect((await ask('三年级(2)班')).SystemCode).toBe(1);
    const screen = topWindow(page, 'handleOrderCourse');
    await expect
      .poll(() => screen.locator('.handle-fields').textContent(), { timeout: 10000 })
      .toContain('三年级(2)班');
    // Counted once the first request is on screen. The second must replace it without adding a
    // window.
    const windows = await page.locator('.app-window').count();
    expect((await ask('录播教室')).SystemCode).toBe(1);
    await expect.poll(() => screen.locator('.handle-fields').textContent()).toContain('录播教室');
    expect(await page.locator('.app-window').count()).toBe(windows);
    expect(await topId(page)).toBe('handleOrderCourse');
    await waitingClosed(page);
  });

  it('a parent gets an in-lesson score and reads it', async () => {
    const { page } = await school.as('parent');
    const base = school.server.url;
    await streamOpen(base, page);
    // Addressed by user name and not by client id. The type is sent as the text '3' here, while
    // other cases send a number, so both forms have to lead to a screen.
    await post(base, '/__test__/push', {
      userName: ACCOUNTS.parent.userName,
      title: '课堂成绩',
      content: '新的课堂成绩',
      payload: { pushType: '3', id: DEMO_QUIZZES[0].id },
    });
    const detail = topWindow(page, 'classScoreDetail');
    await detail.locator('.quiz-title').waitFor();
    expect(await detail.locator('.app-title').textContent()).toBe('课堂成绩');
    expect(await detail.locator('.quiz-title').textContent()).toBe(DEMO_QUIZZES[0].title);
    expect(await detail.locator('.quiz-subject .van-cell__value').textContent()).toBe(DEMO_QUIZZES[0].subject);
    expect(await detail.locator('.quiz-full .van-cell__value').textContent()).toBe(String(DEMO_QUIZZES[0].full));
    // Accepts a whole or a decimal score such as "87" or "87.5". An empty cell or "87." fails, so
    // a score that did not arrive is noticed.
    expect(await detail.locator('.quiz-score .van-cell__value').textContent()).toMatch(/^\d+(\.\d+)?$/);
    await waitingClosed(page);
  });

  it('a teacher told of a reply to a knowledge point sees that point', async () => {
    const { page } = await school.as('teacher');
    const base = school.server.url;
    await streamOpen(base, page);
    // The pupil in the message is taken from the point itself, so the two ids belong together.
    const point = demoMistakes()[0];
    await post(base, '/__test__/push', {
      userName: ACCOUNTS.teacher.userName,
      title: '错题回复',
      content: '家长回复了错题',
      payload: { pushType: 4, mistakeId: point.id, studentId: point.pupils[0] },
    });
    const screen = topWindow(page, 'errorReplyList');
    await screen.locator('.reply-point-content').waitFor();
    expect(await screen.locator('.app-title').textContent()).toBe('错题回复');
    expect(await screen.locator('.reply-point-title').textContent()).toContain(point.title);
    expect(await screen.locator('.reply-point-content').textContent()).toBe(point.content);
    await waitingClosed(page);
  });

  // After '500' and 'reset' the app is expected to connect again by itself; after '599' it must
  // stay disconnected.
  for (const kind of ['500', 'reset', '599'] as const) {
    it(`the stream answered with ${kind} gives no program error and no toast, and the app stays signed in`, async () => {
      const phone = await school.phone();
      const { page } = phone;
      // Must come before the sign-in, because the app opens its stream once it is signed in.
      await school.server.fault('mobile/push/stream', kind, { times: 1 });
      await signIn(page, ACCOUNTS.parent.userName, ACCOUNTS.parent.password);
      await noToast(page);
      expect(await topId(page)).toBe('appPanel');
      const base = school.server.url;
      if (kind === '599') {
        // Stopped until the next login.
        const cid = await clientIdOf(page);
        // Read once and not polled: noToast has already let 1500 ms pass, in which a new attempt
        // would have had time to show.
        const open = await (await fetch(`${base}/__test__/push/streams?clientId=${cid}`)).json();
        expect(open.open).toBe(0);
        return;
      }
      // The fault covers one answer, so a later attempt gets through. Waiting for it proves the
      // reconnection before the next message is sent.
      await streamOpen(base, page);
      await post(base, '/__test__/push', {
        clientId: await clientIdOf(page),
        title: '新公告',
        content: '恢复后',
        payload: { pushType: 5, id: 'notice-01' },
      });
      await expect.poll(() => topId(page)).toBe('annouDetail');
      await waitingClosed(page);
    });
  }
});

describe('a server restarted while signed in', () => {
  it('loses and doubles no message', async () => {
    // A directory of its own lets this server stop and start without touching the school shared by
    // the other cases, while what it stores survives between the two starts.
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'school-e2e-push-'));
    // sessionOf and the pages here work with the e2e keys, so the new directory gets copies of the
    // same files, and both starts find them.
    for (const f of readdirSync(e2eKeys)) copyFileSync(path.join(e2eKeys, f), path.join(dataDir, f));
    const open = () => createSchoolServer({ dataDir, staticDir: e2eDist, testMode: true });
    let app = await open();
    // Port 0 lets the system choose a free port. The number is kept because the second start must
    // use it again: the phone goes on calling the same address.
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const port = Number(new URL(base).port);
    // The iPhone user agent makes the messages pile up as banners, which can be counted and
    // compared in order.
    const phone = await openPhone(school.browser, base, IPHONE);
    try {
      const { page } = phone;
      await signIn(page, ACCOUNTS.parent.userName, ACCOUNTS.parent.password);
      await streamOpen(base, page);
      const cid = await clientIdOf(page);
      const send = (n: number) =>
        post(base, '/__test__/push', {
          clientId: cid,
          title: `消息${n}`,
          content: `第${n}条`,
          payload: { pushType: 5, id: `n${n}` },
        });
      await send(1);
      await banners(page).filter({ hasText: '消息1' }).waitFor();
      // The first server has to be fully closed before the second takes over its port and data
      // directory.
      await app.close();
      app = await open();
      await app.listen({ port, host: '127.0.0.1' });
      // Sent right after the restart, without waiting for the phone's stream. If the phone is not
      // back yet, the server has to keep the message until it is.
      await send(2);
      await streamOpen(base, page);
      await send(3);
      await banners(page).filter({ hasText: '消息3' }).waitFor();
      // Leaves time for a late repeat to arrive. Without it a doubled message could turn up after
      // the comparison.
      await page.waitForTimeout(500);
      // The newest banner comes first. Comparing the whole list catches both faults: a lost
      // message leaves two titles, a doubled one makes four.
      expect(await banners(page).locator('.push-notice-title').allTextContents()).toEqual(['消息3', '消息2', '消息1']);
      expect(phone.errors).toEqual([]);
    } finally {
      // The phone goes first, so it does not try to reconnect to a closed server. app refers to
      // the latest server started, and the directory is removed after that server has closed.
      await phone.context.close();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
