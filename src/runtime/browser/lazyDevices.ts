/*
 * Stands in for the real device kit until its code is needed. Each method goes through `use`,
 * which waits for the shared `load` and then either forwards the call or answers with that
 * method's own kind of failure. Callers therefore see the same interface either way, but their
 * answers come asynchronously.
 */
import type { DeviceKit } from './deviceKit';

const NOT_LOADED = 'this function could not be loaded, check the network';

/**
 * Files, camera, gallery, compression and upload, with their code fetched at the first use of any of
 * them: the login screen, which every start draws, uses none.
 */
export function lazyDevices(win: Window): DeviceKit {
  // Holds the promise rather than the loaded kit, so calls made while the import is still running
  // share it.
  let kit: Promise<DeviceKit> | null = null;
  const load = () => {
    kit ??= import('./deviceKit').then(
      (m) => m.createDeviceKit(win),
      (e: unknown) => {
        // Forgets the failed import, so the next use tries again instead of meeting the same
        // rejection.
        kit = null;
        // Thrown again so that the waiting call reaches its failure handler in `use`.
        throw e;
      },
    );
    return kit;
  };
  // Both handlers go to one `then`: an error thrown inside `run` does not trigger `failed`, which
  // could otherwise answer a caller twice.
  const use = (run: (k: DeviceKit) => void, failed: () => void) =>
    load().then(run, (e: unknown) => {
      console.warn('[devices] not loaded', e);
      failed();
    });
  return {
    files: {
      displayUrl: (path, done) =>
        use(
          (k) => k.files.displayUrl(path, done),
          () => done(null),
        ),
      // False can also mean that the code did not load, not just that the file is absent.
      exists: (path, done) =>
        use(
          (k) => k.files.exists(path, done),
          () => done(false),
        ),
      write: (path, data, done) =>
        use(
          (k) => k.files.write(path, data, done),
          () => done(false),
        ),
      read: (path, done) =>
        use(
          (k) => k.files.read(path, done),
          () => done(null),
        ),
      remove: (path, done) =>
        use(
          (k) => k.files.remove(path, done),
          () => done?.(),
        ),
    },
    camera: {
      captureImage: (done, fail) =>
        use(
          (k) => k.camera.captureImage(done, fail),
          () => fail?.(NOT_LOADED),
        ),
    },
    gallery: {
      pick: (options, done, fail, cancelled) =>
        use(
          (k) => k.gallery.pick(options, done, fail, cancelled),
          () => fail?.(NOT_LOADED),
        ),
    },
    compressor: {
      compress: (options, done, fail) =>
        use(
          (k) => k.compressor.compress(options, done, fail),
          () => fail(NOT_LOADED),
        ),
    },
    uploader: {
      // Status 0 marks an upload that never started; the text carries the reason.
      upload: (job, done, progress) =>
        use(
          (k) => k.uploader.upload(job, done, progress),
          () => done(0, NOT_LOADED),
        ),
    },
  };
}
