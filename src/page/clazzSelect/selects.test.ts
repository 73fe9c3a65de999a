/*
 * Runs the class picker on a fake runtime, above a form window that records each `afterSeleted`
 * answer. The form is opened before the picker, which makes it the opener that `finish` answers.
 * The cases cover a loaded tree, with and without a tap, and three ways in which loading goes
 * wrong.
 */
import { describe, expect, it } from 'vitest';
import { FakeRuntime, flush } from '../../runtime/fake';
import type { PickerChoice } from '../../util/contracts';
import { selects } from './selects';

const TREE = 'mobile/resvervation/initClassTree';
const NODES = [
  { orgId: 'g', orgName: 'G', parentId: 't' },
  { orgId: 'c', orgName: 'C', parentId: 'g' },
  { orgId: 'd', orgName: 'D', parentId: 'g' },
];

/**
 * `setup` has to install the reply before `init` sends the request; the flush then lets it arrive,
 * so callers get a controller whose tree is filled or whose failure is already toasted.
 */
async function openPicker(extras: Record<string, unknown>, setup: (rt: FakeRuntime) => void) {
  const rt = new FakeRuntime();
  setup(rt);
  rt.start();
  const form = rt.open({ id: 'superviseAdd', page: 'views/order_course/superviseAdd' });
  const answers: PickerChoice[] = [];
  form.windows.on('afterSeleted', (p) => answers.push(p));
  const c = new selects(rt.open({ id: 'clazzSelect', page: 'views/order_course/clazzSelect', extras }));
  c.init();
  await flush();
  return { rt, c, answers };
}

describe('class picker', () => {
  it('loads without a waiting dialog and answers the grade name followed by the class name', async () => {
    const { rt, c, answers } = await openPicker({ selectId: 'c' }, (r) =>
      r.http.json(TREE, { SystemCode: '1', data: NODES }),
    );
    expect(rt.dialogs.waitingShown).toEqual([]);
    // Grade G holds C and D in that order, so index 1 is D: the mark moves off the preselected C
    // and the name becomes 'G' + 'D' = 'GD'.
    c.toggleClass(c.state.tree[0].children[1]);
    c.finish();
    await flush();
    expect(answers).toEqual([{ selectedIds: ['d'], selectedName: ['GD'], type: '1' }]);
    expect(rt.topId()).toBe('superviseAdd');
  });

  it('answers the preselected class when nothing is tapped', async () => {
    const { c, answers } = await openPicker({ selectId: 'c' }, (r) =>
      r.http.json(TREE, { SystemCode: 1, data: NODES }),
    );
    c.finish();
    await flush();
    expect(answers.map((a) => a.selectedName)).toEqual([['GC']]);
  });

  it.each([
    ['another code', (r: FakeRuntime) => r.http.json(TREE, { SystemCode: 10001, data: NODES }), '班级获取数据失败'],
    ['a failed request', (r: FakeRuntime) => r.http.on(TREE, { fail: 'network' }), '服务器异常'],
    ['a body that is not JSON', (r: FakeRuntime) => r.http.on(TREE, { status: 200, text: '<html>' }), '服务器异常'],
  ])('%s: its toast, an empty tree, and "完成" asks for a class', async (_case, setup, toast) => {
    const { rt, c, answers } = await openPicker({}, setup);
    expect(c.state.tree).toEqual([]);
    c.finish();
    await flush();
    // The first toast comes from loading, the second from `finish`, which finds no marked class
    // and returns before it fires or closes.
    expect(rt.dialogs.toasts).toEqual([toast, '请选择班级!']);
    expect(answers).toEqual([]);
    expect(rt.topId()).toBe('clazzSelect');
  });
});
