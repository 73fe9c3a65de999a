// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Files } from '../types';
import { createAppFiles, memoryStore, splitAppPath } from './files';

/**
 * Turns a callback call into a promise, so a callback that never comes makes the test time out
 * instead of passing unnoticed.
 */
const ask = <T>(fn: (done: (v: T) => void) => void) => new Promise<T>((resolve) => fn(resolve));

describe('app paths', () => {
  // The first part must equal an area exactly: `/_doc/a.jpg` splits into an empty first part and
  // is refused. `_doc/` has two parts, but the empty file name refuses it.
  it.each([
    ['_doc/camera/a.jpg', { dirs: ['_doc', 'camera'], name: 'a.jpg' }],
    ['_downloads/velm.apk', { dirs: ['_downloads'], name: 'velm.apk' }],
    ['_doc/', null],
    ['_doc', null],
    ['doc/a.jpg', null],
    ['/_doc/a.jpg', null],
    ['_doc/../secret', null],
    ['_doc/./a', null],
    ['_doc//a', null],
  ])('%s', (path, parts) => {
    expect(splitAppPath(path)).toEqual(parts);
  });
});

describe('app files in memory', () => {
  let files: Files;
  let made = 0;
  beforeEach(() => {
    made = 0;
    // A number per call makes two addresses differ, so an equal answer later proves that the first
    // one was reused.
    URL.createObjectURL = vi.fn(() => `blob:test/${++made}`);
    URL.revokeObjectURL = vi.fn();
    files = createAppFiles(window, memoryStore());
  });
  afterEach(() => {
    // jsdom has no object URLs of its own
    Reflect.deleteProperty(URL, 'createObjectURL');
    Reflect.deleteProperty(URL, 'revokeObjectURL');
  });

  it('writes, reads, answers existence and removes', async () => {
    expect(await ask<boolean>((d) => files.exists('_doc/a.txt', d))).toBe(false);
    const blob = new Blob(['甲']);
    expect(await ask<boolean>((d) => files.write('_doc/a.txt', blob, d))).toBe(true);
    expect(await ask<boolean>((d) => files.exists('_doc/a.txt', d))).toBe(true);
    // `toBe` compares identity: the memory store hands back the very Blob it was given.
    expect(await ask<Blob | null>((d) => files.read('_doc/a.txt', d))).toBe(blob);
    await ask<void>((d) => files.remove('_doc/a.txt', d));
    expect(await ask<Blob | null>((d) => files.read('_doc/a.txt', d))).toBeNull();
  });

  it('keeps one address per file and a new one once the file is replaced', async () => {
    await ask((d) => files.write('_doc/p.jpg', new Blob(['1']), d));
    const first = await ask<string | null>((d) => files.displayUrl('_doc/p.jpg', d));
    expect(await ask<string | null>((d) => files.displayUrl('_doc/p.jpg', d))).toBe(first);
    await ask((d) => files.write('_doc/p.jpg', new Blob(['2']), d));
    // The old address goes with the write itself, before a new one is asked for.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(first);
    const second = await ask<string | null>((d) => files.displayUrl('_doc/p.jpg', d));
    expect(second).not.toBe(first);
    expect(await ask<string | null>((d) => files.displayUrl('_doc/none.jpg', d))).toBeNull();
  });

  it('refuses paths outside the app areas', async () => {
    // The refusal answers through the callback as well; without it `ask` would wait forever.
    expect(await ask<boolean>((d) => files.write('../etc/passwd', new Blob(['x']), d))).toBe(false);
    expect(await ask<Blob | null>((d) => files.read('_doc/../x', d))).toBeNull();
    expect(await ask<string | null>((d) => files.displayUrl('x.jpg', d))).toBeNull();
  });

  it('answers a failing store with a failure, not an exception', async () => {
    // Keeps the expected reports out of the test output and counts them for the check at the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const broken = createAppFiles(window, {
      write: () => Promise.reject(new Error('quota')),
      read: () => Promise.reject(new Error('gone')),
      remove: () => Promise.reject(new Error('locked')),
    });
    expect(await ask<boolean>((d) => broken.write('_doc/a', new Blob(['x']), d))).toBe(false);
    expect(await ask<Blob | null>((d) => broken.read('_doc/a', d))).toBeNull();
    // A failed read counts as "not there" here, and `exists` reports nothing.
    expect(await ask<boolean>((d) => broken.exists('_doc/a', d))).toBe(false);
    // `remove` has no result to check: that the promise resolves shows the callback ran despite
    // the rejection.
    await ask<void>((d) => broken.remove('_doc/a', d));
    expect(warn).toHaveBeenCalled();
  });
});
