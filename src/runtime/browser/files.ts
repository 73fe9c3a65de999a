/*
 * Keeps an app's files under `_doc` and `_downloads` and answers through callbacks, on top of a
 * store that works with promises. A call checks its path with `splitAppPath`, then goes to the
 * store, which is the browser's private file system or a map in memory. A store failure becomes
 * null, false or a plain callback. The state shared between calls is the map from path to object
 * URL: a write or removal must drop the entry, or pages would go on showing the old bytes.
 */
import type { Files } from '../types';

/** Where the bytes live: the Origin Private File System, or memory where a browser lacks it. */
export interface FileStore {
  write(path: string, data: Blob): Promise<void>;
  read(path: string): Promise<Blob | null>;
  remove(path: string): Promise<void>;
}

const AREAS = ['_doc', '_downloads'];

/** The folders and the file name of an app path, or null for anything outside the app's areas. */
export function splitAppPath(path: string): { dirs: string[]; name: string } | null {
  if (typeof path !== 'string') return null;
  const parts = path.split('/');
  // `_doc` alone splits into one part, which leaves no file name.
  if (!AREAS.includes(parts[0]) || parts.length < 2) return null;
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return null;
  // `pop` shortens `parts`, so what stays is the folders: `_doc/camera/a.jpg` gives the name
  // `a.jpg` and leaves `_doc`, `camera`.
  const name = parts.pop() as string;
  return { dirs: parts, name };
}

export function memoryStore(): FileStore {
  const data = new Map<string, Blob>();
  return {
    write: async (path, blob) => void data.set(path, blob),
    read: async (path) => data.get(path) ?? null,
    remove: async (path) => void data.delete(path),
  };
}

/**
 * A type mismatch means a folder stands where a file was asked for, or the reverse; that counts as
 * no such file.
 */
const isMissing = (e: unknown) => e instanceof Error && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');

export function opfsStore(root: Promise<FileSystemDirectoryHandle>): FileStore {
  const folder = async (dirs: string[], create: boolean) => {
    let dir = await root;
    // Each handle is the parent of the next. With `create` false a missing folder rejects, which
    // `read` and `remove` take as a missing file.
    for (const d of dirs) dir = await dir.getDirectoryHandle(d, { create });
    return dir;
  };
  const where = (path: string) => {
    const p = splitAppPath(path);
    // Thrown inside the async methods below, this reaches the caller as a rejection.
    if (!p) throw new Error(`not an app file: ${path}`);
    return p;
  };
  return {
    async write(path, blob) {
      const { dirs, name } = where(path);
      const file = await (await folder(dirs, true)).getFileHandle(name, { create: true });
      // The bytes take their place in the file when the stream closes, so the write settles after
      // `close`.
      const out = await file.createWritable();
      try {
        await out.write(blob);
      } finally {
        await out.close();
      }
    },
    async read(path) {
      const { dirs, name } = where(path);
      try {
        return await (await (await folder(dirs, false)).getFileHandle(name)).getFile();
      } catch (e) {
        if (isMissing(e)) return null;
        throw e;
      }
    },
    async remove(path) {
      const { dirs, name } = where(path);
      try {
        await (await folder(dirs, false)).removeEntry(name);
      } catch (e) {
        // Removing a file that is not there counts as done.
        if (!isMissing(e)) throw e;
      }
    },
  };
}

/** The private file system where the browser can write to it from a page, else memory. */
export function defaultStore(win: Window): FileStore {
  const storage = win.navigator.storage;
  const handle = (win as Window & { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  if (!storage?.getDirectory || !handle || !('createWritable' in handle.prototype)) return memoryStore();
  const memory = memoryStore();
  // Private browsing modes may refuse the private file system; the files then live in memory.
  let usable = true;
  const root = storage.getDirectory();
  // Registered before `pick` can wait on the same promise, so `usable` is already false when
  // `pick` reads it.
  root.catch(() => {
    usable = false;
  });
  const opfs = opfsStore(root);
  const pick = async () => {
    await root.catch(() => null);
    // The choice is the same on each call once `root` has settled, so a file written to memory is
    // looked for in memory.
    return usable ? opfs : memory;
  };
  return {
    write: async (path, blob) => (await pick()).write(path, blob),
    read: async (path) => (await pick()).read(path),
    remove: async (path) => (await pick()).remove(path),
  };
}

/** App files ("_doc/...", "_downloads/..."); a displayable address is an object URL, renewed when the file changes. */
export function createAppFiles(browser: Window, store: FileStore = defaultStore(browser)): Files {
  const win = browser as Window & typeof globalThis;
  const urls = new Map<string, string>();
  const forget = (path: string) => {
    const old = urls.get(path);
    if (old) win.URL.revokeObjectURL(old);
    urls.delete(path);
  };
  const report = (what: string, path: string, e: unknown) => console.warn(`[files] ${what} ${path} failed`, e);
  return {
    displayUrl(path, done) {
      // Answers in a later task, because callers otherwise get their answer after the call has
      // returned too.
      if (!splitAppPath(path)) return void win.setTimeout(() => done(null), 0);
      const known = urls.get(path);
      if (known) return void win.setTimeout(() => done(known), 0);
      // Both handlers sit in one `then`, so an exception thrown by `done` is not mistaken for a
      // failed read.
      store.read(path).then(
        (blob) => {
          if (!blob) return done(null);
          // Two calls may read the same path at once. The second takes the address the first has
          // stored, as overwriting it would leave an object URL that `forget` could not revoke.
          const url = urls.get(path) ?? win.URL.createObjectURL(blob);
          urls.set(path, url);
          done(url);
        },
        (e) => {
          report('reading', path, e);
          done(null);
        },
      );
    },
    exists(path, done) {
      if (!splitAppPath(path)) return void win.setTimeout(() => done(false), 0);
      store.read(path).then(
        (blob) => done(blob !== null),
        () => done(false),
      );
    },
    write(path, data, done) {
      if (!splitAppPath(path)) return void win.setTimeout(() => done(false), 0);
      // The address goes before the write starts, so it is gone even when the write fails; the
      // next `displayUrl` reads the store again.
      forget(path);
      store.write(path, data).then(
        () => done(true),
        (e) => {
          report('writing', path, e);
          done(false);
        },
      );
    },
    read(path, done) {
      if (!splitAppPath(path)) return void win.setTimeout(() => done(null), 0);
      store.read(path).then(done, (e) => {
        report('reading', path, e);
        done(null);
      });
    },
    remove(path, done) {
      // Harmless before the path check, as a refused path never gets an address.
      forget(path);
      if (!splitAppPath(path)) return void win.setTimeout(() => done?.(), 0);
      store.remove(path).then(
        () => done?.(),
        (e) => {
          report('removing', path, e);
          done?.();
        },
      );
    },
  };
}
