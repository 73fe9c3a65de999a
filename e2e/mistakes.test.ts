/*
 * Covers knowledge points from end to end: a teacher's list, detail, deletion and adding form, the
 * pupil picker, and a parent's list. Fingers are played as raw touch events, because rows and the
 * picture preview react to drags. Most helpers end by waiting for what they caused, so the next
 * step meets a settled screen; saveForm does not, since its callers expect different outcomes.
 * Each area has normal tests first and then faults, where the form or window must survive. The
 * request log backs up the screen, for instance to prove that a refused or cancelled deletion sent
 * nothing.
 */
import type { Page, Request } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { LABELS } from '../server/areas/mistakes/demo';
import { openTile, show, tile, toastText, topId } from './support/app';
import { faultRows } from './support/faults';
import { topWindow } from './support/harness';
import { useSchool } from './support/suite';

const LIST = 'mobile/mistake/listData';
const LABEL_PATH = 'mobile/mistake/getLabel';
/**
 * The star stands for the id inside the path, so one pattern covers any point.
 */
const DETAIL = 'mobile/mistake/*/mistakeDetail';
const DELETE = 'mobile/mistake/*/removeMistake';
const SERVER_ERROR = '服务器异常，请稍后重试！';
/**
 * Eight no-break spaces stand between the two characters of the row's button; the plain word names
 * the button on a form picture.
 */
const DELETE_LABEL = `删${'\u00a0'.repeat(8)}除`;

const school = useSchool();

const win = (page: Page, id: string) => topWindow(page, id);
/**
 * A locator is looked up afresh on each use, so these helpers keep working after the list is drawn
 * again.
 */
const rows = (page: Page) => win(page, 'teacherLists').locator('.mistake-row');
const openList = async (page: Page) => {
  await openTile(page, '知识点', 'teacherLists');
  await rows(page).first().waitFor();
};

/**
 * Picks a label's tab and waits until that label's own first page is drawn: the rows of the label before stay
 * until its reply is in, and a quick test would otherwise read them.
 */
async function showLabel(page: Page, label: (typeof LABELS)[number]): Promise<string[]> {
  // The wait is set up before the tap, or a quick reply could be missed. Testing the label too
  // keeps a late reply for the former label from being taken.
  const reply = page.waitForResponse(
    (r) => r.url().includes(LIST) && new URL(r.url()).searchParams.get('label') === label.value,
  );
  await win(page, 'teacherLists').getByRole('tab', { name: label.name }).click();
  const body = (await (await reply).json()) as { data: { rows: { title: string }[] } };
  const titles = body.data.rows.map((r) => r.title);
  // Wants the rows to equal the first reply exactly, so it suits labels whose points fit in one
  // page. A second page arriving by itself would add rows and the texts would no longer match.
  await expect.poll(() => rows(page).locator('.mistake-row-title').allTextContents()).toEqual(titles);
  return titles;
}

/** A finger drags across the screen from one point to another, as touch events. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Playwright's touchscreen can only tap, so the drag goes through a DevTools session, opened for
  // this gesture and detached after it.
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    // Cuts the way into equal parts. From x 320 to 40 in 8 steps the finger moves 35 to the left
    // each time: 285, 250 and so on, and the last step lands exactly on 40.
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    // About one frame at 60 Hz, so the page sees a moving finger and not a single jump.
    await page.waitForTimeout(16);
  }
  // A touch ends with an empty list of points: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Swipes the image preview to the left until it shows picture `expected` ("2 / 3"), as a thumb would retry. */
async function swipePreview(page: Page, expected: string): Promise<void> {
  const preview = page.locator('.van-image-preview');
  const index = preview.locator('.van-image-preview__index');
  // The preview slides in before it follows a finger.
  await page.waitForTimeout(400);
  // Up to three tries. The then and catch turn each poll into true or false, so a swipe that did
  // not take leads to another one and not to a failed test.
  for (let attempt = 0; attempt < 3; attempt++) {
    await swipe(page, { x: 320, y: 330 }, { x: 40, y: 330 });
    const moved = await expect
      .poll(() => index.textContent(), { timeout: 1500 })
      .toBe(expected)
      .then(() => true)
      .catch(() => false);
    if (moved) return;
  }
  // Reached only after three failed tries; it either passes on a late change or fails with the
  // text that is really shown.
  expect(await index.textContent()).toBe(expected);
}

/** Swipes a row to the left until its delete button shows, and answers that button. */
async function revealDelete(page: Page, title: string) {
  // A title may occur more than once or be part of a longer one; the first match is taken.
  const cell = win(page, 'teacherLists').locator('.mistake-swipe', { hasText: title }).first();
  await cell.scrollIntoViewIfNeeded();
  // boundingBox gives null for a row that isn't visible. The coordinates are relative to the
  // viewport, hence the scroll before it.
  const box = await cell.boundingBox();
  if (!box) throw new Error(`no row ${title}`);
  const y = box.y + box.height / 2;
  // Starts 30 inside the right edge and ends 40 inside the left one. A row 375 wide at x 0 is
  // dragged from 345 to 40, which is 305 to the left.
  await swipe(page, { x: box.x + box.width - 30, y }, { x: box.x + 40, y });
  const button = cell.getByRole('button', { name: DELETE_LABEL });
  // An x below 375 counts as shown. While the button has no box, 999 takes its place and keeps the
  // poll going.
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
    // Ten of these short rows leave the end of the list in sight on this phone, so the next page may follow
    // without a scroll; each page comes once and in turn as the end comes in sight.
    await expect
      .poll(async () => {
        // Scrolls again on every try, since each page that arrives pushes the end further down.
        // The 26 rows come as pages of 10, 10 and 6.
        await win(page, 'teacherLists')
          .locator('.app-content')
          .evaluate((el) => {
            el.scrollTop = el.scrollHeight;
          });
        return rows(page).count();
      })
      .toBe(26);
    const pages = (await school.server.requests(LIST)).map((r) => r.query.pageNo);
    // The exact list proves that no page was asked for twice and that nothing was asked for after
    // the short third page.
    expect(pages).toEqual(['1', '2', '3']);
    await tabs.filter({ hasText: LABELS[5].name }).click();
    await win(page, 'teacherLists').getByText('没有记录', { exact: true }).waitFor();
    // The rows of the label before must be gone, not just hidden behind the empty text.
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
    // At least two names, joined by commas with no empty name between them.
    expect(await detail.locator('.knowledge-pupils').textContent()).toMatch(/^[^,]+(,[^,]+)+$/);
    const content = detail.locator('.knowledge-content');
    // More than one line means that the breaks in the description reached the page.
    expect(await content.evaluate((el) => (el.textContent ?? '').split('\n').length)).toBeGreaterThan(1);
    const thumbs = detail.locator('.knowledge-thumb img');
    await expect.poll(() => thumbs.count()).toBe(3);
    expect(await thumbs.first().getAttribute('src')).toMatch(
      /\/get-image\/[0-9a-f]{32}\?renditions=fill-130x130-c100$/,
    );
    // The right address does not prove that a picture arrived. A broken image is complete as well,
    // but its naturalWidth is 0.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.knowledge-thumb img')].every(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    );
    await detail.locator('.knowledge-thumb').nth(1).click();
    const preview = page.locator('.van-image-preview');
    await preview.waitFor();
    const index = preview.locator('.van-image-preview__index');
    // nth(1) counts from zero, so the second thumbnail was tapped and the preview has to start
    // there and not at the first.
    await expect.poll(() => index.textContent()).toBe('2 / 3');
    const shown = preview.locator('.van-swipe-item img');
    // The preview asks for the picture by its bare id, without the rendition that the thumbnails
    // use.
    expect(await shown.first().getAttribute('src')).toMatch(/\/get-image\/[0-9a-f]{32}$/);
    await swipePreview(page, '3 / 3');
    // A tap on the picture closes the preview. It has to be gone before going back, so that the
    // step back concerns the detail window.
    await page.touchscreen.tap(187, 330);
    await preview.waitFor({ state: 'hidden' });
    await page.goBack();
    await expect.poll(() => topId(page)).toBe('teacherLists');

    // A colleague's point: the toast alone, no question, no request.
    const colleague = rows(page).filter({ hasNotText: '分数加减法的通分错误' });
    const title = (await win(page, 'teacherLists').locator('.mistake-row-title').allTextContents())[0];
    expect(title).toBeTruthy();
    // The rows on screen don't say who made a point, so the page asks the list itself, with its
    // own session, and takes a title whose maker is not this teacher.
    const owner = await page.evaluate(async () => {
      const r = await fetch('/velm_wx/mobile/mistake/listData?pageNo=1&pageSize=10&label=1');
      const rowsFound = (await r.json()).data.rows as { title: string; createById: string }[];
      return rowsFound.find((x) => x.createById !== 'u-zhang')?.title ?? '';
    });
    // An empty title would match any row in revealDelete, her own included, so it must be ruled
    // out first.
    expect(owner).not.toBe('');
    expect(await colleague.count()).toBeGreaterThan(0);
    const button = await revealDelete(page, owner);
    await button.click();
    await toastText(page, '其他老师的增加的知识点无法进行操作!').waitFor();
    // isVisible answers at once without waiting; by now the toast has shown that the tap was
    // handled.
    expect(await page.locator('.van-dialog').isVisible()).toBe(false);
    expect(await school.server.requests(DELETE)).toEqual([]);
    expect(await topId(page)).toBe('teacherLists');
  });

  it('a teacher deletes her own point after saying yes, and it is gone', async () => {
    const { page } = await school.as('teacher');
    await openList(page);
    // showLabel and not a bare tap: the titles and the count taken from it must belong to this
    // label, or the count after deletion would mean nothing.
    const titles = await showLabel(page, LABELS[4]);
    expect(titles.length).toBeGreaterThan(0);
    const [title] = titles;
    const before = titles.length;
    (await revealDelete(page, title)).click();
    const dialog = page.locator('.van-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('提示');
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('是否确删除？');
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Cancelling must leave the log empty, so the deletion below can only come from the second
    // answer.
    expect(await school.server.requests(DELETE)).toEqual([]);
    (await revealDelete(page, title)).click();
    await dialog.getByRole('button', { name: '确认' }).click();
    await toastText(page, '删除成功！').waitFor();
    // Exactly one row fewer, without leaving the list.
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
      // The labels come by a request of their own, so the tabs must still be there when the list's
      // request fails.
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
      // The list has to load before a row can be tapped; the fault then meets the detail request
      // that the tap causes.
      open: async (page) => {
        await openList(page);
        await rows(page).first().click();
      },
      text: '请求出错',
      // The detail window stays open after the error and does not fall back to the list.
      after: async (page) => expect(await topId(page)).toBe('teacherDetail'),
    },
  ]);

  // Her own points under a label with few, which the delete under faults never removes.
  const ownRow = async (page: Page) => {
    await openList(page);
    const [title] = await showLabel(page, LABELS[3]);
    expect(title).toBeTruthy();
    return title;
  };
  faultRows(school, 'teacher', [
    {
      path: DELETE,
      open: async (page) => {
        // Goes through list, label, swipe and question, because the request that the fault waits
        // for is sent after the confirmation.
        const title = await ownRow(page);
        (await revealDelete(page, title)).click();
        await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
      },
      text: '服务器异常，请稍后重试',
      after: async (page) => {
        expect(await topId(page)).toBe('teacherLists');
        // Polled, since the rows may be drawn again after the error.
        await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
      },
    },
  ]);

  it.each(['reset', '500', 'nonjson'] as const)(
    'a label request answered with %s still lists, without a label',
    async (kind) => {
      const { page } = await school.as('teacher');
      await school.server.fault(LABEL_PATH, kind, { times: 1 });
      // Counted first, so the slice below holds just the requests made by this opening of the
      // list.
      const before = (await school.server.requests(LIST)).length;
      await openList(page);
      expect(await win(page, 'teacherLists').getByRole('tab').count()).toBe(0);
      const asked = (await school.server.requests(LIST)).slice(before);
      expect(asked[0]?.query).toEqual({ pageNo: '1', pageSize: '10' });
      // Looks for the key itself in every one of these requests: a label sent empty would count as
      // a label too.
      expect(asked.filter((r) => 'label' in r.query)).toEqual([]);
    },
  );
});

const PUPIL_LIST = 'mobile/mistake/*/listDataByStudent';
const pupilRows = (page: Page) => win(page, 'errorParentList').locator('.pupil-mistake-row');

describe('parent knowledge points', () => {
  it("a parent pages through the current pupil's points and opens one, with only her pupil named", async () => {
    const { page } = await school.as('parent');
    await openTile(page, '知识点', 'errorParentList');
    // Here the first page must stay alone until the list is scrolled, unlike the teacher's shorter
    // rows.
    await expect.poll(() => pupilRows(page).count()).toBe(10);
    await pupilRows(page).first().waitFor({ state: 'visible' });
    // The pupil's id stands both in the path and in the query, and the two must agree.
    const [first] = await school.server.requests('mobile/mistake/stu-li-xue/listDataByStudent');
    expect(first.query).toEqual({ pageNo: '1', pageSize: '10', studentId: 'stu-li-xue' });
    await win(page, 'errorParentList')
      .locator('.app-content')
      .evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        // Setting scrollTop to the value it already has fires no scroll event, so one is sent by
        // hand for the list to react to.
        el.dispatchEvent(new Event('scroll'));
      });
    // The 12 rows are a full page of 10 and a last one of 2, after which the list says that it has
    // ended.
    await expect.poll(() => pupilRows(page).count()).toBe(12);
    await win(page, 'errorParentList').getByText('没有更多数据了').waitFor();
    const title = (await pupilRows(page).first().locator('.pupil-mistake-row-title').textContent()) ?? '';
    await pupilRows(page).first().click();
    const detail = win(page, 'teacherDetail');
    await detail.locator('.knowledge-title').waitFor();
    expect(await detail.locator('.knowledge-title').textContent()).toBe(title);
    // The exact text rules out the names of other pupils that the same point may have been given
    // to.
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
    // Opens the picker directly, without the form, handing it one pupil already chosen.
    expect(await show(page, 'selectStudent', { selectIds: ['stu-3-1-2'] })).toBe(true);
    const picker = win(page, 'selectStudent');
    const classes = picker.locator('.pupil-class-row');
    await expect.poll(() => classes.count()).toBe(3);
    expect((await classes.allTextContents()).map((t) => t.trim())).toEqual(['二年级1班', '三年级1班', '六年级3班']);
    // The class without pupils has no arrow.
    expect(await picker.getByRole('button', { name: '展开' }).count()).toBe(2);
    // nth(1) is the second class in the order just checked, the one that the chosen pupil belongs
    // to.
    const third = picker.locator('.pupil-class').nth(1);
    await third.getByRole('button', { name: '展开' }).click();
    const pupils = third.locator('.pupil-item');
    await pupils.first().waitFor();
    expect(await third.getByRole('button', { name: '收起' }).getAttribute('aria-expanded')).toBe('true');
    // A function, so that each call and each try of a poll counts anew.
    const checked = () => third.locator('.pupil-item .van-checkbox[aria-checked="true"]').count();
    // This one is the pupil handed over in selectIds.
    expect(await checked()).toBe(1);
    // The arrow changes no box; opening another class closes this one.
    expect(await third.locator('.pupil-class-box').getAttribute('aria-checked')).toBe('false');
    await picker.locator('.pupil-class').first().getByRole('button', { name: '展开' }).click();
    await pupils.first().waitFor({ state: 'hidden' });
    await picker.locator('.pupil-class').first().getByRole('button', { name: '收起' }).click();
    // Opened again because the other class had closed it; its pupils must be in sight to be
    // tapped.
    await third.getByRole('button', { name: '展开' }).click();
    await third.locator('.pupil-class-box').click();
    // The box of a class checks all its pupils: 1 becomes 10. Unchecking one below leaves 9, and
    // the class box stays checked although the class is no longer complete.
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
    // The toast must not close the picker, so the teacher can go on choosing.
    expect(await topId(page)).toBe('selectStudent');
  });

  faultRows(school, 'teacher', [
    {
      path: STUDENTS,
      // void drops the boolean that show answers, so that opening yields no value.
      open: async (page) => void (await show(page, 'selectStudent', { selectIds: [] })),
      text: '服务器异常',
      after: async (page) => expect(await topId(page)).toBe('selectStudent'),
    },
  ]);
});

const SAVE = 'mobile/mistake/save';
const SUBJECT_PATH = 'mobile/mistake/listSubject';
const form = (page: Page) => win(page, 'addError');

/** A photo-like JPEG: noise over a gradient, as a phone's camera makes. */
const photo = (n: number, width = 1200, height = 900) =>
  sharp({
    create: {
      width,
      height,
      channels: 3,
      background: { r: 40 * n, g: 120, b: 200 - 30 * n },
      noise: { type: 'gaussian', mean: 110, sigma: 30 },
    },
  })
    .jpeg({ quality: 85 })
    .toBuffer();

/** Picks an option of the open picker by its text and confirms, as a thumb would. */
async function choose(page: Page, text: string): Promise<void> {
  // Matches whichever picker is open, so there must be just one; that is why this helper waits at
  // its end until the picker is gone.
  const picker = page.locator('.van-popup .van-picker');
  await picker.waitFor();
  await picker.locator('.van-picker-column__item', { hasText: text }).first().click();
  // Gives the column time to glide to the tapped option before it is confirmed.
  await page.waitForTimeout(400);
  await picker.getByRole('button', { name: '确认' }).click();
  // Waits for removal from the page, not just hiding, or the next call could take hold of this
  // picker.
  await picker.waitFor({ state: 'detached' });
}

/** Adds pictures from the gallery as the file chooser gives them. */
async function addFromGallery(page: Page, pictures: Buffer[]): Promise<void> {
  await form(page).getByRole('button', { name: '添加图片' }).click();
  const sheet = page.locator('.van-action-sheet');
  await sheet.waitFor();
  // The event may fire as soon as the button is tapped, so the listener has to be in place first;
  // awaiting the two one after the other would miss it or hang.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheet.getByRole('button', { name: '从手机选择' }).click(),
  ]);
  // The form has to ask for several files at once, or handing over a list would not work.
  expect(chooser.isMultiple()).toBe(true);
  await chooser.setFiles(pictures.map((buffer, i) => ({ name: `IMG_${i + 1}.jpg`, mimeType: 'image/jpeg', buffer })));
}

/** Fills the whole form: a title, the first subject, label and grade, two pupils, a description, pictures. */
async function fillForm(page: Page, title: string, pictures: number): Promise<void> {
  // Expects the teacher's list on top, and leaves the filled form open and unsaved.
  await win(page, 'teacherLists').getByRole('button', { name: '新增知识点' }).click();
  await form(page).waitFor();
  await form(page).getByPlaceholder('填写标题').fill(title);
  for (const [label, option] of [
    ['学科', '数学'],
    ['标签', LABELS[0].name],
    ['年级', '三年级'],
  ]) {
    // Tied to the start of the name only, so whatever the button shows after its label does not
    // matter.
    await form(page)
      .getByRole('button', { name: new RegExp(`^${label}`) })
      .click();
    await choose(page, option);
  }
  await form(page)
    .getByRole('button', { name: /^发布对象/ })
    .click();
  const picker = win(page, 'selectStudent');
  const cls = picker.locator('.pupil-class', { hasText: '三年级1班' });
  // The class has to be unfolded first. The first and the third pupil are then taken, which keeps
  // the choice apart from a whole class.
  await cls.getByRole('button', { name: '展开' }).click();
  await cls.locator('.pupil-item').nth(0).locator('.van-checkbox').click();
  await cls.locator('.pupil-item').nth(2).locator('.van-checkbox').click();
  await picker.getByRole('button', { name: '完成' }).click();
  await expect.poll(() => topId(page)).toBe('addError');
  // Exactly one comma: two names made it from the picker into the form.
  await expect.poll(() => form(page).locator('.form-pupils').inputValue()).toMatch(/^[^,]+,[^,]+$/);
  // The line break and the tag are there on purpose: the reading test expects both back as plain
  // text.
  await form(page).getByPlaceholder('请添加描述，不超过500字').fill('错在通分。\n<b>先找公分母</b>');
  if (pictures) {
    await addFromGallery(page, await Promise.all(Array.from({ length: pictures }, (_, i) => photo(i))));
    // The upload tests need every picture in the form before saving, so this waits for the drawn
    // thumbnails and not just for the file chooser.
    await expect.poll(() => form(page).locator('.form-picture img').count(), { timeout: 15000 }).toBe(pictures);
  }
}

/**
 * Ends with the confirmation and does not wait for a result, because one caller expects success
 * and another a failure.
 */
async function saveForm(page: Page): Promise<void> {
  await form(page).getByRole('button', { name: '保存' }).click();
  const dialog = page.locator('.van-dialog');
  await dialog.waitFor();
  expect(await dialog.locator('.van-dialog__message').textContent()).toBe('是否确认保存?');
  await dialog.getByRole('button', { name: '确认' }).click();
}

describe('adding a knowledge point', () => {
  it('a teacher adds one with three gallery photos and two pupils, finds it, reads it and deletes it', async () => {
    const { page } = await school.as('teacher');
    await openList(page);
    const title = '新建的十个字知识点啊';
    await fillForm(page, title, 3);
    const thumbs = await form(page)
      .locator('.form-picture img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    // Three different sources show that no picture was put in twice.
    expect(new Set(thumbs).size).toBe(3);
    // Each upload goes out once the one before has answered.
    const uploads: { start: number; end: number }[] = [];
    // Keyed by the request object, because the uploads share one address and could not be told
    // apart by it.
    const started = new Map<Request, number>();
    // Listening starts after the form is filled and before it is saved, so the three uploads found
    // below must have been sent by saving, not by picking the files.
    page.on('request', (r) => r.url().includes('/image/add/') && started.set(r, Date.now()));
    page.on('requestfinished', (r) => {
      const t = started.get(r);
      if (t !== undefined) uploads.push({ start: t, end: Date.now() });
    });
    await saveForm(page);
    await toastText(page, '提交成功').waitFor();
    await expect.poll(() => topId(page)).toBe('teacherLists');
    expect(uploads).toHaveLength(3);
    // Equal times are allowed, since the clock counts whole milliseconds and the next upload may
    // start in the one in which the last ended.
    for (let i = 1; i < 3; i++) expect(uploads[i].start).toBeGreaterThanOrEqual(uploads[i - 1].end);
    const [saved] = (await school.server.requests(SAVE)).slice(-1);
    expect(saved.method).toBe('POST');
    expect(saved.body).toMatchObject({
      title,
      label: LABELS[0].value,
      grade: '3',
      content: '错在通分。\n<b>先找公分母</b>',
    });
    // The ids travel as one text joined by commas, so they are counted by splitting it: three
    // pictures, and two pupils below.
    expect(String(saved.body.pictureId).split(',')).toHaveLength(3);
    expect(String(saved.body.studentId).split(',')).toHaveLength(2);

    // The list came again, newest first.
    await expect.poll(() => rows(page).first().locator('.mistake-row-title').textContent()).toBe(title);
    await rows(page).first().click();
    const detail = win(page, 'teacherDetail');
    await detail.locator('.knowledge-title').waitFor();
    expect(await detail.locator('.knowledge-content').textContent()).toBe('错在通分。\n<b>先找公分母</b>');
    // No bold element may exist: the tag typed into the description has to appear as text and not
    // act as markup.
    expect(await detail.locator('.knowledge-content b').count()).toBe(0);
    await expect.poll(() => detail.locator('.knowledge-thumb').count()).toBe(3);
    await detail.locator('.knowledge-thumb').first().click();
    const preview = page.locator('.van-image-preview');
    const index = preview.locator('.van-image-preview__index');
    await expect.poll(() => index.textContent()).toBe('1 / 3');
    await swipePreview(page, '2 / 3');
    await page.touchscreen.tap(187, 330);
    await preview.waitFor({ state: 'hidden' });
    await page.goBack();
    await expect.poll(() => topId(page)).toBe('teacherLists');

    (await revealDelete(page, title)).click();
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    await toastText(page, '删除成功！').waitFor();
    // Compares titles, because the next point moves up into the first place once the new one is
    // gone.
    await expect.poll(() => rows(page).first().locator('.mistake-row-title').textContent()).not.toBe(title);
  });

  it('checks before asking: the first missing field says so, and nothing is sent', async () => {
    const { page } = await school.as('teacher');
    await openList(page);
    await win(page, 'teacherLists').getByRole('button', { name: '新增知识点' }).click();
    await form(page).getByPlaceholder('填写标题').fill('   ');
    await form(page).getByRole('button', { name: '保存' }).click();
    await toastText(page, '请选择学科').waitFor();
    expect(await page.locator('.van-dialog').count()).toBe(0);
    // The title holds three blanks, yet the toast asks for the subject, so blanks pass as a title
    // here; they also stay in the field as typed.
    expect(await form(page).getByPlaceholder('填写标题').inputValue()).toBe('   ');
  });

  it('six pictures hide the tile; a seventh is refused before the gallery opens', async () => {
    const { page } = await school.as('teacher');
    await openList(page);
    await win(page, 'teacherLists').getByRole('button', { name: '新增知识点' }).click();
    await form(page).waitFor();
    // Small pictures, as only their number matters. photo(0) to photo(6) keep the colours between
    // 0 and 255: the last has red 240 and blue 20, whereas photo(7) would come to red 280 and blue
    // -10.
    const small = await Promise.all(Array.from({ length: 7 }, (_, i) => photo(i, 320, 240)));
    // All seven are handed over in one go; the limit is announced, and six of them stay in the
    // form.
    await addFromGallery(page, small);
    await toastText(page, '最多只能选取6张图片').waitFor();
    await expect.poll(() => form(page).locator('.form-picture').count()).toBe(6);
    expect(await form(page).getByRole('button', { name: '添加图片' }).count()).toBe(0);
    // nth(2) removes the third picture. With five left there is room again, so the button for
    // adding must return.
    await form(page).getByRole('button', { name: '删除' }).nth(2).click();
    await expect.poll(() => form(page).locator('.form-picture').count()).toBe(5);
    await form(page).getByRole('button', { name: '添加图片' }).waitFor();
  });

  it('a cancelled gallery says so', async () => {
    const { page } = await school.as('teacher');
    await openList(page);
    await win(page, 'teacherLists').getByRole('button', { name: '新增知识点' }).click();
    await form(page).getByRole('button', { name: '添加图片' }).click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('.van-action-sheet').getByRole('button', { name: '从手机选择' }).click(),
    ]);
    // The test has no system dialog to dismiss, so it sends the event that a browser fires at the
    // file input on cancelling.
    await chooser.element().dispatchEvent('cancel');
    await toastText(page, '取消选择图片').waitFor();
  });
});

describe('adding a knowledge point under faults', () => {
  const filledAndSaved = async (page: Page) => {
    await openList(page);
    await fillForm(page, '故障下的保存', 2);
    await saveForm(page);
  };
  // What must hold after any failed save: the form is still on top, with its title and both
  // pictures, ready to be saved again.
  const formKept = async (page: Page) => {
    expect(await topId(page)).toBe('addError');
    expect(await form(page).getByPlaceholder('填写标题').inputValue()).toBe('故障下的保存');
    expect(await form(page).locator('.form-picture').count()).toBe(2);
  };
  faultRows(school, 'teacher', [{ path: SAVE, open: filledAndSaved, text: '提交失败', after: formKept }]);

  it.each([
    ['a refused upload', (r: import('playwright-core').Route) => r.fulfill({ status: 500, body: 'no' })],
    ['a reset connection', (r: import('playwright-core').Route) => r.abort('connectionreset')],
    ['a reply that is not JSON', (r: import('playwright-core').Route) => r.fulfill({ status: 200, body: '<html>' })],
    ['no answer', () => {}],
  ])(
    '%s on the second upload: "图片上传失败", no save, the form kept; saving again sends both',
    async (_case, fault) => {
      const phone = await school.as('teacher');
      const { page } = phone;
      // One of the cases never answers its request, so the upload ends only by the page's own time
      // limit, which is shortened here.
      await phone.shortenTimeouts();
      let count = 0;
      // Counts the uploads over the whole test and spoils just the second; the third and fourth go
      // through to the server.
      await page.route('**/image/add/', (route) => (++count === 2 ? fault(route) : route.continue()));
      const saves = (await school.server.requests(SAVE)).length;
      await filledAndSaved(page);
      await toastText(page, '图片上传失败').waitFor({ timeout: 10000 });
      // Saving again needs a tap on the form, which must wait until the overlay has gone.
      await page.locator('.waiting-overlay').waitFor({ state: 'hidden' });
      await formKept(page);
      // The points are saved after the pictures, so a failed upload must keep the save from being
      // sent at all.
      expect((await school.server.requests(SAVE)).length).toBe(saves);
      await saveForm(page);
      await toastText(page, '提交成功').waitFor();
      // Four in all: the first, the spoiled second, and then both again. The picture that had
      // already been taken is sent once more.
      expect(count).toBe(4);
      expect((await school.server.requests(SAVE)).length).toBe(saves + 1);
    },
  );

  it('a failed subject or label request leaves its picker empty, silently', async () => {
    const { page } = await school.as('teacher');
    await openList(page);
    // Set before the form is opened, so that the form's first request for subjects meets it.
    await school.server.fault(SUBJECT_PATH, '500', { times: 1 });
    await win(page, 'teacherLists').getByRole('button', { name: '新增知识点' }).click();
    await form(page).getByRole('button', { name: /^学科/ }).click();
    await page.locator('.van-popup .van-picker').waitFor();
    expect(await page.locator('.van-popup .van-picker-column__item').count()).toBe(0);
    // Counts visible toasts only, as one that has faded may remain in the page.
    expect(await page.locator('.van-toast:visible').count()).toBe(0);
    // Closed before the next picker opens, because both are found by the same selector.
    await page.locator('.van-popup .van-picker').getByRole('button', { name: '取消' }).click();
    await form(page).getByRole('button', { name: /^标签/ }).click();
    // The labels come in full, so the failed subjects spoil no other picker.
    await expect.poll(() => page.locator('.van-popup .van-picker-column__item').count()).toBe(LABELS.length);
    await page.locator('.van-popup .van-picker').getByRole('button', { name: '取消' }).click();
  });
});
