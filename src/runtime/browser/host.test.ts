/*
 * Runs `LayerHost` with a real `WindowManager` and a fake runtime in a test document, and checks
 * when windows mount, which are in reach and when they slide in. The helpers build a host whose
 * page loader returns small components. Most cases advance in two separate ways: `settle` runs
 * promise reactions, while the fake clock fires timers, so a test can tell what happens in the
 * current task from what waits for a later one. The cases on covered windows use real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, inject } from 'vue';
import type { Facilities } from '../facilities';
import { FakeRuntime } from '../fake';
import { WindowManager } from '../windowManager';
import { COVER_AFTER_MS, HOLD_CAP_MS, LayerHost } from './host';
import { WINDOW_CONTEXT } from './inject';

/** A page that draws its name and notes every `login` event its window hears. */
const pageOf = (name: string, heard: unknown[][]) =>
  defineComponent({
    setup() {
      // The list is shared by the windows of one runtime, so each entry starts with the page's
      // name.
      inject(WINDOW_CONTEXT)?.windows.on('login', (payload) => heard.push([name, payload]));
      return () => h('p', { class: 'page' }, name);
    },
  });

/**
 * Builds a host and its manager. `asked` lists the pages in the order their code was requested,
 * which may come well before they mount.
 */
function runtime() {
  const root = document.createElement('div');
  document.body.append(root);
  const { facilities } = new FakeRuntime() as unknown as { facilities: Facilities };
  const asked: string[] = [];
  const heard: unknown[][] = [];
  const host = new LayerHost(root, facilities, async (page) => {
    asked.push(page);
    return pageOf(page, heard);
  });
  const wm = new WindowManager(host, { id: 'login', page: 'login' });
  // Host and manager need each other, so the link back is set here. It must come before `start`,
  // since mounting a window already uses `wm`.
  host.wm = wm;
  // A layer stands in the document before its page is drawn, so the filter counts those with a
  // page inside. The order is that of the document, which is the order of creation.
  const mounted = () =>
    [...root.querySelectorAll<HTMLElement>('.app-window')]
      .filter((el) => el.querySelector('.page'))
      .map((el) => el.dataset.window ?? '');
  return { root, wm, asked, heard, mounted };
}

/** Lets every promise reaction run, without letting a timer fire: what is left belongs to later tasks. */
const settle = async () => {
  // Each round lets reactions queued by the one before run; 50 is more than the load chain needs.
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

describe('the layer host', () => {
  beforeEach(() => {
    // Only these two are faked: the host spaces its hidden steps with `setTimeout`, while promises
    // must stay real for `settle`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('mounts a window on screen in the task that opens it', async () => {
    const { wm, mounted } = runtime();
    wm.start();
    await settle();
    expect(mounted()).toEqual(['login']);
    wm.createRecord({ id: 'news', page: 'news' }, 'login');
    // Shown before the load's first microtask asks for a turn, so the window counts as visible and
    // waits for no timer.
    wm.show('news', 'none', 0);
    await settle();
    expect(mounted()).toEqual(['login', 'news']);
  });

  it('mounts windows preloaded out of sight one per task, in the order they were created', async () => {
    const { wm, mounted, asked } = runtime();
    wm.start();
    await settle();
    for (const id of ['appPanel', 'rosterIdx', 'mineIdx']) wm.createRecord({ id, page: id }, 'login');
    await settle();
    // The three layers exist by now, but their turns wait for timers that have not fired.
    expect(mounted()).toEqual(['login']);
    const seen: string[][] = [];
    // A hidden window takes two turns, one to ask for its code and one to mount. Three windows
    // need six, and the first three turns only load. The limit of 20 ends the loop if a window
    // never mounts.
    for (let step = 0; step < 20 && mounted().length < 4; step++) {
      vi.advanceTimersToNextTimer();
      await settle();
      seen.push(mounted());
    }
    expect(mounted()).toEqual(['login', 'appPanel', 'rosterIdx', 'mineIdx']);
    expect(asked).toEqual(['login', 'appPanel', 'rosterIdx', 'mineIdx']);
    // No task mounted more than one of them.
    seen.reduce(
      (before, now) => {
        // Compares each step with the one before, starting from the login window alone.
        expect(now.length - before.length).toBeLessThanOrEqual(1);
        return now;
      },
      ['login'],
    );
  });

  it('mounts a preloaded window that is shown while it waits, which then hears what was sent meanwhile', async () => {
    const { wm, mounted, heard } = runtime();
    wm.start();
    await settle();
    wm.createRecord({ id: 'main', page: 'main' }, 'login');
    await settle();
    expect(mounted()).toEqual(['login']);
    // Its first turn is already queued as a hidden one. Once that has passed, the second is
    // skipped because the window is now visible.
    wm.show('main', 'none', 0);
    // The page is not mounted yet, so nobody listens; the event has to be kept until the window is
    // ready.
    wm.fire('main', 'login', { userInfo: { id: 1 } });
    await vi.runAllTimersAsync();
    expect(mounted()).toEqual(['login', 'main']);
    // Exactly one entry: the event is neither lost nor delivered twice.
    expect(heard).toEqual([['main', { userInfo: { id: 1 } }]]);
  });
});

describe('windows out of sight under others', () => {
  afterEach(() => document.body.replaceChildren());

  it('are marked covered: all but the top window and the container it lies in', async () => {
    const { root, wm } = runtime();
    wm.start();
    wm.createRecord({ id: 'main', page: 'main' }, 'login');
    for (const tab of ['panel', 'roster']) {
      wm.createRecord({ id: tab, page: tab }, 'main');
      wm.append('main', tab);
    }
    wm.show('main', 'none', 0);
    await settle();
    const covered = () =>
      [...root.querySelectorAll<HTMLElement>('.app-window[data-covered]')].map((el) => el.dataset.window).sort();
    // The hidden tab is hidden, not covered.
    expect(covered()).toEqual(['login']);
    wm.createRecord({ id: 'news', page: 'news' }, 'panel');
    wm.show('news', 'none', 0);
    // `news` was opened from `panel` but does not lie in it, so the walk from the top window
    // through its containers ends at `news`. `roster` is missing because it is not visible.
    expect(covered()).toEqual(['login', 'main', 'panel']);
    // Out of reach as well as out of sight: only the top window and its container can be read or focused.
    const reachable = () =>
      [...root.querySelectorAll<HTMLElement>('.app-window:not([inert])')]
        .filter((el) => el.getAttribute('aria-hidden') === 'false')
        .map((el) => el.dataset.window);
    // Out of reach once the window on top has slid in; back in reach as soon as it closes.
    expect(reachable()).toContain('panel');
    // Real time passes here; the 20 ms are a margin after the host's own timer.
    await new Promise((r) => setTimeout(r, COVER_AFTER_MS + 20));
    expect(reachable()).toEqual(['news']);
    wm.close('news');
    expect(reachable().sort()).toEqual(['main', 'panel']);
    wm.createRecord({ id: 'news', page: 'news' }, 'panel');
    wm.show('news', 'none', 0);
    // Closed in the same task: the cover timers still fire later, but find `data-covered` gone and
    // leave the windows alone.
    wm.close('news');
    await new Promise((r) => setTimeout(r, COVER_AFTER_MS + 20));
    // A window uncovered before its time came stays in reach.
    expect(reachable().sort()).toEqual(['main', 'panel']);
    expect(covered()).toEqual(['login']);
    wm.show('roster', 'none', 0);
    // `roster` is now on top and lies in `main`, so `main` stays uncovered. `panel` is still
    // visible, only underneath.
    expect(covered()).toEqual(['login', 'panel']);
  });
});

describe('a window that slides in', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  /** A phone whose `news` page says its first content waits for `content`, unless it is left out. */
  function phone(content?: Promise<unknown>, pages: Record<string, () => Promise<unknown>> = {}) {
    const root = document.createElement('div');
    document.body.append(root);
    const { facilities } = new FakeRuntime() as unknown as { facilities: Facilities };
    // One list for events and `show` callbacks, so a test can check their order against each
    // other.
    const heard: string[] = [];
    const page = (name: string) =>
      defineComponent({
        setup() {
          const ctx = inject(WINDOW_CONTEXT);
          ctx?.windows.on('login', () => heard.push(`${name} heard login`));
          // Said during setup, so the host already finds the promise when it looks right after
          // mounting.
          if (name === 'news' && content) ctx?.windows.firstContent(content);
          return () => h('p', { class: 'page' }, name);
        },
      });
    const host = new LayerHost(root, facilities, async (name) => {
      // An entry for the page delays or fails its code; without one the code arrives at once.
      await pages[name]?.();
      return page(name);
    });
    const wm = new WindowManager(host, { id: 'login', page: 'login' });
    host.wm = wm;
    wm.start();
    const layer = (id: string) => root.querySelector<HTMLElement>(`.app-window[data-window="${id}"]`);
    // Both marks must be there: the attribute alone would not keep the window from being drawn.
    const held = (id = 'news') => {
      const el = layer(id);
      return el?.hasAttribute('data-held') === true && el.style.display === 'none';
    };
    // Without `animate` the slide is a transition, set when it starts.
    const sliding = (id = 'news') => layer(id)?.style.transition.includes('350ms') === true;
    // Creates and shows in one task, as a tap does. The host holds a window only in that case.
    const open = (id = 'news', animation: 'slide-in-right' | 'none' = 'slide-in-right') => {
      wm.createRecord({ id, page: id }, 'login');
      wm.show(id, animation, animation === 'none' ? 0 : 350, () => heard.push(`${id} shown`));
    };
    return { wm, layer, held, sliding, open, heard };
  }

  // A promise that the test settles from outside, at the moment it chooses.
  const deferred = () => {
    let resolve!: () => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  };

  it('is kept out of rendering while it mounts and slides in once its first content is in', async () => {
    const content = deferred();
    const p = phone(content.promise);
    await settle();
    p.open();
    // Held within the call itself, before the page has even been asked for.
    expect(p.held()).toBe(true);
    await settle();
    // Mounted, but not drawn before its content.
    expect(p.layer('news')?.querySelector('.page')).not.toBeNull();
    expect(p.held()).toBe(true);
    // 40 of the 80 ms: the window still waits for its content, and the cap has not come.
    vi.advanceTimersByTime(HOLD_CAP_MS / 2);
    expect(p.held()).toBe(true);
    content.resolve();
    await settle();
    expect(p.held()).toBe(false);
    expect(p.sliding()).toBe(true);
    // The slide keeps its duration, and the callback still follows it.
    vi.advanceTimersByTime(349);
    expect(p.heard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(p.heard).toEqual(['news shown']);
    // The cap that is no longer needed changes nothing.
    vi.advanceTimersByTime(HOLD_CAP_MS);
    expect(p.heard).toEqual(['news shown']);
  });

  it.each([
    ['content that comes late', () => new Promise<void>(() => {})],
    ['a page whose code is slow', undefined],
  ])('slides in at the cap after the tap with %s', async (_case, content) => {
    // The page takes 1000 ms to arrive, far more than the cap of 80, so the window slides in while
    // still empty.
    const p = phone(content?.(), { news: () => new Promise((r) => setTimeout(r, 1000)) });
    await settle();
    p.open();
    await settle();
    // Held at 79 ms, released at 80.
    vi.advanceTimersByTime(HOLD_CAP_MS - 1);
    expect(p.held()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(p.held()).toBe(false);
    expect(p.sliding()).toBe(true);
    vi.advanceTimersByTime(350);
    expect(p.heard).toEqual(['news shown']);
  });

  it.each([
    ['its first request fails', (c: ReturnType<typeof deferred>) => c.reject(new Error('no answer'))],
    ['its content is in', (c: ReturnType<typeof deferred>) => c.resolve()],
  ])('is released when %s, and hears what was fired at it before the callback', async (_case, end) => {
    const content = deferred();
    const p = phone(content.promise);
    await settle();
    p.open();
    // Sent before the page is mounted, so it is kept and delivered on mounting, ahead of the
    // slide's callback.
    p.wm.fire('news', 'login', {});
    await settle();
    expect(p.held()).toBe(true);
    // A rejection releases the window just as a result does; the page then shows its own error.
    end(content);
    await settle();
    expect(p.held()).toBe(false);
    // The async form also runs promise reactions between timers.
    await vi.advanceTimersByTimeAsync(350);
    expect(p.heard).toEqual(['news heard login', 'news shown']);
  });

  it('brought to the front again while held (a second tap), slides in once released, with both callbacks after it', async () => {
    const content = deferred();
    const p = phone(content.promise);
    await settle();
    p.open();
    await settle();
    // A window already held gets no second hold: the new slide joins the list, and both start on
    // release.
    p.wm.show('news', 'slide-in-right', 350, () => p.heard.push('news shown again'));
    expect(p.held()).toBe(true);
    vi.advanceTimersByTime(40);
    content.resolve();
    await settle();
    expect(p.held()).toBe(false);
    // The 350 ms count from the release, not from the tap: released at 40 ms, the slide ends at
    // 390.
    vi.advanceTimersByTime(349);
    expect(p.heard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(p.heard).toEqual(['news shown', 'news shown again']);
  });

  it('opens at once when its page says nothing of its content', async () => {
    const p = phone();
    await settle();
    // Without a `firstContent` promise the window is released as soon as the page has mounted.
    p.open();
    await settle();
    expect(p.held()).toBe(false);
    expect(p.sliding()).toBe(true);
  });

  it('is released when its page cannot be loaded, showing the failure', async () => {
    const p = phone(undefined, { news: () => Promise.reject(new Error('offline')) });
    await settle();
    p.open();
    await settle();
    // The failure screen releases the window too, without waiting for the cap.
    expect(p.held()).toBe(false);
    expect(p.layer('news')?.textContent).not.toBe('');
  });

  it('never slides in once closed while held', async () => {
    const content = deferred();
    const p = phone(content.promise);
    await settle();
    p.open();
    await settle();
    // Closing drops the hold but starts no slide, because the record is no longer open; the
    // content that arrives afterwards finds a release already used.
    p.wm.close('news');
    content.resolve();
    await vi.runAllTimersAsync();
    expect(p.layer('news')).toBeNull();
    expect(p.heard).toEqual([]);
  });

  it('is not held when it was created out of sight before, or opens without animation', async () => {
    // Content that never comes, so a window held by mistake would still be held at the checks
    // below.
    const p = phone(new Promise<void>(() => {}));
    await settle();
    p.wm.createRecord({ id: 'news', page: 'news' }, 'login');
    // Ends the task that created the window and lets it mount out of sight, so the `show` below
    // finds it ready.
    await vi.runAllTimersAsync();
    p.wm.show('news', 'slide-in-right', 350);
    expect(p.held()).toBe(false);
    expect(p.sliding()).toBe(true);
    p.wm.close('news');
    p.open('news', 'none');
    expect(p.held()).toBe(false);
    await settle();
    // Checked again after mounting, where the unfinished content must not hide a window that is
    // already open.
    expect(p.held()).toBe(false);
  });
});
