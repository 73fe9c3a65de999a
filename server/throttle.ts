export interface ThrottleOptions {
  /** Failures a key may have before each further try has to wait. */
  freeFailures: number;
  /** The wait after the first failure past the free ones; it doubles with each further failure. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** A key whose last failure is this old starts again from nothing. */
  forgetMs: number;
  /** Keys remembered at most; the oldest are dropped first, so a flood of keys cannot grow memory. */
  maxKeys: number;
}

export const DEFAULT_THROTTLE: ThrottleOptions = {
  freeFailures: 5,
  baseDelayMs: 1000,
  maxDelayMs: 15 * 60_000,
  forgetMs: 60 * 60_000,
  maxKeys: 100_000,
};

interface Entry {
  failures: number;
  last: number;
  until: number;
  /** Tries under way; past the free failures only one at a time, so parallel tries cannot skip the wait. */
  trying: number;
}

export interface Throttle {
  /** Starts a try: 0 when it may go ahead (then end it with `failed`, `succeeded` or `abandoned`), else the ms to wait. */
  begin(key: string): number;
  failed(key: string): void;
  succeeded(key: string): void;
  /** A try that tested nothing (the server was busy). */
  abandoned(key: string): void;
}

export function createThrottle(options: Partial<ThrottleOptions> = {}, now: () => number = Date.now): Throttle {
  const o = { ...DEFAULT_THROTTLE, ...options };
  const entries = new Map<string, Entry>();

  const entryOf = (key: string): Entry => {
    let e = entries.get(key);
    if (e && e.trying === 0 && now() - e.last > o.forgetMs) e = undefined;
    if (e) {
      entries.delete(key);
    } else {
      e = { failures: 0, last: now(), until: 0, trying: 0 };
      while (entries.size >= o.maxKeys) entries.delete(entries.keys().next().value as string);
    }
    entries.set(key, e);
    return e;
  };

  const settle = (key: string, change: (e: Entry) => void) => {
    const e = entries.get(key);
    if (!e) return;
    e.trying = Math.max(0, e.trying - 1);
    change(e);
  };

  return {
    begin(key) {
      const e = entryOf(key);
      const t = now();
      if (e.until > t) return e.until - t;
      if (e.failures + e.trying >= o.freeFailures && e.trying > 0) return Math.max(1, o.baseDelayMs);
      e.trying++;
      return 0;
    },
    failed(key) {
      settle(key, (e) => {
        e.failures++;
        e.last = now();
        const past = e.failures - o.freeFailures;
        if (past >= 0) e.until = e.last + Math.min(o.maxDelayMs, o.baseDelayMs * 2 ** Math.min(past, 30));
      });
    },
    succeeded(key) {
      settle(key, () => undefined);
      const e = entries.get(key);
      if (e && e.trying === 0) entries.delete(key);
      else if (e) Object.assign(e, { failures: 0, until: 0 });
    },
    abandoned(key) {
      settle(key, () => undefined);
    },
  };
}
