import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, inject } from 'vue';
import type { Facilities } from '../facilities';
import { FakeRuntime } from '../fake';
import { WindowManager } from '../windowManager';
import { COVER_AFTER_MS, LayerHost } from './host';
import { WINDOW_CONTEXT } from './inject';

/** A page that draws its name and notes every `login` event its window hears. */
const pageOf = (name: string, heard: unknown[][]) =>
  defineComponent({
    setup() {
      inject(WINDOW_CONTEXT)?.windows.on('login', (payload) => heard.push([name, payload]));
      return () => h('p', { class: 'page' }, name);
    },
  });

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
  host.wm = wm;
  const mounted = () =>
    [...root.querySelectorAll<HTMLElement>('.app-window')]
      .filter((el) => el.querySelector('.page'))
      .map((el) => el.dataset.window ?? '');
  return { root, wm, asked, heard, mounted };
}

/** Lets every promise reaction run, without letting a timer fire: what is left belongs to later tasks. */
const settle = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

describe('the layer host', () => {
  beforeEach(() => {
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
    expect(mounted()).toEqual(['login']);
    const seen: string[][] = [];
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
    wm.show('main', 'none', 0);
    wm.fire('main', 'login', { userInfo: { id: 1 } });
    await vi.runAllTimersAsync();
    expect(mounted()).toEqual(['login', 'main']);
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
    expect(covered()).toEqual(['login', 'main', 'panel']);
    // Out of reach as well as out of sight: only the top window and its container can be read or focused.
    const reachable = () =>
      [...root.querySelectorAll<HTMLElement>('.app-window:not([inert])')]
        .filter((el) => el.getAttribute('aria-hidden') === 'false')
        .map((el) => el.dataset.window);
    // Out of reach once the window on top has slid in; back in reach as soon as it closes.
    expect(reachable()).toContain('panel');
    await new Promise((r) => setTimeout(r, COVER_AFTER_MS + 20));
    expect(reachable()).toEqual(['news']);
    wm.close('news');
    expect(reachable().sort()).toEqual(['main', 'panel']);
    wm.createRecord({ id: 'news', page: 'news' }, 'panel');
    wm.show('news', 'none', 0);
    wm.close('news');
    await new Promise((r) => setTimeout(r, COVER_AFTER_MS + 20));
    // A window uncovered before its time came stays in reach.
    expect(reachable().sort()).toEqual(['main', 'panel']);
    expect(covered()).toEqual(['login']);
    wm.show('roster', 'none', 0);
    expect(covered()).toEqual(['login', 'panel']);
  });
});
