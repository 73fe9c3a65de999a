/*
 * Drives methodUtil against a fake runtime, whose uploader, compressor, camera and dialogs are
 * scripted before a call and inspected after it. Results arrive through callbacks, so the cases
 * start an operation, await flush and then look at which callback ran and which toasts appeared.
 * Each case builds its own runtime, so recorded jobs and toasts do not carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { IMAGE_UPLOAD_CONFIG } from '../config/settings';
import { FakeRuntime, flush } from '../runtime/fake';
import { methodUtil } from './methodUtil';

function setup() {
  const rt = new FakeRuntime();
  const ctx = rt.start();
  return { rt, ctx, m: methodUtil(ctx) };
}

describe('methodUtil', () => {
  it('uploads one file with the fixed fields and hands over the parsed reply', async () => {
    const { rt, m } = setup();
    const done = vi.fn();
    m.uploadImage('_doc/camera/a.jpg', done);
    await flush();
    expect(rt.uploader.jobs).toEqual([
      {
        url: IMAGE_UPLOAD_CONFIG,
        files: [{ key: 'file', path: '_doc/camera/a.jpg' }],
        fields: { title: '1', collection: '1' },
      },
    ]);
    expect(done).toHaveBeenCalledWith({ pk: 'img-1' });
    expect(rt.dialogs.toasts).toEqual([]);
  });

  it.each([
    ['a refused upload', 400, '{"error":"not an image"}'],
    ['a failed connection', 0, 'network'],
    ['a 200 that is not JSON', 200, '<html>proxy</html>'],
    ['a 200 without an image id', 200, '{"title":"1"}'],
    ['a 200 with an empty image id', 200, '{"pk":""}'],
    ['a 200 with an image id that is a record', 200, '{"pk":{"id":1}}'],
  ])('%s toasts, stops the chain and tells the caller', async (_name, status, text) => {
    const { rt, m } = setup();
    // Replaces the scripted answer before the upload starts. Three of the six rows fail on status
    // alone; the rest have status 200 and are turned down by parseUploadReply, either because
    // JSON.parse throws or because pk is missing, empty or an object.
    rt.uploader.reply = () => ({ status, text });
    const done = vi.fn();
    const fail = vi.fn();
    m.uploadImage('_doc/camera/a.jpg', done, fail);
    await flush();
    expect(done).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledOnce();
    expect(rt.dialogs.toasts).toEqual(['图片上传失败']);
  });

  it('a chain of uploads started from each callback stops at the first failure', async () => {
    const { rt, m } = setup();
    rt.uploader.reply = (job) =>
      job.files[0].path.endsWith('2.jpg') ? { status: 500, text: '' } : { status: 200, text: '{"pk":"x"}' };
    const ids: string[] = [];
    const next = (paths: string[]) => {
      const [first, ...rest] = paths;
      // An empty path list ends the recursion. A failed upload ends it earlier, because the next
      // step is started from the success callback.
      if (first)
        m.uploadImage(first, (r) => {
          ids.push(r.pk);
          next(rest);
        });
    };
    next(['_doc/1.jpg', '_doc/2.jpg', '_doc/3.jpg']);
    // More rounds than usual, since each upload starts after the one before it has answered. The
    // second path gets a 500, so two jobs go out and the third path is never sent.
    await flush(10);
    expect(ids).toEqual(['x']);
    expect(rt.uploader.jobs).toHaveLength(2);
  });

  it('compresses at 40 by default into the target, replacing it', async () => {
    const { rt, m } = setup();
    const done = vi.fn();
    m.compressImage('_doc/camera/a.jpg', '_doc/a.jpg', done);
    // The failure callback is skipped with undefined to reach the quality argument, which replaces
    // the default of 40.
    m.compressImage('_doc/camera/b.jpg', '_doc/b.jpg', done, undefined, 80);
    await flush();
    expect(rt.compressor.calls).toEqual([
      { src: '_doc/camera/a.jpg', dst: '_doc/a.jpg', quality: 40, overwrite: true },
      { src: '_doc/camera/b.jpg', dst: '_doc/b.jpg', quality: 80, overwrite: true },
    ]);
    expect(done.mock.calls.map((c) => c[0].target)).toEqual(['_doc/a.jpg', '_doc/b.jpg']);
  });

  it('a failed compression calls the failure callback and toasts, with or without one', async () => {
    const { rt, m } = setup();
    rt.compressor.failWith = 'cannot decode';
    const fail = vi.fn();
    m.compressImage('_doc/x', '_doc/y', vi.fn(), fail);
    m.compressImage('_doc/x', '_doc/y', vi.fn());
    await flush();
    expect(fail).toHaveBeenCalledWith('cannot decode');
    // Two toasts for two failures: the toast does not depend on the optional callback being given.
    expect(rt.dialogs.toasts).toEqual(['压缩失败', '压缩失败']);
  });

  it('hands over the camera photo; a cancelled photo shows nothing', async () => {
    const { rt, m } = setup();
    const done = vi.fn();
    rt.camera.next = '_doc/camera/p1.jpg';
    m.getCamera(done);
    m.getCamera(done);
    await flush();
    // Two calls were made but one path was set, so one callback is expected. The call without a
    // photo ends in a log line, not in a toast.
    expect(done.mock.calls).toEqual([['_doc/camera/p1.jpg']]);
    expect(rt.dialogs.toasts).toEqual([]);
  });

  it('filterEmoji toasts once for a refused text', () => {
    const { rt, m } = setup();
    expect(m.filterEmoji('好的')).toBe(true);
    expect(m.filterEmoji('好的😀')).toBe(false);
    expect(rt.dialogs.toasts).toEqual(['不能输入emoji表情!']);
  });
});
