/*
 * Opens the reply screen on a fake runtime with one prepared answer and checks what it shows.
 * Success fills `point`; a refusal and a network failure take different callbacks but must end
 * alike, with a toast, no point and the waiting dialog closed.
 */
import { describe, expect, it } from 'vitest';
import { FakeRuntime, flush } from '../../runtime/fake';
import { errorReplyList } from './errorReplyList';

const PATH = 'mobile/mistake/m9/mistakeDetail';

async function open(reply: unknown) {
  const rt = new FakeRuntime();
  rt.start();
  rt.http.on(PATH, reply as object);
  const ctx = rt.open({
    id: 'errorReplyList',
    page: 'views/errorTitle/replyList',
    extras: { mistakeId: 'm9', studentId: 's2' },
  });
  const c = new errorReplyList(ctx);
  c.init();
  await flush();
  return { rt, c };
}

describe('mistake replies', () => {
  it('shows the knowledge point the reply is about', async () => {
    const { rt, c } = await open({ SystemCode: 1, data: { title: '分数加减', content: '通分时\n分母要相同' } });
    // Only the mistake's id is sent; the `studentId` from the extras takes no part in the request.
    expect(rt.http.last(PATH)?.params).toEqual({ id: 'm9' });
    expect(c.state.point).toEqual({ title: '分数加减', content: '通分时\n分母要相同' });
    expect(rt.dialogs.waitingOpen).toBe(false);
  });

  it.each([
    ['a refusal', { SystemCode: 10001 }],
    ['a failure', { fail: 'network' }],
  ])('%s toasts 请求出错', async (_, reply) => {
    const { rt, c } = await open(reply);
    expect(rt.dialogs.toasts).toEqual(['请求出错']);
    expect(c.state.point).toBeNull();
    expect(rt.dialogs.waitingOpen).toBe(false);
  });
});
