/*
 * Exercises the knowledge-point detail screen on a fake runtime: what a record becomes on screen,
 * which key is loaded, how failures end, and what a push does to an open screen. `openDetail` runs
 * the setup before `init`, because `init` both sends the request and goes through the pending
 * notifications. Tests that need a request in mid-flight hold its reply and answer it by hand.
 */
import { describe, expect, it } from 'vitest';
import { IMAGE_GET_CONFIG } from '../../config/settings';
import { FakeRuntime, flush } from '../../runtime/fake';
import { holdReplies } from '../../util/pagedFixture';
import { errorTitleDetail } from './errorTitleDetail';

const detailPath = (id: string) => `mobile/mistake/${id}/mistakeDetail`;
/**
 * The title and content carry markup on purpose: the expected record repeats them unchanged, which
 * shows that preparation neither strips nor escapes them.
 */
const record = {
  title: '分数<b>通分</b>',
  subjectTitle: '数学',
  labelName: '课堂练习',
  gradeName: '三年级',
  studentList: [{ name: '李明' }, { name: '王小虎' }],
  content: '第一行\n<img src=x onerror=alert(1)>',
  pictureId: 'p1,p2,p3',
};

async function openDetail(extras: Record<string, string>, setup: (rt: FakeRuntime) => void) {
  const rt = new FakeRuntime();
  setup(rt);
  rt.start();
  const ctx = rt.open({ id: 'teacherDetail', page: 'views/errorTitle/teacherDetail', extras });
  const c = new errorTitleDetail(ctx);
  c.init();
  await flush();
  return { rt, c, ctx };
}

describe('knowledge-point detail', () => {
  it.each([
    ['a number', 1],
    ['text', '1'],
  ])(
    'reads a success whose code is %s: names joined, pictures as full addresses, text kept as text',
    async (_c, code) => {
      const { rt, c } = await openDetail({ detail: 'k1' }, (r) =>
        r.http.json(detailPath('k1'), { SystemCode: code, data: record }),
      );
      expect(rt.http.last()?.params).toEqual({ id: 'k1' });
      // One waiting dialog was shown, with no text of its own.
      expect(rt.dialogs.waitingShown).toEqual(['']);
      expect(rt.dialogs.waitingOpen).toBe(false);
      expect(c.state.record).toEqual({
        title: '分数<b>通分</b>',
        subjectTitle: '数学',
        labelName: '课堂练习',
        gradeName: '三年级',
        students: '李明,王小虎',
        content: '第一行\n<img src=x onerror=alert(1)>',
        pictures: ['p1', 'p2', 'p3'].map((k) => IMAGE_GET_CONFIG + k),
      });
      // The thumbnail is the full address with the rendition query appended, so no second key is
      // needed.
      expect(c.thumbnail(c.state.record?.pictures[0] ?? '')).toBe(`${IMAGE_GET_CONFIG}p1?renditions=fill-130x130-c100`);
      expect(rt.dialogs.toasts).toEqual([]);
    },
  );

  // Splitting an empty text gives one empty piece, which must be dropped; otherwise a record
  // without pictures would show one thumbnail whose address has no key.
  it.each([
    ['', []],
    [undefined, []],
    ['p9', ['p9']],
  ])('pictureId %j gives the thumbnails %j', async (pictureId, keys) => {
    const { c } = await openDetail({ detail: 'k1' }, (r) =>
      r.http.json(detailPath('k1'), { SystemCode: 1, data: { ...record, pictureId } }),
    );
    expect(c.state.record?.pictures).toEqual(keys.map((k) => IMAGE_GET_CONFIG + k));
  });

  it('a push opens it by `detail_id`; `detail` wins when both are there', async () => {
    const { rt } = await openDetail({ detail_id: 'k7' }, (r) =>
      r.http.json(detailPath('k7'), { SystemCode: 1, data: record }),
    );
    expect(rt.http.last()?.url).toContain(detailPath('k7'));
    // Only k1 has a prepared reply here, and the URL check confirms that `detail_id` was not used.
    const both = await openDetail({ detail: 'k1', detail_id: 'k7' }, (r) =>
      r.http.json(detailPath('k1'), { SystemCode: 1, data: record }),
    );
    expect(both.rt.http.last()?.url).toContain(detailPath('k1'));
  });

  it.each([
    ['another code', { SystemCode: 10001 }],
    ['a timeout', { fail: 'timeout' }],
    ['an HTTP 500', { status: 500, text: '' }],
    ['a body that is not JSON', { status: 200, text: 'oops' }],
  ])('%s closes the waiting dialog and toasts "请求出错"', async (_c, reply) => {
    const { rt, c } = await openDetail({ detail: 'k1' }, (r) => r.http.on(detailPath('k1'), reply));
    expect(rt.dialogs.toasts).toEqual(['请求出错']);
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(c.state.record).toBeNull();
  });

  it('"refreshCurrentPage" reloads in place for the pushed key, behind a waiting dialog', async () => {
    const { rt, c, ctx } = await openDetail({ detail: 'k1' }, (r) =>
      r.http.json(detailPath('k1'), { SystemCode: 1, data: record }),
    );
    // Held before the event is fired, so the reload stays unanswered long enough to see its
    // waiting dialog open.
    const held = holdReplies(rt, detailPath('k2'));
    ctx.windows.fire('teacherDetail', 'refreshCurrentPage', { detail_id: 'k2' });
    await flush();
    expect(held[0].params).toEqual({ id: 'k2' });
    expect(rt.dialogs.waitingOpen).toBe(true);
    held[0].answer({ SystemCode: 1, data: { ...record, title: '新的' } });
    await flush();
    expect(c.state.record?.title).toBe('新的');
    expect(rt.dialogs.waitingOpen).toBe(false);
  });

  // Matching goes by the id inside the payload, whether that is an object or JSON text. A payload
  // that does not parse yields no matching id, so its message stays pending along with the one for
  // k2.
  it('clears the pending notifications of this point only, JSON text payloads too', async () => {
    const mine = [
      { title: '', content: '', payload: { id: 'k1', pushType: 1 } },
      { title: '', content: '', payload: '{"id":"k1"}' },
    ];
    const other = [
      { title: '', content: '', payload: { id: 'k2' } },
      { title: '', content: '', payload: 'not json' },
    ];
    const { rt } = await openDetail({ detail: 'k1' }, (r) => {
      r.push.messages = [...mine, ...other];
      r.http.json(detailPath('k1'), { SystemCode: 1, data: record });
    });
    expect(rt.push.pending()).toEqual(other);
  });
});
