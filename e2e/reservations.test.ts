/*
 * Books lessons and class visits through the app's own forms and pickers, then checks the result
 * in the lists, in the requests the server recorded and in the demo data. The helpers build on one
 * another: openForm passes through openReservations, pickColumns handles the popups for dates and
 * periods, and confirmSubmit answers the question that follows a valid form. Pickers for people,
 * groups and classes are windows of their own, so a case waits until the form shows the choice
 * before it goes on. The last block runs three loads or saves against injected faults and checks
 * what the screen keeps afterwards.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoReservations } from '../server/areas/reservations/demo';
import { openTile, toastText, topId, waitingClosed } from './support/app';
import { type FaultRow, faultRows } from './support/faults';
import { topWindow } from './support/harness';
import { pageThrough } from './support/lists';
import { useSchool } from './support/suite';

const school = useSchool();

/**
 * These paths serve two purposes: looking up the requests the server recorded, and naming the
 * request a fault should hit.
 */
const LIST = 'mobile/resvervation/query';
const SAVE = 'mobile/resvervation/save';
const CLASS_TREE = 'mobile/resvervation/initClassTree';
const FENG = { userName: '13400000006', password: 'teacher456' };
const win = (page: Page, id: string) => topWindow(page, id);
const pad = (n: number) => String(n).padStart(2, '0');

async function openReservations(page: Page) {
  // The tile lies on the panel and cannot be tapped while 更多 is already on top, so this step is
  // skipped then.
  if ((await topId(page)) !== 'more') await openTile(page, '更多', 'more');
  await win(page, 'more').getByRole('button', { name: '约课' }).click();
  await win(page, 'OrderCourse').waitFor();
}

/**
 * The name is the button's label on the reservation list, the id the window it opens.
 */
async function openForm(page: Page, name: string, id: string) {
  await openReservations(page);
  await win(page, 'OrderCourse').getByRole('button', { name }).click();
  await win(page, id).waitFor();
}

/** The field of a form by its label. */
const field = (form: Locator, label: string) => form.locator('.choice-field, .van-field', { hasText: label });
/** What a picker's field shows: the choice, or its placeholder. */
const shown = async (form: Locator, label: string) =>
  (await field(form, label).locator('.choice-value').textContent())?.trim();

/** Opens a row of a picker's tree by its arrow. */
const expand = (picker: Locator, name: string) =>
  picker.locator('.picker-row', { hasText: name }).getByRole('button', { name: '展开' }).click();

/** Picks a value in each column of the picker on screen, then confirms. */
async function pickColumns(page: Page, values: (string | null)[], confirm = '确认') {
  const popup = page.locator('.van-popup:visible');
  // Values are matched to columns by position. An empty list touches no column and confirms
  // whatever the picker has preset.
  for (const [i, v] of values.entries()) {
    // null leaves that column on its preset value while the later ones keep their position.
    if (v === null) continue;
    const column = popup.locator('.van-picker-column').nth(i);
    // Anchored at both ends, so "2" does not also find "12" or "20". The value goes into the
    // pattern unescaped and must not contain regex signs.
    await column.locator('.van-picker-column__item', { hasText: new RegExp(`^${v}$`) }).click();
    // Lets the column finish moving before the next one is tapped or the choice confirmed.
    await page.waitForTimeout(350);
  }
  await popup.getByRole('button', { name: confirm }).first().click();
  // Callers open the next popup straight away and look it up by being visible, so the old one must
  // be gone first or both would match.
  await popup.waitFor({ state: 'hidden' });
}

/**
 * getMonth counts from 0, hence the added 1, and the padding matches the picker's two-digit items:
 * 5 March 2030 gives "2030", "03", "05".
 */
const dayParts = (d: Date) => [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())];

/**
 * The dialog appears after the form has passed its own checks. The cases with refused input rely
 * on that and expect no dialog.
 */
async function confirmSubmit(page: Page) {
  const dialog = page.locator('.van-dialog');
  await dialog.waitFor();
  expect(await dialog.locator('.van-dialog__header').textContent()).toBe('提示');
  expect(await dialog.locator('.van-dialog__message').textContent()).toBe('是否确认提交？');
  await dialog.getByRole('button', { name: '确认' }).click();
}

const rows = (page: Page) => win(page, 'OrderCourse').locator('.order-row');

describe('course reservations', () => {
  it('a teacher pages through "与我相关" and the other tabs, and a row opens its detail', async () => {
    const { page } = await school.as('teacher');
    await openReservations(page);
    // Rebuilds from the demo data what the first tab should list for u-zhang: requests made by
    // her, lessons taught by her, visits to cls-3-1, and requests with a step of hers. A row that
    // meets several conditions counts once, and the length is the total that paging must reach.
    const mine = demoReservations().filter(
      (r) =>
        r.by === 'u-zhang' ||
        r.teacher === 'u-zhang' ||
        r.classId === 'cls-3-1' ||
        r.steps.some((step) => step.user === 'u-zhang'),
    );
    const list = win(page, 'OrderCourse');
    expect(await list.getByRole('tab', { selected: true }).textContent()).toBe('与我相关');
    await pageThrough(school, page, { windowId: 'OrderCourse', path: LIST, rows, total: mine.length });

    const visit = rows(page).filter({ hasText: '视导班级:三年级1班' });
    expect(await visit.locator('.order-mark').getAttribute('data-mark')).toBe('视');
    // A class visit has no lesson period, so its row must leave out that label, unlike the
    // listening row below.
    expect(await visit.textContent()).not.toContain('上课时间');
    const listen = rows(page).filter({ hasText: '上课老师:吴敏' }).first();
    // The pattern asks for exactly two spaces between the date and the period, and for the clock
    // times after the period's name.
    expect(await listen.textContent()).toMatch(/发起人:张晓梅.*上课时间:\d{4}-\d{2}-\d{2} {2}第三节 \(10:00-10:40\)/);

    await list.getByRole('tab', { name: '班级视导' }).click();
    await expect.poll(() => rows(page).count()).toBe(mine.filter((r) => r.type === 3).length);
    const asked = await school.server.requests(LIST);
    // The last recorded request belongs to the tab just tapped. It must begin again at page 1,
    // although the first tab had been paged through before. Query values arrive as text, hence the
    // quotes.
    expect(asked.at(-1)?.query).toMatchObject({ pageNo: '1', queryType: '4' });
    const selected = list.getByRole('tab', { selected: true });
    expect(await selected.textContent()).toBe('班级视导');
    expect(await selected.evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe('underline');

    await rows(page).first().click();
    await win(page, 'orderCourseDetail').waitFor();
  });

  it('an empty tab says "没有数据" and its empty list can still be pulled', async () => {
    const { page } = await school.signedIn(FENG.userName, FENG.password);
    await openReservations(page);
    // Rows in the first tab have to be there first. The zero further down then comes from the
    // change of tab and not from a list that had not loaded.
    await rows(page).first().waitFor();
    await win(page, 'OrderCourse').getByRole('tab', { name: '班级视导' }).click();
    await toastText(page, '没有数据').waitFor();
    expect(await rows(page).count()).toBe(0);
    const area = await win(page, 'OrderCourse').locator('.paged-list').boundingBox();
    const content = await win(page, 'OrderCourse').locator('.app-content').boundingBox();
    // The empty list must still fill the content area, otherwise there would be nothing to pull.
    // One pixel is allowed for rounding, and a list without a box gives undefined, which fails.
    expect(area?.height).toBeGreaterThanOrEqual((content?.height ?? 0) - 1);
  });

  it('a teacher books a listen request in the real pickers and finds it under "听课列表" as "待审批"', async () => {
    const { page } = await school.as('teacher');
    await openForm(page, '新增听课', 'listenAdd');
    const form = win(page, 'listenAdd');

    await field(form, '教师').click();
    const teachers = win(page, 'TeacherSelect');
    await teachers.getByText('选择上课老师').waitFor();
    // The tree is opened level by level, as the inner group's row can be reached once its parent
    // is open.
    await expand(teachers, '数学教研组');
    await expand(teachers, '高年级数学组');
    await teachers.locator('.picker-member', { hasText: '吴敏' }).click();
    // Compares the whole list of ticked names, so a second tick anywhere in the tree would fail
    // too.
    expect(await teachers.locator('.van-checkbox[aria-checked="true"]').allTextContents()).toEqual(['吴敏']);
    await teachers.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => topId(page)).toBe('listenAdd');
    await expect.poll(() => shown(form, '教师')).toBe('吴敏');

    await field(form, '被邀听课人').click();
    const groups = win(page, 'annoucementSelect');
    await groups.locator('.group-row', { hasText: '教务处' }).click();
    await groups.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => shown(form, '被邀听课人')).toBe('教务处');

    // Three days ahead, 3 * 86,400,000 ms, so the lesson lies in the future. The same date object
    // gives both the picked columns and the expected text.
    const lesson = new Date(Date.now() + 3 * 86_400_000);
    await field(form, '上课时间').click();
    await pickColumns(page, dayParts(lesson));
    expect(await shown(form, '上课时间')).toBe(dayParts(lesson).join('-'));

    await field(form, '节次').click();
    await pickColumns(page, ['第三节']);
    // The picker's item is the bare name, while the field adds the clock times.
    expect(await shown(form, '节次')).toBe('第三节(10:00-10:40)');

    await field(form, '应答时间').click();
    // Date and hour are chosen in two steps. Nothing is changed in either, so the field ends up
    // with the picker's preset.
    await page.locator('.van-popup:visible').getByRole('button', { name: '下一步' }).click();
    await pickColumns(page, []);
    const deadline = await shown(form, '应答时间');
    // The preset is one hour from now, cut to the full hour: at 14:20 the field ends in 15,
    // without minutes.
    const soonest = new Date(Date.now() + 3_600_000);
    expect(deadline).toBe(`${dayParts(soonest).join('-')} ${pad(soonest.getHours())}`);

    await field(form, '上课地点').locator('textarea').fill(' 三年级 (2)\n班 ');
    await form.getByRole('button', { name: '提交' }).click();
    await confirmSubmit(page);
    await toastText(page, '提交成功').waitFor();
    // After a successful save the form is empty again: the text is cleared and the choice shows
    // its placeholder.
    expect(await field(form, '上课地点').locator('textarea').inputValue()).toBe('');
    expect(await shown(form, '被邀听课人')).toBe('请选择被邀请听课人');
    const row = form.locator('.own-row').first();
    await row.waitFor();
    expect(await row.locator('.own-badge').textContent()).toMatch(/待审批/);
    expect(await row.textContent()).toContain('吴敏');
    // The field shows the deadline up to the hour, while the saved row writes it with minutes, so
    // "15" has to appear there as "15:00".
    expect(await row.textContent()).toContain(`${deadline}:00`);
    await waitingClosed(page);

    // An approved request shows who answered how; only a refused one opens its reasons.
    const approved = form.locator('.own-row', { hasText: '已通过' });
    // The pattern fixes the order of the three groups, attending, declining and still open, and
    // expects a text of its own where a group has nobody.
    expect(await approved.textContent()).toMatch(/确定参加\s*王建国,张晓梅.*确定不参加\s*吴敏.*待确认人\s*无相关人员/);
    // A plain SPAN shows that this badge cannot be tapped, whereas the badge of a refused request
    // below is found as a button.
    expect(await row.locator('.own-badge').evaluate((el) => el.tagName)).toBe('SPAN');
    await form.getByRole('button', { name: '未通过' }).click();
    await win(page, 'refuseReason').waitFor();
  });
});

describe('teacher picker', () => {
  it('marks one teacher in the whole tree, marks the same row again next time, and refuses oneself at submit', async () => {
    const { page } = await school.as('teacher');
    await openForm(page, '新增听课', 'listenAdd');
    const form = win(page, 'listenAdd');
    await field(form, '教师').click();
    const picker = win(page, 'TeacherSelect');
    await picker.locator('.picker-row').first().waitFor();
    // Finishing without a mark brings a toast and leaves the picker open, so the case continues in
    // the same window.
    await picker.getByRole('button', { name: '完成' }).click();
    await toastText(page, '请选择相应人员').waitFor();
    // 数学教研组 has sub-nodes: its own member is not listed; the third level is not shown.
    await expand(picker, '数学教研组');
    expect(await picker.getByText('孙丽').count()).toBe(0);
    expect(await picker.getByText('一年级数学备课组').count()).toBe(0);
    await expand(picker, '低年级数学组');
    await picker.locator('.picker-member', { hasText: '郭燕' }).click();
    await expand(picker, '高年级数学组');
    // Opening a sibling closed the first; the mark stays where it was tapped.
    expect(await picker.locator('.picker-member:visible').allTextContents()).toEqual(['吴敏', '郭燕', '冯雪']);
    await picker.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => shown(form, '教师')).toBe('郭燕');

    await field(form, '教师').click();
    await picker.locator('.picker-row').first().waitFor();
    await expand(picker, '数学教研组');
    await expand(picker, '高年级数学组');
    // The mark belongs to the row tapped, not to the person: the upper group lists 郭燕 too, but her
    // row there stays unticked. The tick shows once the lower group is opened.
    expect(await picker.locator('.van-checkbox[aria-checked="true"]').count()).toBe(0);
    await expand(picker, '低年级数学组');
    expect(await picker.locator('.van-checkbox[aria-checked="true"]').allTextContents()).toEqual(['郭燕']);

    await expand(picker, '语文教研组');
    await picker.locator('.picker-member', { hasText: '张晓梅' }).click();
    // A tap in another branch takes the mark away from 郭燕, as one teacher at most is marked in the
    // whole tree.
    expect(await picker.locator('.van-checkbox[aria-checked="true"]').allTextContents()).toEqual(['张晓梅']);
    await picker.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => shown(form, '教师')).toBe('张晓梅');
    await form.getByRole('button', { name: '提交' }).click();
    // The picker accepts the user's own name and the form refuses it at submit. The other fields
    // are still empty, so this check speaks before any about them.
    await toastText(page, '上课教师不可以选择自己').waitFor();
    expect(await page.locator('.van-dialog').count()).toBe(0);
    await field(form, '教师').click();
    await picker.locator('.picker-row').first().waitFor();
  });
});

describe('open lesson', () => {
  it('a teacher announces an open lesson: a topic of 31 characters is refused, 30 with spaces go through cleaned', async () => {
    const { page } = await school.as('teacher');
    await openForm(page, '新增上课', 'goToAdd');
    const form = win(page, 'goToAdd');
    const topic = field(form, '研究性课题').locator('input');
    // One character over the limit of 30, to test the edge itself.
    await topic.fill('课'.repeat(31));
    await field(form, '上课地点').locator('textarea').fill('报告厅');
    await field(form, '被邀听课人').click();
    const groups = win(page, 'annoucementSelect');
    await groups.locator('.group-row', { hasText: '教务处' }).click();
    await groups.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => shown(form, '被邀听课人')).toBe('教务处');
    const lesson = new Date(Date.now() + 5 * 86_400_000);
    await field(form, '上课时间').click();
    await pickColumns(page, dayParts(lesson));
    await field(form, '节次').click();
    await pickColumns(page, ['第一节']);
    await field(form, '应答时间').click();
    await page.locator('.van-popup:visible').getByRole('button', { name: '下一步' }).click();
    await pickColumns(page, []);

    await form.getByRole('button', { name: '提交' }).click();
    await toastText(page, '研究课题字数不得超过30').waitFor();
    expect(await page.locator('.van-dialog').count()).toBe(0);
    // A refusal must leave the typed text as it was, so that the user can shorten it.
    expect(await topic.inputValue()).toBe('课'.repeat(31));

    // This is 34 characters as typed: 15 and 15, two spaces between them and one at each end. It
    // passes because the length is taken after the spaces are removed, which leaves exactly 30.
    await topic.fill(` ${'课'.repeat(15)}  ${'题'.repeat(15)} `);
    await form.getByRole('button', { name: '提交' }).click();
    await confirmSubmit(page);
    await toastText(page, '提交成功，及时至电脑端补充教案等材料').waitFor();
    const row = form.locator('.own-row').first();
    await row.waitFor();
    expect(await row.locator('.own-badge').textContent()).toMatch(/待应答/);
    // Read after the success toast, so the save has already been recorded. The last entry is the
    // one just sent, and its title must arrive without the spaces.
    const saved = (await school.server.requests(SAVE)).at(-1);
    expect(saved?.query).toMatchObject({
      type: '1',
      classTitle: `${'课'.repeat(15)}${'题'.repeat(15)}`,
      isOutJoin: '0',
    });
  });
});

describe('class supervision', () => {
  it('a teacher books a supervision through the class picker; a class without head teacher is refused first', async () => {
    const { page } = await school.as('teacher');
    await openForm(page, '新增班级视导', 'superviseAdd');
    const form = win(page, 'superviseAdd');
    // marked holds the class names expected to be ticked under 四年级 as the picker opens: none the
    // first time, and the class chosen before on a later visit.
    const chooseClass = async (grade: string, cls: string, marked: string[]) => {
      await field(form, '班级').click();
      const picker = win(page, 'clazzSelect');
      await picker.locator('.picker-row').first().waitFor();
      // The grade without classes is not offered.
      expect(await picker.getByText('学前班').count()).toBe(0);
      await expand(picker, '四年级');
      // Reads the visible boxes, which are those of the grade now open.
      expect(await picker.locator('.van-checkbox[aria-checked="true"]:visible').allTextContents()).toEqual(marked);
      // One grade open at a time: opening another closes 四年级.
      if (grade !== '四年级') await expand(picker, grade);
      // Class names repeat from grade to grade, so the search is limited to visible rows.
      // Otherwise a 2班 of a closed grade could match as well.
      await picker.locator('.picker-class:visible', { hasText: cls }).click();
      await picker.getByRole('button', { name: '完成' }).click();
      await expect.poll(() => topId(page)).toBe('superviseAdd');
    };
    await chooseClass('四年级', '3班', []);
    await expect.poll(() => shown(form, '班级')).toBe('四年级3班');
    await field(form, '视导人').click();
    const groups = win(page, 'annoucementSelect');
    await groups.locator('.group-row', { hasText: '教务处' }).click();
    await groups.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => shown(form, '视导人')).toBe('教务处');
    // Both times are confirmed at the picker's preset, which is why the end is expected to equal
    // the start further down.
    for (const label of ['开始时间', '结束时间']) {
      await field(form, label).click();
      await page.locator('.van-popup:visible').getByRole('button', { name: '下一步' }).click();
      await pickColumns(page, []);
    }
    const start = await shown(form, '开始时间');
    expect(start).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(await shown(form, '结束时间')).toBe(start);

    await form.getByRole('button', { name: '提交' }).click();
    await confirmSubmit(page);
    // This refusal comes after the confirmation, unlike the form's own checks. The form keeps its
    // values, so the second attempt changes nothing but the class.
    await toastText(page, '尚未配置班主任信息').waitFor();
    await waitingClosed(page);
    expect(await shown(form, '开始时间')).toBe(start);

    // The picker opens with the class chosen before marked.
    await chooseClass('一年级', '2班', ['3班']);
    await form.getByRole('button', { name: '提交' }).click();
    await confirmSubmit(page);
    await toastText(page, '提交成功').waitFor();
    const row = form.locator('.visit-row').first();
    await row.waitFor();
    expect(await row.textContent()).toContain('一年级2班');
    expect(await row.textContent()).toContain(start);
    expect(await shown(form, '班级')).toBe('请选择班级');
    // The class is-empty marks the text as a placeholder, so it cannot be taken for a chosen
    // value.
    expect(await field(form, '班级').locator('.choice-value.is-empty').count()).toBe(1);
  });
});

/** Fills the supervision form as a teacher would, up to the tap on "提交". */
async function fillSupervision(page: Page) {
  // Stops before the submit, so the caller decides when the save goes out. The class and group
  // picked here are the ones the fault check later expects to find still in the form.
  await openForm(page, '新增班级视导', 'superviseAdd');
  const form = win(page, 'superviseAdd');
  await field(form, '班级').click();
  const picker = win(page, 'clazzSelect');
  await expand(picker, '一年级');
  await picker.locator('.picker-class:visible', { hasText: '1班' }).click();
  await picker.getByRole('button', { name: '完成' }).click();
  await field(form, '视导人').click();
  const groups = win(page, 'annoucementSelect');
  await groups.locator('.group-row', { hasText: '教务处' }).click();
  await groups.getByRole('button', { name: '完成' }).click();
  await expect.poll(() => shown(form, '视导人')).toBe('教务处');
  for (const label of ['开始时间', '结束时间']) {
    await field(form, label).click();
    await page.locator('.van-popup:visible').getByRole('button', { name: '下一步' }).click();
    await pickColumns(page, []);
  }
  return form;
}

/**
 * as const keeps the literal names instead of widening them to plain strings, which would lose the
 * exact kinds.
 */
const KINDS = ['reset', '500', 'nonjson', '599'] as const;
describe('reservations under faults', () => {
  // Inside this block the name hides the rows helper used by the cases above. An entry names the
  // request to disturb, the steps that trigger it, the text the user must see and what has to hold
  // afterwards.
  const rows: FaultRow[] = [
    {
      name: 'the reservation list',
      path: LIST,
      // Takes the same way as openReservations but ends with the tap that sends the request.
      open: async (page) => {
        if ((await topId(page)) !== 'more') await openTile(page, '更多', 'more');
        await win(page, 'more').getByRole('button', { name: '约课' }).click();
      },
      text: '请求出错',
      kinds: KINDS,
      after: async (page) => {
        // The loading sign has to go even though the load failed, and the list must keep enough
        // height to be pulled again.
        await win(page, 'OrderCourse').locator('.paged-list-loading').waitFor({ state: 'detached' });
        const area = await win(page, 'OrderCourse').locator('.paged-list').boundingBox();
        expect(area?.height).toBeGreaterThan(200);
      },
    },
    {
      name: 'a supervision save',
      path: SAVE,
      // The fault is tied to the save path, so the class tree and the groups still load and the
      // form can be filled as usual.
      open: async (page) => {
        const form = await fillSupervision(page);
        await form.getByRole('button', { name: '提交' }).click();
        await confirmSubmit(page);
      },
      text: '请求出错',
      kinds: KINDS,
      // A failed save must not cost the user the input: the waiting sign closes and the chosen
      // class and group are still there for another try.
      after: async (page) => {
        await waitingClosed(page);
        const form = win(page, 'superviseAdd');
        expect(await shown(form, '班级')).toBe('一年级1班');
        expect(await shown(form, '视导人')).toBe('教务处');
      },
    },
    {
      name: 'the class tree',
      path: CLASS_TREE,
      open: async (page) => {
        await openForm(page, '新增班级视导', 'superviseAdd');
        await field(win(page, 'superviseAdd'), '班级').click();
      },
      text: '服务器异常',
      kinds: KINDS,
      // Without a tree the picker shows no rows, and finishing asks for a class instead of handing
      // an empty choice to the form.
      after: async (page) => {
        const picker = win(page, 'clazzSelect');
        expect(await picker.locator('.picker-row').count()).toBe(0);
        await picker.getByRole('button', { name: '完成' }).click();
        await toastText(page, '请选择班级!').waitFor();
      },
    },
  ];
  faultRows(school, 'teacher', rows);
});
