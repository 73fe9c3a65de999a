/*
 * Drives the reservation detail, refusal reason and lesson-plan file screens against a fake
 * runtime, checking requests, dialogs and state. Replies are registered on the fake http before a
 * screen's init runs, and flush then lets the pending promises settle before anything is asserted.
 * The pure helpers detailView, commentRefusal, fileViewUrl and frameTop are also called directly.
 * Exact toast lists are compared where an extra message would matter.
 */
import { describe, expect, it } from 'vitest';
import { FILE_HOST_CONFIG_VIEW, FILE_TRANSFORM_SERVER } from '../../config/settings';
import { FakeRuntime, flush } from '../../runtime/fake';
import { commentRefusal, detailView, orderCourseDetail } from './orderCourseDetail';
import { fileViewUrl, frameTop, orderCourseFile } from './orderCourseFile';
import { refuseReason } from './refuseReason';

const GET = 'mobile/resvervation/get';
const COMMENT = 'mobile/resvervation/comment';
const REASONS = 'mobile/resvervation/getReason';

/**
 * The overrides are spread last and replace whole keys, so a case passing comments or files drops
 * the default list entirely.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: 'r1',
  type: 2,
  createByName: '冯雪',
  teacherName: '蒋涛',
  isComment: '1',
  comments: [{ commentName: '沈悦', commentTime: 't', commentText: 'a\nb' }],
  files: [],
  ...over,
});

/**
 * The GET handler has to be in place before init, which sends the request. Both the runtime and
 * the screen are returned, so a case can look at traffic and dialogs as well as state.
 */
async function openDetail(reply: unknown, extras: Record<string, unknown> = { detailid: 'r1', instId: '' }) {
  const rt = new FakeRuntime();
  rt.http.on(GET, () => reply as object);
  rt.start();
  const c = new orderCourseDetail(rt.open({ id: 'orderCourseDetail', page: 'views/order_course/detail', extras }));
  c.init();
  await flush();
  return { rt, c };
}

describe('reservation detail', () => {
  // Comments show for kinds 1 and 2 when instId is empty. Kind 2 with "step-1" and kind 3 hide
  // them, and then an empty list raises no toast; where they are shown, an empty list toasts
  // 评论无记录.
  it.each([
    // kind, instId, comments, shown, toast
    [2, '', [], true, ['评论无记录']],
    [2, '', [{ commentText: 'x' }], true, []],
    [2, 'step-1', [], false, []],
    [1, '', [], true, ['评论无记录']],
    [3, '', [], false, []],
  ])('kind %s with instId "%s" and %j: comments shown %s, toasts %j', async (type, instId, comments, shown, toasts) => {
    const { rt, c } = await openDetail(
      { SystemCode: '1', data: record({ type, comments }) },
      { detailid: 'r1', instId },
    );
    // The key arrives in the extras as detailid but is sent as classId.
    expect(rt.http.last(GET)?.params).toEqual({ classId: 'r1' });
    expect(rt.dialogs.waitingShown).toEqual(['']);
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(c.state.showComments).toBe(shown);
    expect(rt.dialogs.toasts).toEqual(toasts);
    expect(c.state.title).toBe(type === 3 ? '班级视导详情' : '约课详情');
  });

  // Number and text 1 both show the button; "0" and a missing value hide it.
  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    [undefined, false],
  ])('isComment %j shows the button: %s', async (isComment, shown) => {
    const { c } = await openDetail({ SystemCode: 1, data: record({ isComment }) });
    expect(c.state.canComment).toBe(shown);
  });

  // A refusing code and a failed connection must end alike: one toast, no detail, and the waiting
  // dialog closed.
  it.each([
    [{ SystemCode: 10001 }, '请求出错'],
    [{ fail: 'network' }, '请求出错'],
  ])('%j toasts 请求出错 and shows nothing', async (reply, toast) => {
    const { rt, c } = await openDetail(reply);
    expect(rt.dialogs.toasts).toEqual([toast]);
    expect(c.state.detail).toBeNull();
    expect(rt.dialogs.waitingOpen).toBe(false);
  });

  it('labels by kind, "无相关人员" for nobody, a long supervisor list across both columns', () => {
    // Only agreeListeners is filled in, so the other two people fields must fall back to 无相关人员.
    const open = detailView(record({ type: 1, agreeListeners: '沈悦' }));
    expect(open.heading).toBe('上课详情');
    expect(open.fields.slice(0, 2).map((f) => f.label)).toEqual(['申请人', '申请时间']);
    expect(open.fields.filter((f) => f.wide).map((f) => `${f.label}:${f.value}`)).toEqual([
      '确定参加:沈悦',
      '确定不参加:无相关人员',
      '待确认人:无相关人员',
    ]);
    expect(detailView(record({ type: 2 })).fields[0].label).toBe('发起人');
    // Ten characters still fit one column; the eleventh makes the field wide.
    expect(detailView(record({ type: 3, orgName: '一二三四五六七八九十' })).fields.at(-1)?.wide).toBe(false);
    expect(detailView(record({ type: 3, orgName: '一二三四五六七八九十一' })).fields.at(-1)?.wide).toBe(true);
  });

  it('opens each lesson plan with its own key', async () => {
    const { rt, c } = await openDetail({
      SystemCode: 1,
      data: record({ files: [{ fileId: 'f1' }, { fileId: 'f2' }] }),
    });
    // The second file is opened, so a screen that passed the first key regardless would fail.
    c.openFile(c.files[1]);
    expect(rt.wm.get('orderCourseFile')?.extras).toEqual({ fileId: 'f2' });
  });
});

describe('commenting', () => {
  // Null means accepted. A single space passes, so the text is not trimmed before the empty check,
  // and the limit lies between 200 and 201 characters.
  it.each([
    ['', ['请填写评论']],
    [' ', null],
    ['好😀', ['不能输入emoji表情']],
    ['评'.repeat(200), null],
    ['评'.repeat(201), ['请输入200字以内评论']],
  ])('"%s" is refused with %j', (typed, refusal) => {
    // The filter is handed in as a function that returns true for text free of emoji.
    expect(commentRefusal(typed, (t) => !/😀/u.test(t))).toEqual(refusal);
  });

  it('an emoji toasts the filter text and then its own, and nothing is sent', async () => {
    const { rt, c } = await openDetail({ SystemCode: 1, data: record() });
    // Emptied in place, so the list compared below holds only what submit adds.
    rt.dialogs.toasts.length = 0;
    c.openPanel();
    c.state.commentText = '好😀';
    c.submit();
    // The text with "!" comes from the filter and the one without from the refusal, in that order.
    // No question is asked, and the panel stays open for the text to be corrected.
    expect(rt.dialogs.toasts).toEqual(['不能输入emoji表情!', '不能输入emoji表情']);
    expect(rt.dialogs.asked).toEqual([]);
    expect(c.state.panelOpen).toBe(true);
  });

  it('sends the text as typed after the question, then reloads and asks isComment again', async () => {
    const { rt, c } = await openDetail({ SystemCode: 1, data: record() });
    rt.http.json(COMMENT, { SystemCode: 1 });
    c.openPanel();
    c.state.commentText = ' 第一行\n第二行 ';
    c.submit();
    expect(rt.dialogs.asked[0]).toMatchObject({ message: '是否确认提交？', title: '提示', buttons: ['确认', '取消'] });
    // Swapped in before the question is answered, because success reloads the detail: the second
    // GET must already report isComment "0" for the button to disappear.
    rt.http.on(GET, () => ({ SystemCode: 1, data: record({ isComment: '0' }) }));
    rt.dialogs.answer('确认');
    await flush();
    // Spaces and the line break go out as typed.
    expect(rt.http.last(COMMENT)?.params).toEqual({ classId: 'r1', commentText: ' 第一行\n第二行 ', 图片id: '' });
    expect(rt.dialogs.toasts).toContain('评论成功');
    expect(rt.http.count(GET)).toBe(2);
    expect(c.state.canComment).toBe(false);
    expect(c.state.panelOpen).toBe(false);
    // Closing the panel after success does not clear the typed text.
    expect(c.state.commentText).toBe(' 第一行\n第二行 ');
  });

  // An HTTP error has its status appended, giving 请求出错404, while code 10001 inside a 200 reply
  // reads 没有记录. In all three cases the panel closes but canComment stays true, so commenting
  // remains possible.
  it.each([
    [{ status: 404, text: 'Not Found' }, '请求出错404'],
    [{ status: 200, text: JSON.stringify({ SystemCode: 10001 }) }, '没有记录'],
    [{ fail: 'network' }, '请求出错'],
  ])('a reply %j toasts %s and closes the panel', async (reply, toast) => {
    const { rt, c } = await openDetail({ SystemCode: 1, data: record() });
    rt.http.on(COMMENT, () => reply);
    c.openPanel();
    c.state.commentText = '好';
    c.submit();
    rt.dialogs.answer('确认');
    await flush();
    expect(rt.dialogs.lastToast).toBe(toast);
    expect(c.state.panelOpen).toBe(false);
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(c.state.canComment).toBe(true);
  });
});

describe('refusal reasons', () => {
  // The reply is built from the page number, which travels as text and is converted first, so a
  // case can answer each page differently.
  const open = async (reply: (pageNo: number) => unknown) => {
    const rt = new FakeRuntime();
    rt.http.on(REASONS, (req) => reply(Number(req.params.pageNo)) as object);
    rt.start();
    const c = new refuseReason(
      rt.open({ id: 'refuseReason', page: 'views/order_course/refuseReason', extras: { detailid: 'r7' } }),
    );
    c.init();
    await flush();
    return { rt, c };
  };
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ teacherName: `t${i}` }));

  it('refreshes behind a waiting dialog with the key as id, and pages through eleven reasons', async () => {
    // Page 1 returns ten rows and page 2 one. With records at 11, the list is complete after a
    // single loadMore, and pullUp must turn to "nomore".
    const { rt, c } = await open((no) => ({ SystemCode: 1, data: { rows: rows(no === 1 ? 10 : 1), records: 11 } }));
    expect(rt.http.last(REASONS)?.params).toMatchObject({ id: 'r7', pageNo: '1', pageSize: '10' });
    expect(rt.dialogs.waitingShown).toEqual(['']);
    expect(rt.dialogs.waitingOpen).toBe(false);
    c.loadMore();
    await flush();
    expect(c.state.rows).toHaveLength(11);
    expect(c.state.pullUp).toBe('nomore');
  });

  // An empty list and a refusing code toast different texts, but both must close the waiting
  // dialog.
  it.each([
    [{ SystemCode: 1, data: { rows: [], records: 0 } }, '没有记录'],
    [{ SystemCode: 1002 }, '请求出错'],
  ])('%j toasts %s', async (reply, toast) => {
    const { rt } = await open(() => reply);
    expect(rt.dialogs.toasts).toEqual([toast]);
    expect(rt.dialogs.waitingOpen).toBe(false);
  });
});

describe('lesson-plan file', () => {
  it('frames the two settings and the key, unencoded, lower on a 375 × 812 iPhone', () => {
    expect(fileViewUrl('42')).toBe(`${FILE_TRANSFORM_SERVER}${FILE_HOST_CONFIG_VIEW}42`);
    // The space, slash and "ü" must survive unchanged, which any URL encoding of the key would
    // break.
    expect(fileViewUrl('a b/ü')).toBe(`${FILE_TRANSFORM_SERVER}${FILE_HOST_CONFIG_VIEW}a b/ü`);
    // Both platform and size count: 390 × 844 on iOS and 375 × 812 on Android each stay at 60.
    expect(frameTop('ios', 375, 812)).toBe(85);
    expect(frameTop('ios', 390, 844)).toBe(60);
    expect(frameTop('android', 375, 812)).toBe(60);
    const rt = new FakeRuntime();
    rt.start();
    const c = new orderCourseFile(
      rt.open({ id: 'orderCourseFile', page: 'views/order_course/order_course_file', extras: { fileId: 'f9' } }),
    );
    // The url is read without calling init, so it must be available once the screen is
    // constructed.
    expect(c.url.endsWith('getFileView/f9')).toBe(true);
  });
});
