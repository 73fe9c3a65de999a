/*
 * Runs the group picker in a fake runtime, from the opening of its window to the answer its opener
 * receives. `openPicker` sets up storage, replies, an opener that records answers and the picker
 * itself; the tests then toggle nodes through the picker's methods and read its state. `finish`
 * ends a run and hands back the runtime, so that toasts and the top window can be checked. Failed
 * loads go through the same path with another `setup`.
 */
import { describe, expect, it } from 'vitest';
import { FakeRuntime, flush } from '../../runtime/fake';
import type { PickerChoice } from '../../util/contracts';
import type { WorkGroup } from '../../util/replies';
import { selects } from './selects';

const SCHOOL = 'tenant-1';
const NOTICE_PATH = 'mobile/notice/getGroupList';

// Reply order on purpose: a child before its group, a third level under a second-level group.
const GROUPS: WorkGroup[] = [
  { typeId: 'g1', typeName: '行政部门', parentId: SCHOOL },
  { typeId: 'g2c1', typeName: '语文组', parentId: 'g2' },
  { typeId: 'g1c1', typeName: '校长室', parentId: 'g1' },
  { typeId: 'g1c2', typeName: '教务处', parentId: 'g1' },
  { typeId: 'g2', typeName: '教研组', parentId: SCHOOL },
  { typeId: 'g2c1x', typeName: '低年级语文', parentId: 'g2c1' },
  { typeId: 'g3', typeName: '后勤', parentId: SCHOOL },
  { typeId: 'stray', typeName: '其他学校', parentId: 'tenant-2' },
];

interface Opened {
  rt: FakeRuntime;
  c: selects;
  answers: PickerChoice[];
}

/**
 * The default `setup` answers the notice path with `GROUPS`; a test that needs another operation
 * or a failure passes its own, which replaces that reply instead of adding to it.
 */
async function openPicker(
  extras: Record<string, unknown>,
  setup: (rt: FakeRuntime) => void = (r) => r.http.json(NOTICE_PATH, { SystemCode: 1, workGroupTypeList: GROUPS }),
): Promise<Opened> {
  const rt = new FakeRuntime();
  rt.storage.setItem('userInfo', JSON.stringify({ companyId: SCHOOL }));
  // Replies have to be registered before `init` sends the request, and the user record has to be
  // stored by then too, since `init` reads the school from it.
  setup(rt);
  rt.start();
  // Opened before the picker so that it becomes the opener, the window that `afterSeleted` is
  // fired at.
  const form = rt.open({ id: 'listenAdd', page: 'views/order_course/listenAdd' });
  const answers: PickerChoice[] = [];
  form.windows.on('afterSeleted', (p) => answers.push(p));
  const c = new selects(rt.open({ id: 'annoucementSelect', page: 'views/annoucement/select', extras }));
  c.init();
  // Lets the reply arrive; until then `state.groups` is still empty.
  await flush();
  return { rt, c, answers };
}

const shown = (c: selects) =>
  c.state.groups.map((g) => [g.typeName, g.checked, g.children.map((k) => [k.typeName, k.checked])]);
/**
 * The `!` holds only for ids of top-level groups; a child's id such as g1c1 finds nothing here.
 */
const group = (c: selects, id: string) => c.state.groups.find((g) => g.typeId === id)!;

async function finish({ rt, c }: Opened) {
  c.finish();
  await flush();
  return rt;
}

describe('group picker', () => {
  it('builds two levels from the flat list in reply order and leaves deeper groups out', async () => {
    const { c } = await openPicker({});
    expect(shown(c)).toEqual([
      [
        '行政部门',
        false,
        [
          ['校长室', false],
          ['教务处', false],
        ],
      ],
      ['教研组', false, [['语文组', false]]],
      ['后勤', false, []],
    ]);
    // The third group, 后勤, has no rows below it, hence `hasChildren` false; all groups start
    // closed.
    expect(c.state.groups.map((g) => [g.hasChildren, g.expanded])).toEqual([
      [true, false],
      [true, false],
      [false, false],
    ]);
  });

  // Preselection marks just the named nodes and spreads neither up nor down. The key g2c1x belongs
  // to a third-level row, which never becomes a node, so nothing is marked for it.
  it.each([
    ['a top-level group and a child', 'g3,g1c2', ['教务处', '后勤']],
    ['a single child', 'g2c1', ['语文组']],
    ['an empty text', '', []],
    ['a key that is not shown', 'g2c1x', []],
  ])('preselects exactly the keys of selectId: %s', async (_case, selectId, names) => {
    const { c } = await openPicker({ selectId });
    const checked = c.state.groups.flatMap((g) => [g, ...g.children]).filter((n) => n.checked);
    // Both sides are sorted because only the set of names matters here; the copy keeps the table's
    // own array in its order.
    expect(checked.map((n) => n.typeName).sort()).toEqual([...names].sort());
  });

  it('takes the list from the operation named by ajaxName', async () => {
    // This reply carries its code as the text '1', which has to count as a success just like the
    // number.
    const { rt, c } = await openPicker({ ajaxName: 'orderTreeGroup', selectId: 'g1' }, (r) =>
      r.http.json('mobile/resvervation/initGroup', { SystemCode: '1', workGroupTypeList: GROUPS }),
    );
    expect(rt.http.requests.map((q) => q.url)).toEqual([expect.stringMatching(/mobile\/resvervation\/initGroup$/)]);
    expect(group(c, 'g1').checked).toBe(true);
  });

  it('checking a group checks its children; unchecking one child unchecks the group only', async () => {
    const opened = await openPicker({});
    const { c } = opened;
    const g1 = group(c, 'g1');
    c.toggleGroup(g1);
    expect(shown(c)[0]).toEqual([
      '行政部门',
      true,
      [
        ['校长室', true],
        ['教务处', true],
      ],
    ]);
    c.toggleChild(g1, g1.children[0]);
    expect(shown(c)[0]).toEqual([
      '行政部门',
      false,
      [
        ['校长室', false],
        ['教务处', true],
      ],
    ]);
    // With this second toggle both children are marked again, yet the group stays unmarked. The
    // third toggle clears 校长室 once more, which leaves 教务处 as the only row in the answer.
    c.toggleChild(g1, g1.children[0]);
    expect(g1.checked).toBe(false);
    c.toggleChild(g1, g1.children[0]);
    const rt = await finish(opened);
    expect(opened.answers).toEqual([{ selectedIds: ['g1c2'], selectedName: ['教务处'] }]);
    expect(rt.topId()).toBe('listenAdd');
  });

  it('unchecking a group unchecks all its children', async () => {
    const { c } = await openPicker({ selectId: 'g1c1' });
    const g1 = group(c, 'g1');
    // Only one child is marked at the start. The first toggle marks the group and both children,
    // the second clears all three, the preselected child included.
    c.toggleGroup(g1);
    c.toggleGroup(g1);
    expect(shown(c)[0]).toEqual([
      '行政部门',
      false,
      [
        ['校长室', false],
        ['教务处', false],
      ],
    ]);
  });

  it('keeps at most one group expanded', async () => {
    const { c } = await openPicker({});
    c.toggleExpanded(group(c, 'g1'));
    c.toggleExpanded(group(c, 'g2'));
    expect(c.state.groups.map((g) => g.expanded)).toEqual([false, true, false]);
    c.toggleExpanded(group(c, 'g2'));
    expect(c.state.groups.map((g) => g.expanded)).toEqual([false, false, false]);
  });

  it('"完成" answers every checked row in display order, expanded or not, and closes', async () => {
    // The keys are given out of display order on purpose: g3,g2c1,g1,g1c2 has to come back as g1,
    // g1c2, g2c1, g3. g1c1 is missing from the answer because preselecting g1 does not mark its
    // children.
    const opened = await openPicker({ selectId: 'g3,g2c1,g1,g1c2' });
    const rt = await finish(opened);
    expect(opened.answers).toEqual([
      { selectedIds: ['g1', 'g1c2', 'g2c1', 'g3'], selectedName: ['行政部门', '教务处', '语文组', '后勤'] },
    ]);
    expect(opened.answers[0]).not.toHaveProperty('type');
    expect(rt.topId()).toBe('listenAdd');
  });

  it('"完成" with nothing checked toasts and stays', async () => {
    const opened = await openPicker({});
    const rt = await finish(opened);
    expect(rt.dialogs.toasts).toEqual(['请选择机构!']);
    expect(opened.answers).toEqual([]);
    expect(rt.topId()).toBe('annoucementSelect');
  });

  // A refused reply reaches the success callback and fails the code check there, while a timeout
  // and an HTTP 500 both end in the failure callback, hence the two different texts.
  it.each([
    ['a refused reply', (r: FakeRuntime) => r.http.json(NOTICE_PATH, { SystemCode: 0 }), '公告机构获取失败'],
    ['a failed request', (r: FakeRuntime) => r.http.on(NOTICE_PATH, { fail: 'timeout' }), '服务器异常'],
    ['an HTTP error', (r: FakeRuntime) => r.http.on(NOTICE_PATH, { status: 500, text: '' }), '服务器异常'],
  ])('%s leaves the tree empty and "完成" asks for a choice', async (_case, setup, toast) => {
    const opened = await openPicker({ selectId: 'g1' }, setup);
    expect(opened.c.state.groups).toEqual([]);
    const rt = await finish(opened);
    // The first toast comes from loading and the second from `finish`, which finds no marked row
    // in the empty tree.
    expect(rt.dialogs.toasts).toEqual([toast, '请选择机构!']);
    expect(rt.topId()).toBe('annoucementSelect');
  });
});
