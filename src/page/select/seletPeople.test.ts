/*
 * Drives the teacher picker through a fake runtime, from opening the window to the answer its
 * opener receives. A helper opens a form window, then the picker above it, and runs init against a
 * prepared HTTP reply. The cases then look at the tree, the waiting dialog, the toasts and the
 * topmost window. A marked teacher must be answered and the picker closed, while a missing mark
 * must leave the picker open.
 */
import { describe, expect, it } from 'vitest';
import { FakeRuntime, flush } from '../../runtime/fake';
import type { PickerChoice } from '../../util/contracts';
import type { TeacherOrg } from '../order_course/contracts';
import { seletPeople } from './seletPeople';

const S = 'tenant-1';
const BOOK = 'mobile/phoneBook/findOrgWorkGroupTeacher';
const RESERVATION = 'mobile/resvervation/initGroupTeacher';
/**
 * Teacher t9 stands under both low and high, so a person key alone cannot tell the rows apart. The
 * top nodes hang on S, the same value that is stored as companyId.
 */
const ORGS: TeacherOrg[] = [
  { id: 'math', parentId: S, orgName: '数学组', groups: [] },
  { id: 'low', parentId: 'math', orgName: '低年级', groups: [{ orgId: 'low', personId: 't9', userName: '何平' }] },
  { id: 'high', parentId: 'math', orgName: '高年级', groups: [{ orgId: 'high', personId: 't9', userName: '何平' }] },
  { id: 'cn', parentId: S, orgName: '语文组', groups: [{ orgId: 'cn', personId: 'z', userName: '张晓梅' }] },
];

/**
 * The order matters: setup prepares the replies before init sends the request, and the form opens
 * first so that it becomes the picker's opener. The returned answers array fills later, when a
 * case calls finish.
 */
async function openPicker(extras: Record<string, unknown>, setup: (rt: FakeRuntime) => void) {
  const rt = new FakeRuntime();
  rt.storage.setItem('userInfo', JSON.stringify({ companyId: S }));
  setup(rt);
  rt.start();
  const form = rt.open({ id: 'listenAdd', page: 'views/order_course/listenAdd' });
  const answers: PickerChoice[] = [];
  form.windows.on('afterSeleted', (p) => answers.push(p));
  const c = new seletPeople(rt.open({ id: 'TeacherSelect', page: 'views/order_course/TeacherSelect', extras }));
  c.init();
  // Checked before the flush, while the reply is still outstanding, so init has to show the dialog
  // at once.
  expect(rt.dialogs.waitingShown).toEqual(['加载中...']);
  await flush();
  return { rt, c, answers };
}

describe('teacher picker', () => {
  it('loads the phone book tree without ajaxName, and the named one with it', async () => {
    const a = await openPicker({}, (r) => r.http.json(BOOK, { SystemCode: 1, orgList: ORGS }));
    expect(a.rt.http.requests.map((q) => q.url)).toEqual([expect.stringMatching(/findOrgWorkGroupTeacher$/)]);
    expect(a.c.state.tree.map((t) => t.orgName)).toEqual(['数学组', '语文组']);
    expect(a.rt.dialogs.waitingOpen).toBe(false);
    // The code arrives as the text '1' here and as the number 1 above; both must count as success.
    const b = await openPicker({ ajaxName: 'orderTreeTeacher' }, (r) =>
      r.http.json(RESERVATION, { SystemCode: '1', orgList: ORGS }),
    );
    expect(b.rt.http.requests.map((q) => q.url)).toEqual([expect.stringMatching(/initGroupTeacher$/)]);
    expect(b.c.state.tree).toHaveLength(2);
  });

  it('"完成" answers the marked row, with the node it stands under, and closes', async () => {
    const { rt, c, answers } = await openPicker(
      { ajaxName: 'orderTreeTeacher', selectIdOrgs: [{ orgId: 'low', personId: 't9' }] },
      (r) => r.http.json(RESERVATION, { SystemCode: 1, orgList: ORGS }),
    );
    const high = c.state.tree[0].children[1].members[0];
    c.toggleMember(high);
    // Marking t9 under high clears the preselected t9 under low: one teacher, two rows, one mark.
    expect(c.state.tree[0].children[0].members[0].checked).toBe(false);
    c.finish();
    await flush();
    expect(answers).toEqual([
      {
        selectedName: ['何平'],
        selectedIds: ['t9'],
        selectedPersonList: [{ user: '何平', org: '高年级' }],
        selectIdOrgs: [{ orgId: 'high', personId: 't9' }],
        type: '1',
      },
    ]);
    expect(rt.topId()).toBe('listenAdd');
  });

  it('finds the mark in a collapsed row', async () => {
    const { c, answers } = await openPicker({ selectIdOrgs: [{ orgId: 'cn', personId: 'z' }] }, (r) =>
      r.http.json(BOOK, { SystemCode: 1, orgList: ORGS }),
    );
    // finish must find the mark although no node was ever opened.
    expect(c.state.tree.every((t) => !t.expanded)).toBe(true);
    c.finish();
    await flush();
    expect(answers.map((a) => a.selectedIds)).toEqual([['z']]);
  });

  // The first case carries a full orgList, so the reply code alone must keep the tree empty.
  it.each([
    ['another code', (r: FakeRuntime) => r.http.json(BOOK, { SystemCode: 0, orgList: ORGS })],
    ['a failed request', (r: FakeRuntime) => r.http.on(BOOK, { fail: 'timeout' })],
    ['an HTTP error', (r: FakeRuntime) => r.http.on(BOOK, { status: 500, text: '' })],
  ])('%s: the dialog closes, the tree stays empty, no message; "完成" asks for a person', async (_case, setup) => {
    const { rt, c, answers } = await openPicker({}, setup);
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(c.state.tree).toEqual([]);
    expect(rt.dialogs.toasts).toEqual([]);
    c.finish();
    await flush();
    expect(rt.dialogs.toasts).toEqual(['请选择相应人员']);
    expect(answers).toEqual([]);
    expect(rt.topId()).toBe('TeacherSelect');
  });

  it('an unknown source closes the dialog', async () => {
    const { rt, c } = await openPicker({ ajaxName: 'nothing' }, () => {});
    // No request goes out for this name, so no reply could close the dialog later.
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(rt.http.requests).toEqual([]);
    expect(c.state.tree).toEqual([]);
  });
});
