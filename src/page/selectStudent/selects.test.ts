import { describe, expect, it } from 'vitest';
import { FakeRuntime, flush } from '../../runtime/fake';
import { selects } from './selects';

const PATH = 'mobile/mistake/listClassAndStudentByUser';
const DATA = [
  {
    id: 'c1',
    gradeName: '三年级',
    className: '1班',
    studentList: [
      { id: 'a', name: '甲' },
      { id: 'b', name: '乙' },
    ],
  },
  { id: 'c2', gradeName: '六年级', className: '3班', studentList: [] },
];

async function openPicker(extras: Record<string, unknown>, reply: unknown) {
  const rt = new FakeRuntime();
  rt.http.on(PATH, reply as object);
  rt.start();
  const form = rt.open({ id: 'addError', page: 'views/errorTitle/newAddError' });
  const answers: unknown[] = [];
  form.windows.on('studentSelected', (p) => answers.push(p));
  const ctx = rt.open({ id: 'selectStudent', page: 'views/errorTitle/selectStudent', extras });
  const c = new selects(ctx);
  c.init();
  await flush();
  return { rt, c, ctx, answers };
}

describe('pupil picker', () => {
  it('asks once, shows the classes and starts the chosen pupils checked', async () => {
    const { rt, c } = await openPicker({ selectIds: ['b'] }, { SystemCode: 1, data: DATA });
    expect(rt.http.count(PATH)).toBe(1);
    expect(rt.http.last()?.params).toEqual({});
    expect(c.state.classes.map((k) => k.label)).toEqual(['三年级1班', '六年级3班']);
    expect(c.state.classes[0].pupils.map((p) => p.checked)).toEqual([false, true]);
  });

  it('"完成" answers the opener with the checked pupils and closes; back answers nothing', async () => {
    const { rt, c, answers } = await openPicker({ selectIds: [] }, { SystemCode: 1, data: DATA });
    c.toggleClass(c.state.classes[0]);
    c.finish();
    await flush();
    expect(answers).toEqual([{ selectedIds: ['a', 'b'], selectedName: ['甲', '乙'], type: '1' }]);
    expect(rt.topId()).toBe('addError');

    const again = await openPicker({}, { SystemCode: 1, data: DATA });
    again.c.togglePupil(again.c.state.classes[0].pupils[0]);
    again.ctx.windows.close();
    await flush();
    expect(again.answers).toEqual([]);
  });

  it('"完成" with nobody checked says so and stays', async () => {
    const { rt, c, answers } = await openPicker({}, { SystemCode: 1, data: DATA });
    c.toggleClass(c.state.classes[1]);
    c.finish();
    await flush();
    expect(rt.dialogs.toasts).toEqual(['请选择学生!']);
    expect(answers).toEqual([]);
    expect(rt.topId()).toBe('selectStudent');
  });

  it.each([
    ['empty data', { SystemCode: 1, data: [] }, '学生数据获取失败'],
    ['no data', { SystemCode: 1 }, '学生数据获取失败'],
    ['a timeout', { fail: 'timeout' }, '服务器异常'],
    ['an HTTP 500', { status: 500, text: '' }, '服务器异常'],
    ['a body that is not JSON', { status: 200, text: 'x' }, '服务器异常'],
  ])('%s: its toast, an empty picker, "完成" refuses', async (_case, reply, text) => {
    const { rt, c } = await openPicker({}, reply);
    expect(rt.dialogs.toasts).toEqual([text]);
    expect(c.state.classes).toEqual([]);
    c.finish();
    expect(rt.dialogs.lastToast).toBe('请选择学生!');
  });
});
