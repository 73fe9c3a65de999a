import { unsupported } from '../facilities';
import type {
  Camera,
  Compressor,
  Dialler,
  Downloader,
  Files,
  Gallery,
  Geolocation,
  KeyValueStorage,
  Push,
  PushMessage,
  Scanner,
  Uploader,
} from '../types';

export function createLocalStorage(win: Window): KeyValueStorage {
  return {
    getItem: (key) => {
      try {
        return win.localStorage.getItem(key);
      } catch {
        return null;
      }
    },
    setItem: (key, value) => {
      try {
        win.localStorage.setItem(key, value);
      } catch (e) {
        console.error('storage is full or blocked', e);
      }
    },
    removeItem: (key) => {
      try {
        win.localStorage.removeItem(key);
      } catch {
        /* nothing stored, nothing to remove */
      }
    },
  };
}

const CLIENT_ID_KEY = 'pushClientId';

/** Push messages as far as the app itself draws them; the server stream attaches here. */
export function createLocalPush(storage: KeyValueStorage, win: Window): Push {
  const clicks: ((m: PushMessage) => void)[] = [];
  const arrivals: ((m: PushMessage) => void)[] = [];
  let pending: PushMessage[] = [];
  return {
    clientId() {
      let id = storage.getItem(CLIENT_ID_KEY);
      if (!id) {
        id = win.crypto.randomUUID().replace(/-/g, '');
        storage.setItem(CLIENT_ID_KEY, id);
      }
      return id;
    },
    onClick: (h) => clicks.push(h),
    onReceive: (h) => arrivals.push(h),
    createMessage(content, payload, options) {
      pending.push({ title: options.title, content, payload });
    },
    pending: () => [...pending],
    remove(msg) {
      pending = pending.filter((m) => m !== msg);
    },
  };
}

/** App files in memory; a displayable address is an object URL. */
export function createMemoryFiles(win: Window): Files {
  const data = new Map<string, Blob>();
  const urls = new Map<string, string>();
  const later = (fn: () => void) => win.setTimeout(fn, 0);
  return {
    displayUrl(path, done) {
      const blob = data.get(path);
      if (!blob) return later(() => done(null));
      let url = urls.get(path);
      if (!url) {
        url = URL.createObjectURL(blob);
        urls.set(path, url);
      }
      later(() => done(url ?? null));
    },
    exists: (path, done) => later(() => done(data.has(path))),
    write(path, blob, done) {
      const old = urls.get(path);
      if (old) URL.revokeObjectURL(old);
      urls.delete(path);
      data.set(path, blob);
      later(() => done(true));
    },
    read: (path, done) => later(() => done(data.get(path) ?? null)),
    remove(path, done) {
      const old = urls.get(path);
      if (old) URL.revokeObjectURL(old);
      urls.delete(path);
      data.delete(path);
      later(() => done?.());
    },
  };
}

const refuse =
  (what: string) =>
  (...args: unknown[]) => {
    const fail = args.reverse().find((a) => typeof a === 'function') as ((r: string) => void) | undefined;
    fail?.(unsupported(what));
  };

export const notYetCamera: Camera = { captureImage: (_done, fail) => fail?.(unsupported('camera')) };
export const notYetGallery: Gallery = { pick: (_o, _done, fail) => fail?.(unsupported('gallery')) };
export const notYetCompressor: Compressor = { compress: (_o, _done, fail) => fail(unsupported('compression')) };
export const notYetUploader: Uploader = { upload: (_job, done) => done(0, unsupported('upload')) };
export const notYetDownloader: Downloader = { download: (_u, o, _s, done) => done(0, o.folder) };
export const notYetScanner: Scanner = { start: refuse('scanner') as Scanner['start'], stop: () => {} };

export function createGeolocation(win: Window): Geolocation {
  return {
    current(done, fail) {
      const geo = win.navigator.geolocation;
      if (!geo) return fail(unsupported('positioning'));
      geo.getCurrentPosition(
        (p) => done({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => fail(e.message || 'position unavailable'),
        { timeout: 15000, enableHighAccuracy: true },
      );
    },
  };
}

export function createDialler(doc: Document): Dialler {
  return {
    dial(number) {
      const a = doc.createElement('a');
      a.href = `tel:${number.replace(/[^\d+]/g, '')}`;
      a.click();
    },
  };
}
