/*
 * Exercises the lazily loaded devices twice: with the real device code, and with a module that
 * fails to load. Both tests import `lazyDevices` dynamically, so that the mock can be in place
 * before the module is evaluated. Callback results are awaited as promises, which means a callback
 * that is never called shows up as a test timeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./deviceKit');
  // Clears the module cache, so the next test's import starts with no kit loaded or failed
  // earlier.
  vi.resetModules();
});

/**
 * Hands `resolve` to the call as its callback; only the first value counts.
 */
const answer = <T>(start: (done: (v: T) => void) => void) => new Promise<T>((resolve) => start(resolve));

describe('file facilities loaded at first use', () => {
  it('work once loaded, through one shared store of files', async () => {
    const { lazyDevices } = await import('./lazyDevices');
    const devices = lazyDevices(window);
    expect(await answer<boolean>((d) => devices.files.write('_doc/a.txt', new Blob(['hi']), d))).toBe(true);
    const blob = await answer<Blob | null>((d) => devices.files.read('_doc/a.txt', d));
    // The text `hi` is two bytes, so the size shows that `read` found what `write` stored.
    expect(blob?.size).toBe(2);
    expect(await answer<boolean>((d) => devices.files.exists('_doc/b.txt', d))).toBe(false);
  });

  it('answer every callback with a failure when the code cannot be fetched, and try again later', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let attempts = 0;
    vi.doMock('./deviceKit', () => {
      attempts++;
      throw new Error('offline');
    });
    const { lazyDevices } = await import('./lazyDevices');
    const devices = lazyDevices(window);
    expect(await answer<boolean>((d) => devices.files.write('_doc/a.txt', new Blob(['x']), d))).toBe(false);
    expect(await answer<Blob | null>((d) => devices.files.read('_doc/a.txt', d))).toBeNull();
    // Success resolves to `taken`, which does not match the pattern, so only the failure callback
    // passes.
    expect(await answer<string>((d) => devices.camera.captureImage(() => d('taken'), d))).toMatch(
      /could not be loaded/,
    );
    expect(
      await answer<string>((d) =>
        devices.compressor.compress({ src: 'a', dst: 'b', quality: 50, overwrite: true }, () => d('done'), d),
      ),
    ).toMatch(/could not be loaded/);
    const [status] = await answer<[number, string]>((d) =>
      devices.uploader.upload({ url: '/x', files: [], fields: {} }, (s, t) => d([s, t])),
    );
    expect(status).toBe(0);
    expect(attempts).toBeGreaterThan(0);
  });
});
