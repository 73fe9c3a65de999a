/*
 * Wraps three browser services behind the app's own interfaces: local storage, positioning and
 * dialling. Storage errors are caught here, so callers see a missing value or an unsaved one
 * rather than an exception.
 */
import { unsupported } from '../facilities';
import type { Dialler, Geolocation, KeyValueStorage } from '../types';

export function createLocalStorage(win: Window): KeyValueStorage {
  return {
    getItem: (key) => {
      try {
        // Where storage is blocked, even reaching `localStorage` can throw, so the access sits
        // inside the `try` and the key reads as absent.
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

export function createGeolocation(win: Window): Geolocation {
  return {
    current(done, fail, options = {}) {
      const geo = win.navigator.geolocation;
      if (!geo) return fail(unsupported('positioning'));
      const limit = options.timeout ?? 15000;
      let settled = false;
      // The timer below and the browser's two callbacks compete; the first to arrive answers the
      // caller and later ones are dropped.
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
      // Keeps digits and plus signs only, so '(021) 55-66' becomes 'tel:0215566'.
      a.href = `tel:${number.replace(/[^\d+]/g, '')}`;
      a.click();
    },
  };
}
