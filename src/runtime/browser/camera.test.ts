// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Files } from '../types';
import { createCamera } from './camera';
import { createAppFiles, memoryStore } from './files';
import { createGallery } from './gallery';

/**
 * Looks in the document itself, so it finds an input only while that is attached; null means the
 * chooser has been taken away.
 */
const chooser = () => document.querySelector<HTMLInputElement>('input[type=file]');

/** The user picks these files in the chooser that is open. */
function choose(...files: File[]) {
  const input = chooser();
  if (!input) throw new Error('no chooser open');
  // Script cannot assign a plain array to an input's `files`, so a property on the element itself
  // hides the built-in getter.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

const photo = (name: string, type = 'image/jpeg') => new File(['jpeg bytes'], name, { type });
/**
 * Storing a picture answers through callbacks, so the tests give it 10 ms of real time before they
 * look at the results.
 */
const wait = () => new Promise((r) => setTimeout(r, 10));

let files: Files;
beforeEach(() => {
  // A case whose chooser was never answered leaves its input in the page, where the next case
  // would find it.
  document.body.innerHTML = '';
  files = createAppFiles(window, memoryStore());
});

describe('camera through a file input', () => {
  it('asks for the main camera and keeps the photo under _doc/camera/', async () => {
    const done = vi.fn();
    createCamera(document, files).captureImage(done);
    const input = chooser();
    expect(input?.getAttribute('capture')).toBe('environment');
    expect(input?.accept).toBe('image/*');
    expect(input?.multiple).toBe(false);
    const taken = photo('IMG_0001.JPG');
    choose(taken);
    await wait();
    const [path] = done.mock.calls[0];
    // The stored name is a generated one. Only the extension comes from the photo, in lower case:
    // IMG_0001.JPG ends up as .jpg.
    expect(path).toMatch(/^_doc\/camera\/[0-9a-z]+\.jpg$/);
    // `toBe` compares identity: the memory store has to hand back the very File that was chosen,
    // not a copy.
    expect(await new Promise<Blob | null>((r) => files.read(path, r))).toBe(taken);
    expect(chooser()).toBeNull();
  });

  it('a cancelled photo calls nothing and leaves no input behind', async () => {
    const done = vi.fn();
    const fail = vi.fn();
    createCamera(document, files).captureImage(done, fail);
    chooser()?.dispatchEvent(new Event('cancel'));
    await wait();
    expect(done).not.toHaveBeenCalled();
    // Even the `fail` callback stays silent here: giving up a photo does not count as an error.
    expect(fail).not.toHaveBeenCalled();
    expect(chooser()).toBeNull();
  });

  it('a chooser that never answered is replaced by the next one', () => {
    const camera = createCamera(document, files);
    camera.captureImage(vi.fn());
    camera.captureImage(vi.fn());
    // The first request is never answered, so its input is still attached when the second begins
    // and has to be removed then.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);
  });
});

describe('gallery through a file input', () => {
  it('takes at most the maximum, in the order chosen, each under a name of its own', async () => {
    const done = vi.fn();
    createGallery(document, files).pick({ multiple: true, maximum: 2 }, done);
    expect(chooser()?.multiple).toBe(true);
    expect(chooser()?.hasAttribute('capture')).toBe(false);
    choose(photo('a.png', 'image/png'), photo('b.jpg'), photo('c.jpg'));
    await wait();
    const [paths] = done.mock.calls[0];
    expect(paths).toHaveLength(2);
    expect(paths[0]).toMatch(/^_doc\/gallery\/.+\.png$/);
    expect(paths[1]).toMatch(/^_doc\/gallery\/.+\.jpg$/);
    // Both names are made in quick succession and must still differ, or the two pictures would
    // share one path in the store.
    expect(new Set(paths).size).toBe(2);
    // Three were picked: the caller can tell the user that only two could be taken.
    expect(done.mock.calls[0][1]).toBe(3);
  });

  it.each([
    ['the cancel event', () => chooser()?.dispatchEvent(new Event('cancel'))],
    ['a change without files', () => choose()],
  ])('reports a cancel by %s, and nothing else', async (_case, cancel) => {
    const done = vi.fn();
    const fail = vi.fn();
    const cancelled = vi.fn();
    // Unlike the camera, the gallery takes a fourth callback that hears of a cancel, whichever of
    // the two ways the browser reports it.
    createGallery(document, files).pick({ multiple: true, maximum: 6 }, done, fail, cancelled);
    cancel();
    await wait();
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(done).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
    expect(chooser()).toBeNull();
  });

  it('a single pick offers one picture', async () => {
    const done = vi.fn();
    // `multiple: false` outweighs the maximum of 9. The test then forces two files into the input,
    // and still only one path may come back.
    createGallery(document, files).pick({ multiple: false, maximum: 9 }, done);
    expect(chooser()?.multiple).toBe(false);
    choose(photo('a'), photo('b'));
    await wait();
    expect(done.mock.calls[0][0]).toHaveLength(1);
    // The name 'a' has no extension, yet the stored path of this JPEG must end in one.
    expect(done.mock.calls[0][0][0]).toMatch(/\.jpg$/);
  });
});
