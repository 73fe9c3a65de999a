import { unsupported } from '../facilities';
import type { Dialler, Geolocation, KeyValueStorage, Push, PushMessage } from '../types';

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
        // randomUUID exists only on secure origins; a school network may serve the app over plain http.
        const bytes = win.crypto.getRandomValues(new Uint8Array(16));
        id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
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

export function createGeolocation(win: Window): Geolocation {
  return {
    current(done, fail, options = {}) {
      const geo = win.navigator.geolocation;
      if (!geo) return fail(unsupported('positioning'));
      const limit = options.timeout ?? 15000;
      let settled = false;
      const settle = (run: () => void) => {
        if (settled) return;
        settled = true;
        win.clearTimeout(timer);
        run();
      };
      // The browser starts its own timeout only once the user has answered the permission question.
      const timer = win.setTimeout(() => settle(() => fail('position timed out')), limit);
      geo.getCurrentPosition(
        (p) => settle(() => done({ latitude: p.coords.latitude, longitude: p.coords.longitude })),
        (e) => settle(() => fail(e.message || 'position unavailable')),
        { timeout: limit, enableHighAccuracy: true },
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
