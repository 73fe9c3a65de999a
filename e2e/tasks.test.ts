/*
 * Plays the lesson-listening flow through its screens: a request is booked, approved or refused,
 * attended and commented on, its plan files are opened, and the same screens are then tried under
 * server faults. Requester, lesson teacher and invited listener sign in on phones of their own
 * against one server, so what one does appears on another's screen. The server logs requests by
 * path, and the tests compare the log's length or read its last entry to prove what was sent.
 * Windows are addressed by id, and topId tells which one is in front.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openTile, pullUp, show, toastText, topId, waitingClosed } from './support/app';
import { EXPIRED_TEXT, FAULT_KINDS, type FaultRow, faultRows } from './support/faults';
import { topWindow } from './support/harness';
import { useSchool } from './support/suite';

const school = useSchool();

/**
 * These paths serve both to look up logged requests and to name the request a fault is set on, so
 * their spelling must match the server's exactly.
 */
const TODO = 'mobile/myWork/workList';
const FLOW = 'mobile/resvervation/flowDetail';
const MODIFY = 'mobile/resvervation/modify';
/**
 * `as const` makes each pair a fixed-length tuple, which TypeScript requires for spreading it into
 * signedIn's parameters. The first account books, the second teaches the lesson, and the third is
 * invited through the 教务处 group.
 */
const FENG = ['13400000006', 'teacher456'] as const;
const JIANG = ['13300000007', 'teacher789'] as const;
const SHEN = ['13200000008', 'teacher000'] as const;
const win = (page: Page, id: string) => topWindow(page, id);
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * getMonth() counts from 0, so March gives 2 and becomes '03'. The zero padding matters:
 * pickColumns compares a column item's whole text, and openHeld joins the parts into the date
 * shown in a row.
 */
const dayParts = (d: Date) => [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())];

/**
 * Works from the start screen or from 'more', where the tile is no longer there to tap. It returns
 * once the window is visible, which may be before its rows have loaded, so callers wait for the
 * rows.
 */
async function openToDo(page: Page) {
  if ((await topId(page)) !== 'more') await openTile(page, '更多', 'more');
  await win(page, 'more').getByRole('button', { name: '待办' }).click();
  await win(page, 'handleIndex').waitFor();
}
const todoRows = (page: Page) => win(page, 'handleIndex').locator('.todo-row');

/** The dialog on screen: checks its text, then taps a button. */
async function answerDialog(page: Page, message: string, button: string) {
  // The locator is looked up afresh at each use, so it follows whichever dialog is showing. After
  // the tap the helper waits until the old message is gone: no dialog reads as '', and a following
  // dialog has other text. Two calls in a row therefore cannot both match the first dialog.
  const dialog = page.locator('.van-dialog');
  await dialog.waitFor();
  await expect.poll(() => dialog.textContent()).toContain(message);
  await dialog.getByRole('button', { name: button }).click();
  // A dialog that follows at once takes this one's place.
  await expect
    .poll(async () => ((await dialog.count()) === 0 ? '' : ((await dialog.first().textContent()) ?? '')))
    .not.toContain(message);
}

/**
 * The label is matched as a substring of the control's whole text, so it must fit just one control
 * in the form; otherwise a click on the result fails as ambiguous.
 */
const field = (form: Locator, label: string) => form.locator('.choice-field, .van-field', { hasText: label });
/**
 * `values` goes by column from the left: null leaves that column as it stands, and an empty array
 * simply confirms what the picker offers.
 */
async function pickColumns(page: Page, values: (string | null)[]) {
  const popup = page.locator('.van-popup:visible');
  for (const [i, v] of values.entries()) {
    if (v === null) continue;
    // Anchored so that '1' does not also match '11'. The value goes into the pattern unescaped, so
    // it must not contain regular expression characters.
    await popup
      .locator('.van-picker-column')
      .nth(i)
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${v}$`) })
      .click();
    // Gives the column time to settle on the tapped item before the next column or the confirm
    // button is touched.
    await page.waitForTimeout(350);
  }
  await popup.getByRole('button', { name: '确认' }).first().click();
  // The next picker is found as the visible popup, so this one has to be gone before another field
  // is tapped.
  await popup.waitFor({ state: 'hidden' });
}

/** 冯雪 books a listen request on 蒋涛's lesson in three days, inviting 教务处, through the form. */
async function bookOnJiang(page: Page) {
  await openTile(page, '更多', 'more');
  await win(page, 'more').getByRole('button', { name: '约课' }).click();
  await win(page, 'OrderCourse').getByRole('button', { name: '新增听课' }).click();
  const form = win(page, 'listenAdd');
  await form.waitFor();
  await field(form, '教师').click();
  const teachers = win(page, 'TeacherSelect');
  // The group has to be unfolded before its members can be tapped.
  await teachers.locator('.picker-row', { hasText: '英语教研组' }).getByRole('button', { name: '展开' }).click();
  await teachers.locator('.picker-member', { hasText: '蒋涛' }).click();
  await teachers.getByRole('button', { name: '完成' }).click();
  // The form's other fields can be tapped only once the teacher picker has closed and the form is
  // on top again.
  await expect.poll(() => topId(page)).toBe('listenAdd');
  await field(form, '被邀听课人').click();
  const groups = win(page, 'annoucementSelect');
  await groups.locator('.group-row', { hasText: '教务处' }).click();
  await groups.getByRole('button', { name: '完成' }).click();
  await field(form, '上课时间').click();
  // 86,400,000 ms is one day, so this is the local date three days from now.
  await pickColumns(page, dayParts(new Date(Date.now() + 3 * 86_400_000)));
  await field(form, '节次').click();
  await pickColumns(page, ['第七节']);
  await field(form, '应答时间').click();
  // This picker has two steps. The first is passed with its offered value, and the empty array
  // below confirms the second the same way.
  await page.locator('.van-popup:visible').getByRole('button', { name: '下一步' }).click();
  await pickColumns(page, []);
  await field(form, '上课地点').locator('textarea').fill('英语教室');
  await form.getByRole('button', { name: '提交' }).click();
  await answerDialog(page, '是否确认提交？', '确认');
  await toastText(page, '提交成功').waitFor();
  // The form is still open after submitting; the caller uses it to go back and look at the
  // request's status.
  return form;
}

describe('to-do approvals', () => {
  it('B approves a listen request from "待办" and it is gone; invited C attends; A sees "已通过" with C', async () => {
    const a = await school.signedIn(...FENG);
    const form = await bookOnJiang(a.page);
    await waitingClosed(a.page);

    const b = await school.signedIn(...JIANG);
    await openToDo(b.page);
    const item = todoRows(b.page).first();
    // The new request is expected at the top of the list; polled because the rows load after the
    // window shows.
    await expect.poll(() => item.textContent()).toContain('冯雪申请听蒋涛的课');
    // The space before `$` is part of the expected text, and the `m` flag lets the date end a line
    // instead of the whole text.
    expect(await item.textContent()).toMatch(/创建人：冯雪\s*日期：\d{4}-\d{2}-\d{2} $/m);
    expect(await item.locator('img.todo-icon').count()).toBe(1);
    // Another waiting request may carry the same title, so the test expects one fewer than before,
    // not zero.
    const fromFeng = todoRows(b.page).filter({ hasText: '冯雪申请听蒋涛的课' });
    const before = await fromFeng.count();
    // Noted after the list has loaded, so a higher count later proves the list was fetched again
    // and the row was not merely taken off the screen.
    const lists = (await school.server.requests(TODO)).length;
    await item.click();
    const handle = win(b.page, 'handleOrderCourse');
    await handle.getByText('有人要听你的课').waitFor();
    expect(await handle.textContent()).toContain('冯雪,教务处');
    await handle.getByRole('button', { name: '通过' }).click();
    await answerDialog(b.page, '是否确认通过', '确认');
    // This second dialog follows the confirmation at once, which is why answerDialog waits for the
    // old text to go.
    await answerDialog(b.page, '请至电脑端及时补充教案等材料', '确定');
    await expect.poll(() => topId(b.page)).toBe('handleIndex');
    await expect.poll(async () => (await school.server.requests(TODO)).length).toBeGreaterThan(lists);
    await expect.poll(() => fromFeng.count()).toBe(before - 1);

    const c = await school.signedIn(...SHEN);
    await openToDo(c.page);
    await todoRows(c.page).filter({ hasText: '冯雪邀请您听蒋涛的课' }).first().click();
    const invite = win(c.page, 'handleOrderCourse');
    await invite.getByText('您被冯雪邀请听蒋涛的主题课').waitFor();
    // Without `exact`, a longer button label containing 参加 would match too.
    await invite.getByRole('button', { name: '参加', exact: true }).click();
    await answerDialog(c.page, '是否确认参加', '确认');
    await toastText(c.page, '同意参加').waitFor();
    await expect.poll(() => topId(c.page)).toBe('handleIndex');
    // The last logged answer is this one. Attending sends '2' with an empty opinion, whereas the
    // refusal in the next test sends '0' with its reason; toMatchObject lets the body hold further
    // fields.
    expect((await school.server.requests(MODIFY)).at(-1)?.body).toMatchObject({
      flowCode: 'Having_Class',
      instanceState: '2',
      disposeOpinion: '',
    });

    // A opens the form again; its own list shows the new status.
    await form.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topId(a.page)).toBe('OrderCourse');
    await win(a.page, 'OrderCourse').getByRole('button', { name: '新增听课' }).click();
    await win(a.page, 'listenAdd').getByRole('tab', { name: '听课列表' }).click();
    const row = win(a.page, 'listenAdd').locator('.own-row').first();
    // The status reaches this phone through the server, so it gets 10 s, more than the poll's
    // default.
    await expect.poll(() => row.textContent(), { timeout: 10_000 }).toContain('已通过');
    expect(await row.textContent()).toMatch(/确定参加\s*沈悦/);
  }, 120_000);

  it('a refusal asks its reason: a blank one is refused, a typed one is sent trimmed', async () => {
    const b = await school.signedIn(...JIANG);
    await openToDo(b.page);
    // The row opened here must be the request 'task-listen-wait', whose id the body check below
    // expects. Another waiting request with the same title above it would be opened instead.
    await todoRows(b.page).filter({ hasText: '冯雪申请听蒋涛的课' }).first().click();
    const handle = win(b.page, 'handleOrderCourse');
    // Noted before the first try, so that the blank reason can be shown to have sent nothing.
    const sent = (await school.server.requests(MODIFY)).length;
    await handle.getByRole('button', { name: '拒绝' }).click();
    const dialog = b.page.locator('.van-dialog');
    await dialog.getByText('请输入拒绝的理由').waitFor();
    await dialog.locator('input').fill('   ');
    await dialog.getByRole('button', { name: '确认' }).click();
    await toastText(b.page, '请输入拒绝通过的理由').waitFor();
    // Read once, without polling: the toast is already up, so the blank reason has been turned
    // down by now.
    expect(await school.server.requests(MODIFY)).toHaveLength(sent);
    // The blank try ended the dialog, so the refusal starts again from its button.
    await handle.getByRole('button', { name: '拒绝' }).click();
    // The spaces at both ends must be missing from disposeOpinion in the logged body.
    await dialog.locator('input').fill('  当天有外出培训  ');
    await dialog.getByRole('button', { name: '确认' }).click();
    await toastText(b.page, '审批不通过').waitFor();
    await expect.poll(() => topId(b.page)).toBe('handleIndex');
    expect((await school.server.requests(MODIFY)).at(-1)?.body).toMatchObject({
      instanceState: '0',
      disposeOpinion: '当天有外出培训',
      reservationClassId: 'task-listen-wait',
    });

    // The creator opens the reasons from the red badge of the refused request.
    const a = await school.signedIn(...FENG);
    await openTile(a.page, '更多', 'more');
    await win(a.page, 'more').getByRole('button', { name: '约课' }).click();
    await win(a.page, 'OrderCourse').getByRole('button', { name: '新增听课' }).click();
    await win(a.page, 'listenAdd').getByRole('tab', { name: '听课列表' }).click();
    // Both filters are needed, since the requester's list may hold requests to other teachers and
    // requests to this one with another status.
    const refused = win(a.page, 'listenAdd').locator('.own-row', { hasText: '蒋涛' }).filter({ hasText: '未通过' });
    await refused.first().getByRole('button', { name: '未通过' }).click();
    const reasons = win(a.page, 'refuseReason');
    await reasons.locator('.reason-row').first().waitFor();
    // `.` does not match a line break, so name and reason have to stand in the same line of the
    // row's text.
    expect(await reasons.locator('.reason-row').first().textContent()).toMatch(/蒋涛.*当天有外出培训/);
    await waitingClosed(a.page);
  });
});

const DETAIL = 'mobile/resvervation/get';
const COMMENT = 'mobile/resvervation/comment';
const REASONS = 'mobile/resvervation/getReason';

/** 冯雪's listen request on 蒋涛's lesson three days ago, from the "我要听课" tab. */
async function openHeld(page: Page) {
  await openTile(page, '更多', 'more');
  await win(page, 'more').getByRole('button', { name: '约课' }).click();
  const list = win(page, 'OrderCourse');
  await list.getByRole('tab', { name: '我要听课' }).click();
  // Gives the date the way the row prints it, year-month-day with zero padding, counted back from
  // today's local date.
  const day = dayParts(new Date(Date.now() - 3 * 86_400_000)).join('-');
  await list
    .locator('.order-row', { hasText: `上课时间:${day}` })
    .filter({ hasText: '蒋涛' })
    .first()
    .click();
  await win(page, 'orderCourseDetail').getByText('听课详情').waitFor();
  return win(page, 'orderCourseDetail');
}

describe('reservation detail', () => {
  it('a participant posts a two-line comment and sees two paragraphs; markup in a comment does not run', async () => {
    const a = await school.signedIn(...FENG);
    // What the sanitizer leaves of the hostile comment (a picture without its handler) the content policy reports.
    a.expectErrors(/violates the following Content Security Policy directive/);
    // Opened after the expected error is declared, because drawing the comments is what raises it.
    const detail = await openHeld(a.page);
    const comments = detail.locator('.detail-comment');
    await expect.poll(() => comments.count()).toBe(2);
    // The comment is stored as one text; each of its lines must come out as a paragraph of its
    // own.
    expect(await comments.first().locator('.detail-comment-text p').allTextContents()).toEqual([
      '导入环节很自然。',
      '小组活动的时间可以再多一些。',
    ]);
    // Checks the drawn page for what could run: no script element, and no element with an onerror
    // handler.
    expect(await comments.nth(1).locator('script, img[onerror], [onerror]').count()).toBe(0);
    expect(await detail.textContent()).toMatch(/确定参加\s*沈悦.*确定不参加\s*陈伟/);

    await detail.page().getByRole('button', { name: '评论', exact: true }).click();
    const panel = a.page.locator('.comment-panel');
    // The line break typed here must reach the server unchanged and come back as two paragraphs.
    await panel.locator('textarea').fill('学生参与度高。\n板书清楚。');
    await panel.getByRole('button', { name: '确定' }).click();
    await answerDialog(a.page, '是否确认提交？', '确认');
    await toastText(a.page, '评论成功').waitFor();
    await expect.poll(() => comments.count()).toBe(3);
    expect(await comments.nth(2).locator('.detail-comment-text p').allTextContents()).toEqual([
      '学生参与度高。',
      '板书清楚。',
    ]);
    expect(await comments.nth(2).locator('.detail-comment-name').textContent()).toBe('冯雪');
    // A posted comment takes the foot with its comment button away. A failed one leaves it, as the
    // fault rows below check.
    await expect.poll(() => a.page.locator('.detail-foot').count()).toBe(0);
    // toEqual, unlike toMatchObject, also fails on an extra field, so this fixes the whole body.
    expect((await school.server.requests(COMMENT)).at(-1)?.body).toEqual({
      classId: 'task-held',
      commentText: '学生参与度高。\n板书清楚。',
      图片id: '',
    });
  });

  it('a lesson plan opens in the viewer, which draws its PDF', async () => {
    const a = await school.signedIn(...FENG);
    a.expectErrors(/violates the following Content Security Policy directive/);
    const detail = await openHeld(a.page);
    expect(await detail.locator('.detail-file-name').allTextContents()).toEqual(['英语阅读课教案.pdf', '板书设计.png']);
    await detail.getByRole('button', { name: '英语阅读课教案.pdf' }).click();
    const viewer = win(a.page, 'orderCourseFile');
    await viewer.waitFor();
    const frame = viewer.locator('iframe.file-frame');
    // The viewer receives the file's address as its `src` query. The pattern wants an id of 32 hex
    // digits at the end and allows no second query inside the address.
    expect(await frame.getAttribute('src')).toMatch(
      /\/viewer\/\?src=http:\/\/[^?]+\/fileServer\/api\/getFileView\/[0-9a-f]{32}$/,
    );
    const box = await frame.boundingBox();
    // boundingBox() gives null for a frame that is not visible; `?.` turns that into undefined,
    // which fails here as well.
    expect(box?.y).toBe(60);
    // Waiting for a canvas inside the one-page viewer shows that the PDF was drawn, not merely
    // that the frame loaded.
    await frame.contentFrame().locator('.viewer-pages[data-pages="1"] canvas').waitFor();
  });
});

describe('lesson plans', () => {
  it('a request without a plan says so; a Word plan opens in the viewer as a card to download', async () => {
    const a = await school.signedIn(...FENG);
    // Opens the window directly with its parameters, without going through the lists.
    await show(a.page, 'orderCourseDetail', { detailid: 'task-listen-wait', instId: 'task-listen-wait-s1' });
    const none = win(a.page, 'orderCourseDetail');
    await none.getByText('暂未上传教案').waitFor();
    expect(await none.locator('.detail-comments').count()).toBe(0);
    // The next step shows the same window id, so this one is closed first; otherwise the locators
    // could meet the old request.
    await none.getByRole('button', { name: '返回' }).click();

    await show(a.page, 'orderCourseDetail', { detailid: 'task-open-feng', instId: '' });
    const open = win(a.page, 'orderCourseDetail');
    await open.getByText('上课详情').waitFor();
    await toastText(a.page, '评论无记录').waitFor();
    await open.getByRole('button', { name: '分数的初步认识教案.docx' }).click();
    const frame = win(a.page, 'orderCourseFile').locator('iframe.file-frame').contentFrame();
    await frame.getByText('Word 文档').waitFor();
    // The link's `download` attribute must carry the plan's own file name, since the file's
    // address need not contain it.
    expect(await frame.getByRole('link', { name: '下载' }).getAttribute('download')).toBe('分数的初步认识教案.docx');
  });
});

describe('detail faults', () => {
  faultRows(school, 'teacher', [
    {
      path: DETAIL,
      // The trailing then() drops what show returns, leaving the promise of nothing that a fault
      // row's `open` gives.
      open: (page) => show(page, 'orderCourseDetail', { detailid: 'res-open-held', instId: '' }).then(() => {}),
      text: '请求出错',
    },
    {
      path: REASONS,
      open: (page) => show(page, 'refuseReason', { detailid: 'res-listen-refused' }).then(() => {}),
      text: '请求出错',
    },
    {
      path: COMMENT,
      // The faulted request is the posting of the comment, so the detail has to open normally
      // first and the comment be sent by hand.
      open: async (page) => {
        await show(page, 'orderCourseDetail', { detailid: 'res-open-held', instId: '' });
        await page.locator('.detail-foot').getByRole('button', { name: '评论' }).click();
        await page.locator('.comment-panel textarea').fill('好课');
        await page.locator('.comment-panel').getByRole('button', { name: '确定' }).click();
        await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
      },
      text: { reset: '请求出错', '500': '请求出错500', nonjson: '请求出错200', timeout: '请求出错' },
      // After a failure the panel is closed but the foot is still there, so the user can try
      // again.
      after: async (page) => {
        await expect.poll(() => page.locator('.comment-panel:visible').count()).toBe(0);
        await page.locator('.detail-foot').waitFor();
      },
    },
  ] satisfies FaultRow[]);
});

describe('to-do list', () => {
  it('a teacher with more than two pages of to-dos pulls them all up, each page after the one before', async () => {
    const b = await school.signedIn(...JIANG);
    // Runs inside the page, so it asks the server as the signed-in user. Its titles and total are
    // the reference for what the list draws later.
    const server = await b.page.evaluate(async () => {
      const titles: string[] = [];
      let records = 0;
      // Five pages of ten cover 50 rows; with more to-dos than that, `titles` would fall short of
      // `records`.
      for (let n = 1; n <= 5; n++) {
        const reply = await fetch(`/velm_wx/mobile/myWork/workList?pageNo=${n}&pageSize=10`).then((r) => r.json());
        records = reply.page.records;
        for (const row of reply.page.rows) titles.push(row.businessTitle);
      }
      return { titles, records };
    });
    // More than 20 rows means at least three pages, so the list has to load more than once after
    // its first page.
    expect(server.records).toBeGreaterThan(20);
    // Taken after the direct fetches above, which are logged under the same path and must not be
    // counted as the list's own.
    const asked = (await school.server.requests(TODO)).length;
    await openToDo(b.page);
    // Ten short rows do not fill the screen, so the list may ask for the second page by itself.
    const end = win(b.page, 'handleIndex').getByText('没有更多数据了');
    // isVisible() answers at once without waiting, so the pause in the loop gives a page time to
    // arrive. Five pulls is the limit; if the end is still not there, the wait below fails.
    for (let n = 0; n < 5 && !(await end.isVisible()); n++) {
      await pullUp(b.page, 'handleIndex');
      await b.page.waitForTimeout(300);
    }
    await end.waitFor();
    expect(await todoRows(b.page).count()).toBe(server.records);
    const pages = Math.ceil(server.records / 10);
    const numbers = (await school.server.requests(TODO)).slice(asked).map((r) => r.query.pageNo);
    // With 23 records there are 3 pages, and the last three requests must ask for '1', '2', '3' in
    // that order. Query values are text, hence String.
    expect(numbers.slice(-pages)).toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)));
    // Comparing the titles in order catches rows that are doubled, missing or out of place, which
    // the count alone could miss.
    expect(await todoRows(b.page).locator('.todo-title').allTextContents()).toEqual(server.titles);
    // Only reservations carry a picture.
    expect(await todoRows(b.page).filter({ hasText: '请假审批' }).locator('img').count()).toBe(0);
  });
});

describe('to-do faults', () => {
  faultRows(school, 'teacher', [
    { path: TODO, open: openToDo, text: '请求出错' },
    {
      path: MODIFY,
      name: 'an answer',
      // Only the answer is faulted, so the list and the request open normally before the first
      // button is tapped and confirmed.
      open: async (page) => {
        await openToDo(page);
        await todoRows(page).first().click();
        const buttons = win(page, 'handleOrderCourse').locator('.handle-buttons button');
        await buttons.first().click();
        await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
      },
      text: '服务器异常，请稍后重试！',
      // A failed answer must leave the request open with its buttons, so that it can be given
      // again.
      after: async (page) => {
        expect(await topId(page)).toBe('handleOrderCourse');
        await win(page, 'handleOrderCourse').locator('.handle-buttons button').first().waitFor();
      },
    },
  ] satisfies FaultRow[]);

  for (const kind of FAULT_KINDS.filter((k) => k !== 'timeout')) {
    it(`the flow detail answered with ${kind} leaves the screen empty${kind === '599' ? ' and signs out' : ' and silent'}`, async () => {
      const phone = await school.as('teacher');
      const { page } = phone;
      await openToDo(page);
      // The list has to be loaded before the fault is set, so that the tap on a row is the next
      // step.
      await todoRows(page).first().waitFor();
      // `times: 1` spoils a single request, and it must be in place before the tap that sends it.
      await school.server.fault(FLOW, kind, { times: 1 });
      await todoRows(page).first().click();
      // This status ends the session: the notice shows and the login screen comes back, so the
      // checks for an empty screen do not apply.
      if (kind === '599') {
        await toastText(page, EXPIRED_TEXT).waitFor();
        await expect.poll(() => topId(page)).toBe('login');
        return;
      }
      await win(page, 'handleOrderCourse').waitFor();
      await expect.poll(async () => (await school.server.requests(FLOW)).length).toBeGreaterThan(0);
      // The two counts below read once and expect nothing, so they mean something only after the
      // request has finished.
      await waitingClosed(page);
      expect(await win(page, 'handleOrderCourse').locator('.handle-card').count()).toBe(0);
      expect(await page.locator('.van-toast:visible').count()).toBe(0);
    });
  }
});
