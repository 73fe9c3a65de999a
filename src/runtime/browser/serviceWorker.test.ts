/*
 * Tests the service worker module in three areas: asking for lasting storage in an installed app,
 * registering the worker, and letting a new worker take over before a reload. Workbox is replaced
 * by a class whose `register` answers `next.reg`, and windows, registrations and workers are small
 * fakes. A test loads a fresh module, puts its registration in `next.reg`, and only then starts
 * the worker. The fakes do not move a worker between slots or states by themselves; the test or
 * the `obedient` helper does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The registration that the next `register()` answers.
const next = vi.hoisted(() => ({ reg: null as unknown }));
// Vitest lifts this call above the imports, which is why `next` has to come from `vi.hoisted`.
vi.mock('workbox-window', () => ({
  Workbox: class {
    /**
     * Reads `next.reg` when called, so a test may set it after loading the module but must do so
     * before the start.
     */
    register() {
      return Promise.resolve(next.reg);
    }
  },
}));

/** A fresh copy of the module: its registration is module state. */
const load = async () => {
  // Without the reset the import would answer the cached module, still holding the registration of
  // an earlier test.
  vi.resetModules();
  return import('./serviceWorker');
};

/**
 * Records what it is told and leaves the reaction to `onMessage`. By default there is none, so
 * such a worker keeps its state until a test calls `become`.
 */
class FakeWorker {
  readonly messages: unknown[] = [];
  private readonly listeners = new Set<() => void>();
  constructor(
    public state: ServiceWorkerState,
    private readonly onMessage: (w: FakeWorker, data: unknown) => void = () => {},
  ) {}
  addEventListener(_type: 'statechange', fn: () => void) {
    this.listeners.add(fn);
  }
  removeEventListener(_type: 'statechange', fn: () => void) {
    this.listeners.delete(fn);
  }
  postMessage(data: unknown) {
    this.messages.push(data);
    this.onMessage(this, data);
  }
  /**
   * The state changes before the listeners run, so they read the new one. They run from a copy, so
   * a listener added meanwhile waits for the next change.
   */
  become(state: ServiceWorkerState) {
    this.state = state;
    for (const fn of [...this.listeners]) fn();
  }
}

interface FakeRegistration {
  installing: FakeWorker | null;
  waiting: FakeWorker | null;
  active: FakeWorker | null;
  update: () => Promise<void>;
}

/**
 * By default there is an active worker, nothing newer, and an update check that finds nothing.
 * `parts` is spread last and overrides any of these.
 */
const registrationWith = (parts: Partial<FakeRegistration> = {}): FakeRegistration => ({
  installing: null,
  waiting: null,
  active: new FakeWorker('activated'),
  update: vi.fn(async () => {}),
  ...parts,
});

/** A worker that activates a little after it is told to skip waiting, as the built worker does. */
const obedient = (reg: FakeRegistration, state: ServiceWorkerState = 'installed') =>
  new FakeWorker(state, (w, data) => {
    if ((data as { type?: string }).type !== 'SKIP_WAITING') return;
    // The worker takes the active slot before it reports "activating", and reports "activated" 5
    // ms later, about 10 ms after the message.
    setTimeout(() => {
      reg.active = w;
      reg.waiting = null;
      w.become('activating');
      setTimeout(() => w.become('activated'), 5);
    }, 5);
  });

/**
 * Undefined stands for a browser without the storage API; the optional methods allow one that has
 * only part of it.
 */
type StorageParts = { persisted?: () => Promise<boolean>; persist?: () => Promise<boolean> } | undefined;

/**
 * With no options this is a browser tab with service worker support, no storage API and no test
 * flag.
 */
function fakeWindow(opts: { standalone?: boolean; storage?: StorageParts; worker?: boolean; flag?: string } = {}) {
  const { standalone = false, worker = true } = opts;
  const navigator: Record<string, unknown> = { storage: opts.storage };
  // The key is left out rather than set to undefined, so an `in` check finds it missing too.
  if (worker) navigator.serviceWorker = {};
  return {
    navigator,
    matchMedia: (query: string) => ({ matches: standalone && query === '(display-mode: standalone)' }),
    localStorage: { getItem: (key: string) => (key === 'appTestServiceWorker' ? (opts.flag ?? null) : null) },
    // The wrappers look up the global timers at each call, so fake timers installed after this
    // window was made still govern it. Passing `setTimeout` itself would keep the real one.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
  } as unknown as Window;
}

const storageApi = (persisted: boolean, granted = true) => ({
  persisted: vi.fn(async () => persisted),
  persist: vi.fn(async () => granted),
});

beforeEach(() => {
  // Set for each test so that the environment the suite runs in does not decide whether the worker
  // registers.
  vi.stubEnv('VITE_TEST_HANDLE', '');
  next.reg = null;
});
afterEach(() => vi.unstubAllEnvs());

describe('lasting storage', () => {
  // The columns after the name are standalone, persisted, granted, whether `persist` is called,
  // and the answer. In the second row nothing is persisted and the grant is refused, so one call
  // is expected and the answer is false.
  it.each([
    ['an installed app not yet persisted asks, and answers the grant', true, false, true, true, true],
    ['an installed app refused answers false', true, false, false, true, false],
    ['an installed app already persisted does not ask again', true, true, true, false, true],
    ['a browser tab never asks', false, false, true, false, false],
  ])('%s', async (_case, standalone, persisted, granted, asks, answer) => {
    const { persistIfInstalled } = await load();
    const storage = storageApi(persisted, granted);
    expect(await persistIfInstalled(fakeWindow({ standalone, storage }))).toBe(answer);
    expect(storage.persist).toHaveBeenCalledTimes(asks ? 1 : 0);
    // In a tab even the harmless question whether storage is persisted already must not be put.
    if (!standalone) expect(storage.persisted).not.toHaveBeenCalled();
  });

  it.each([
    ['no storage API', undefined],
    ['a storage API without persist', { persisted: async () => false }],
  ])('an installed app with %s answers false without a failure', async (_case, storage) => {
    const { persistIfInstalled } = await load();
    expect(await persistIfInstalled(fakeWindow({ standalone: true, storage }))).toBe(false);
  });

  it('a browser that fails the question answers false instead of an uncaught rejection', async () => {
    const { persistIfInstalled } = await load();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Here `persist` rejects instead of answering false, so the rejection has to be caught and end
    // in a warning.
    const storage = { persisted: async () => false, persist: () => Promise.reject(new DOMException('denied')) };
    expect(await persistIfInstalled(fakeWindow({ standalone: true, storage }))).toBe(false);
    expect(warn).toHaveBeenCalled();
  });

  it('a start in a browser tab registers the worker without asking for lasting storage', async () => {
    const { startServiceWorker, serviceWorkerRegistration } = await load();
    const reg = registrationWith();
    next.reg = reg;
    const storage = storageApi(false);
    startServiceWorker(fakeWindow({ storage }));
    // Waiting for the registration lets the start get that far before the check that nothing was
    // asked.
    expect(await serviceWorkerRegistration()).toBe(reg);
    expect(storage.persist).not.toHaveBeenCalled();
  });

  it('a start of the installed app asks once', async () => {
    const { startServiceWorker } = await load();
    next.reg = registrationWith();
    const storage = storageApi(false);
    startServiceWorker(fakeWindow({ standalone: true, storage }));
    // The start hands back nothing to wait for here, so the call is polled for.
    await vi.waitFor(() => expect(storage.persist).toHaveBeenCalledTimes(1));
  });
});

describe('registration', () => {
  // The flag is read from local storage and matters only in a test build: the first row registers
  // without it, the second does not.
  it.each([
    ['a normal build', '', null, true],
    ['a test build without the flag', '1', null, false],
    ['a test build with the flag', '1', '1', true],
  ])('%s registers: %s', async (_case, testBuild, flag, registers) => {
    vi.stubEnv('VITE_TEST_HANDLE', testBuild);
    const { startServiceWorker, serviceWorkerRegistration } = await load();
    const reg = registrationWith();
    next.reg = reg;
    startServiceWorker(fakeWindow({ flag: flag ?? undefined }));
    expect(await serviceWorkerRegistration()).toBe(registers ? reg : null);
  });

  it('a browser without service workers keeps working without one', async () => {
    const { startServiceWorker, serviceWorkerRegistration, takeOverWithNewWorker } = await load();
    // A registration is on offer all the same, so the null below shows that it was not taken.
    next.reg = registrationWith();
    const win = fakeWindow({ worker: false });
    startServiceWorker(win);
    expect(await serviceWorkerRegistration()).toBeNull();
    // Must resolve rather than hang or reject, since a reload waits for it.
    await expect(takeOverWithNewWorker(win)).resolves.toBeUndefined();
  });
});

describe('the new worker takes over when the update installs', () => {
  // Waits until the registration is known before handing out `takeOver`. Without `limitMs` the
  // module's own default limit applies.
  async function started(reg: FakeRegistration) {
    const mod = await load();
    next.reg = reg;
    const win = fakeWindow();
    mod.startServiceWorker(win);
    await mod.serviceWorkerRegistration();
    return { win, takeOver: (limitMs?: number) => mod.takeOverWithNewWorker(win, limitMs) };
  }

  it('a waiting worker is told to skip waiting, and the reload waits until it is active', async () => {
    const reg = registrationWith();
    // Activating, as told; the end of its activation is the test's to give.
    const waiting = new FakeWorker('installed', (w) => w.become('activating'));
    reg.waiting = waiting;
    const { takeOver } = await started(reg);
    let done = false;
    // Not awaited yet, so that `done` can be seen still false midway. The limit of 60 seconds
    // keeps the timeout from ending the wait in its place.
    const run = takeOver(60_000).then(() => {
      done = true;
    });
    await vi.waitFor(() => expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }]));
    // Gives a wait that ends too early, at "activating", time to show itself in `done`.
    await new Promise((r) => setTimeout(r, 20));
    expect([waiting.state, done]).toEqual(['activating', false]);
    waiting.become('activated');
    await run;
    expect(done).toBe(true);
  });

  it('a worker the update check finds still installing is awaited, then told', async () => {
    const reg = registrationWith();
    const fresh = obedient(reg, 'installing');
    // The check resolves while the worker is still installing; the install ends 10 ms later. The
    // slots change before `become`, so a listener finds the worker already waiting.
    reg.update = vi.fn(async () => {
      reg.installing = fresh;
      setTimeout(() => {
        reg.installing = null;
        reg.waiting = fresh;
        fresh.become('installed');
      }, 10);
    });
    const { takeOver } = await started(reg);
    await takeOver();
    expect(reg.update).toHaveBeenCalledTimes(1);
    expect(fresh.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(fresh.state).toBe('activated');
  });

  it('an update check that fails (no network) still lets a waiting worker take over', async () => {
    // Rejects with a `TypeError`, as `fetch` does without a network; the worker that was already
    // waiting must be told regardless.
    const reg = registrationWith({ update: vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))) });
    reg.waiting = obedient(reg);
    const { takeOver } = await started(reg);
    await takeOver();
    expect(reg.active?.state).toBe('activated');
    expect(reg.waiting).toBeNull();
  });

  // A redundant worker has reached its final state and will report no further change, so waiting
  // on it would last until the limit.
  it.each([
    ['no new worker', () => null],
    ['a new worker whose install failed', () => new FakeWorker('redundant')],
  ])('with %s nothing is told and the reload follows at once', async (_case, installing) => {
    const reg = registrationWith();
    reg.update = vi.fn(async () => {
      reg.installing = installing();
    });
    const { takeOver } = await started(reg);
    // Kept from before the takeover, to show that the worker already in charge gets no message.
    const active = reg.active;
    // With a limit this long, a takeover that wrongly waited for it would run into the test's own
    // timeout.
    await takeOver(60_000);
    expect(active?.messages).toEqual([]);
  });

  it('a worker that never activates holds the reload back no longer than the limit', async () => {
    const reg = registrationWith();
    // Has no reaction to messages, so it stays at "installed" even after being told to skip
    // waiting.
    const stuck = new FakeWorker('installed');
    reg.waiting = stuck;
    const { takeOver } = await started(reg);
    vi.useFakeTimers();
    try {
      let done = false;
      const run = takeOver(5000).then(() => {
        done = true;
      });
      // Of the 5000 ms limit 4999 pass with the wait still open, and 1 more ends it. The async
      // form also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(4999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await run;
      expect(done).toBe(true);
      expect(stuck.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });
});
