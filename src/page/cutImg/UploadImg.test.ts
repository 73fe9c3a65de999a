/*
 * Checks the crop arithmetic by itself, then the crop screen on a fake runtime with a fake frame
 * in place of the view's. The screen's path is question, draw, temporary file, upload,
 * registration, and the cases break it at each stage. Where it breaks decides the outcome: up to
 * the upload the screen stays open for another try, while a failed registration closes it. Several
 * windows listen for `cutsrc`, so the tests also show who hears about a new photo, and in which
 * order.
 */
import { describe, expect, it } from 'vitest';
import { FakeRuntime, flush } from '../../runtime/fake';
import type { FakeReply } from '../../runtime/fake/http';
import type { UploadJob } from '../../runtime/types';
import { type CropPlan, cropPlan, MAX_SIDE } from './cropGeometry';
import { ASK, CANNOT_OPEN, type CropFrame, UPLOADED, UPLOADING, UploadImg } from './UploadImg';

const PHOTO = 'mobile/user/updatePhoto';
const FAILED = '图片上传失败';
const PICTURE = '_doc/gallery/portrait.jpg';

describe('crop geometry', () => {
  // In the rounding row 10.4 becomes 10, 20.6 becomes 21 and 99.5 becomes 100, which gives a strip
  // of 100 / 100 = 1. In the row over the edge, x may be at most 900 - 100 = 800 and y at least 0.
  // At the cap the strip is 1024 / 100 = 10.24, rounded to 10; for a side of 40 it is 0.4, rounded
  // to 0.
  it.each([
    [
      'a square inside the picture',
      { x: 100, y: 300, size: 600 },
      900,
      1600,
      { sx: 100, sy: 300, sSize: 600, out: 600, strip: 6 },
    ],
    [
      'fractions rounded',
      { x: 10.4, y: 20.6, size: 99.5 },
      200,
      200,
      { sx: 10, sy: 21, sSize: 100, out: 100, strip: 1 },
    ],
    [
      'a square over the edge pulled back in',
      { x: 850, y: -5, size: 100 },
      900,
      1600,
      { sx: 800, sy: 0, sSize: 100, out: 100, strip: 1 },
    ],
    [
      'a square larger than the picture cut to its short side',
      { x: 0, y: 0, size: 1000 },
      900,
      1600,
      { sx: 0, sy: 0, sSize: 900, out: 900, strip: 9 },
    ],
    ['exactly the cap', { x: 0, y: 0, size: 1024 }, 3000, 4000, { sx: 0, sy: 0, sSize: 1024, out: 1024, strip: 10 }],
    [
      'a phone photo square scaled to the cap',
      { x: 200, y: 900, size: 2800 },
      3000,
      4000,
      { sx: 200, sy: 900, sSize: 2800, out: MAX_SIDE, strip: 10 },
    ],
    [
      'a tiny square: 1 % is less than half a pixel',
      { x: 0, y: 0, size: 40 },
      100,
      100,
      { sx: 0, sy: 0, sSize: 40, out: 40, strip: 0 },
    ],
  ])('%s', (_case, square, w, h, plan) => {
    expect(cropPlan(square, w, h)).toEqual(plan);
  });

  // A size of 0.2 rounds to 0 and a width of 0 limits the side to 0, both under the minimum of one
  // pixel. NaN is turned away earlier, by the check that all five numbers are finite.
  it.each([
    ['no square', null, 100, 100],
    ['an empty square', { x: 0, y: 0, size: 0.2 }, 100, 100],
    ['a picture without pixels', { x: 0, y: 0, size: 10 }, 0, 100],
    ['a value that is no number', { x: Number.NaN, y: 0, size: 10 }, 100, 100],
  ])('%s has nothing to cut', (_case, square, w, h) => {
    expect(cropPlan(square, w, h)).toBeNull();
  });
});

/**
 * Stands in for the view's crop frame and keeps the plans it was asked to draw. The default square
 * lies inside the 900 x 1600 picture, so its plan is the same square unscaled, with a strip of 6.
 */
class FakeFrame implements CropFrame {
  readonly drawn: CropPlan[] = [];
  png: Blob | null = new Blob(['png'], { type: 'image/png' });
  constructor(
    readonly width = 900,
    readonly height = 1600,
    private readonly framed = { x: 150, y: 400, size: 600 },
  ) {}
  square() {
    return this.framed;
  }
  draw(plan: CropPlan, done: (png: Blob | null) => void) {
    this.drawn.push(plan);
    // Read when drawing starts, so changing `png` later does not alter a draw under way. The
    // answer comes from a timer, so the caller cannot rely on getting it within the call.
    const png = this.png;
    setTimeout(() => done(png), 0);
  }
}

async function open(
  options: {
    paths?: string;
    photo?: FakeReply | object;
    upload?: (job: UploadJob) => { status: number; text: string };
  } = {},
) {
  const rt = new FakeRuntime();
  rt.start();
  const heard: [string, unknown][] = [];
  // The order counts: `mineIdx` is opened last and so becomes the opener of the crop screen, while
  // `appPanel` is a listener that must be addressed by its id.
  for (const id of ['main', 'appPanel', 'mineIdx']) {
    rt.open({ id, page: `views/${id}` }).windows.on('cutsrc', (p) => heard.push([id, p]));
  }
  // The picture must be stored before `init` asks for its display address, or the screen would
  // toast and close at once.
  rt.files.data.set(PICTURE, new Blob(['jpeg']));
  rt.http.on(PHOTO, options.photo ?? { status: 200, text: '{"SystemCode":1,"success":true}' });
  if (options.upload) rt.uploader.reply = options.upload;
  const ctx = rt.open({ id: 'cutImg', page: 'views/user/cutimg', extras: { paths: options.paths ?? PICTURE } });
  const c = new UploadImg(ctx);
  c.init();
  await flush();
  return { rt, c, heard };
}

const isOpen = (rt: FakeRuntime) => Boolean(rt.wm.get('cutImg'));

/**
 * Answers the question and waits for what follows. A draw timer, a file write, an upload and a
 * registration come one after another, hence the longer second flush.
 */
async function uploadWith(rt: FakeRuntime, c: UploadImg, answer = '是') {
  c.upload();
  await flush();
  rt.dialogs.answer(answer);
  await flush(10);
}

describe('crop screen', () => {
  it('shows the picture from `paths`', async () => {
    const { c } = await open();
    expect(c.state.src).toBe(`fake-file://${PICTURE}`);
  });

  it('a picture that is not there toasts and closes', async () => {
    const { rt } = await open({ paths: '_doc/gallery/gone.jpg' });
    expect(rt.dialogs.toasts).toEqual([CANNOT_OPEN]);
    expect(isOpen(rt)).toBe(false);
  });

  it('a picture that the view cannot decode toasts and closes', async () => {
    const { rt, c } = await open();
    c.pictureFailed();
    expect(rt.dialogs.toasts).toEqual([CANNOT_OPEN]);
    expect(isOpen(rt)).toBe(false);
  });

  it('asks first; the square goes up as a PNG with title and collection 1, and becomes the photo on both tabs', async () => {
    const { rt, c, heard } = await open();
    const frame = new FakeFrame();
    c.frameReady(frame);
    c.upload();
    await flush();
    expect(rt.dialogs.asked.map((q) => [q.kind, q.message, q.title, q.buttons])).toEqual([
      ['confirm', ASK, '提示', ['是', '否']],
    ]);
    rt.dialogs.answer('是');
    await flush(10);
    expect(frame.drawn).toEqual([{ sx: 150, sy: 400, sSize: 600, out: 600, strip: 6 }]);
    expect(rt.dialogs.waitingShown).toEqual([UPLOADING]);
    const job = rt.uploader.jobs[0];
    // The file name comes from the clock, so only its folder and extension can be matched.
    expect(job.files).toEqual([{ key: 'file', path: expect.stringMatching(/^_doc\/cutimg\/.+\.png$/) }]);
    expect(job.fields).toEqual({ title: '1', collection: '1' });
    expect(job.url).toMatch(/\/image\/add\/$/);
    expect(rt.http.last(PHOTO)).toMatchObject({ method: 'POST', params: { photo: 'img-1' } });
    // The opener is told first and the panel second.
    expect(heard).toEqual([
      ['mineIdx', { photoId: 'img-1' }],
      ['appPanel', { photoId: 'img-1' }],
    ]);
    expect(rt.dialogs.toasts).toEqual([UPLOADED]);
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(isOpen(rt)).toBe(false);
    // The cut is not kept among the app's files.
    expect([...rt.files.data.keys()]).toEqual([PICTURE]);
  });

  // All three rows end in the same branch: an answer other than index 0 gives no plan, and neither
  // does a missing frame. That branch must release the busy flag, or the later tap would be
  // ignored.
  it.each([
    ['"否"', '否', true],
    ['dismissed', -1, true],
    ['"是" before the frame is ready', '是', false],
  ])('%s uploads nothing and leaves the screen as it was', async (_case, answer, ready) => {
    const { rt, c } = await open();
    if (ready) c.frameReady(new FakeFrame());
    // The cast only satisfies the parameter type; the -1 of the dismissed row still arrives as a
    // number.
    await uploadWith(rt, c, answer as string);
    expect(rt.uploader.jobs).toEqual([]);
    expect(rt.dialogs.waitingShown).toEqual([]);
    expect(isOpen(rt)).toBe(true);
    // And a later tap asks again.
    c.upload();
    // An answered question leaves `asked`, so the one entry here is the new question.
    expect(rt.dialogs.asked).toHaveLength(1);
  });

  it('a second "上传" while the question or the upload is out does nothing', async () => {
    // A registration that never replies holds the screen in its busy state after the upload itself
    // has finished, so the third tap can be tested.
    const { rt, c } = await open({ photo: { never: true } });
    c.frameReady(new FakeFrame());
    c.upload();
    c.upload();
    await flush();
    expect(rt.dialogs.asked).toHaveLength(1);
    rt.dialogs.answer('是');
    await flush(10);
    c.upload();
    await flush(10);
    // The question was answered and no new one was added, so the list is empty; the single job
    // shows that nothing was uploaded twice.
    expect(rt.dialogs.asked).toHaveLength(0);
    expect(rt.uploader.jobs).toHaveLength(1);
  });

  it.each([
    ['a status other than 200', { status: 413, text: '{"error":"too large"}' }],
    ['no connection', { status: 0, text: 'network' }],
    ['a 200 that is not JSON', { status: 200, text: '<html>' }],
    ['a 200 without `pk`', { status: 200, text: '{"title":"1"}' }],
  ])('an upload with %s: "图片上传失败", the screen stays for another try', async (_case, reply) => {
    // The counter is compared before it is raised: call 0 gets the bad reply and call 1 gets
    // `img-2`, so one screen goes through a failure and a successful retry.
    let calls = 0;
    const { rt, c, heard } = await open({
      upload: () => (calls++ === 0 ? reply : { status: 200, text: '{"pk":"img-2"}' }),
    });
    c.frameReady(new FakeFrame());
    await uploadWith(rt, c);
    expect(rt.dialogs.toasts).toEqual([FAILED]);
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(isOpen(rt)).toBe(true);
    // Without a usable `pk` there is no id to register, so the photo request must not go out.
    expect(rt.http.count(PHOTO)).toBe(0);
    expect(heard).toEqual([]);
    await uploadWith(rt, c);
    expect(rt.http.last(PHOTO)?.params).toEqual({ photo: 'img-2' });
    expect(isOpen(rt)).toBe(false);
  });

  it('a cut that cannot be drawn: "图片上传失败", nothing sent, the screen stays', async () => {
    const { rt, c } = await open();
    const frame = new FakeFrame();
    // The frame then answers null, and the cut stops before a file is written or a job is queued.
    frame.png = null;
    c.frameReady(frame);
    await uploadWith(rt, c);
    expect(rt.dialogs.toasts).toEqual([FAILED]);
    expect(rt.uploader.jobs).toEqual([]);
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(isOpen(rt)).toBe(true);
  });

  // The first two rows arrive through the failure callback. The two envelopes arrive as replies
  // and are refused because their codes, 1002 and "0", are not 1.
  it.each([
    ['a network failure', { fail: 'network' }],
    ['HTTP 500', { status: 500, text: '' }],
    ['an envelope with another code', { status: 200, text: '{"SystemCode":1002,"success":false}' }],
    ['an envelope with a code as text', { status: 200, text: '{"SystemCode":"0"}' }],
  ])('a registration with %s: "图片上传失败", no new photo, the screen closes', async (_case, reply) => {
    const { rt, c, heard } = await open({ photo: reply });
    c.frameReady(new FakeFrame());
    await uploadWith(rt, c);
    expect(rt.dialogs.toasts).toEqual([FAILED]);
    expect(heard).toEqual([]);
    expect(isOpen(rt)).toBe(false);
  });

  // An empty body and 'ok' do not parse, and an envelope without a code refuses nothing. The text
  // " 1" is read as the number 1.
  it.each([
    ['an empty body', ''],
    ['text that is not JSON', 'ok'],
    ['an envelope without a code', '{"success":true}'],
    ['a code of 1 as text', '{"SystemCode":" 1"}'],
  ])('a registration reply with %s counts as done', async (_case, text) => {
    const { rt, c, heard } = await open({ photo: { status: 200, text } });
    c.frameReady(new FakeFrame());
    await uploadWith(rt, c);
    expect(rt.dialogs.toasts).toEqual([UPLOADED]);
    expect(heard.map(([id]) => id)).toEqual(['mineIdx', 'appPanel']);
  });

  it('an expired login at the registration restarts the app', async () => {
    const { rt, c } = await open({ photo: { status: 599, text: '{}' } });
    c.frameReady(new FakeFrame());
    await uploadWith(rt, c);
    expect(rt.restartCount).toBe(1);
    // The restart takes the place of the screen's own failure report.
    expect(rt.dialogs.toasts).not.toContain(FAILED);
  });

  // Sets up its own windows because `open` would make `mineIdx` the opener. Here the opener is the
  // panel itself; without the comparison of ids it would be told twice and `heard` would hold
  // 'img-1' two times.
  it('opened from the panel, the panel hears it once', async () => {
    const rt = new FakeRuntime();
    rt.start();
    const heard: string[] = [];
    rt.open({ id: 'appPanel', page: 'views/application/index' }).windows.on('cutsrc', (p) => heard.push(p.photoId));
    rt.files.data.set(PICTURE, new Blob(['jpeg']));
    rt.http.on(PHOTO, { status: 200, text: '' });
    const c = new UploadImg(rt.open({ id: 'cutImg', page: 'views/user/cutimg', extras: { paths: PICTURE } }));
    c.init();
    await flush();
    c.frameReady(new FakeFrame());
    await uploadWith(rt, c);
    expect(heard).toEqual(['img-1']);
  });
});
