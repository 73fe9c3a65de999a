/*
 * Checks the push notices from two sides: the `NoticeHost` component mounted on a hand-filled
 * state with spied actions, and `createBrowserPush` run against a fake window. In the second half
 * `phone` fixes the permission and the visibility, and notices enter through `createMessage`,
 * since the fake fetch never answers. Banner mounting is replaced by a callback that captures the
 * shared state and actions, so a test can press the offer's buttons without drawing anything.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { MemoryStorage } from '../../fake';
import type { PushMessage } from '../../types';
import { createBrowserPush } from './facility';
import NoticeHost from './NoticeHost.vue';
import { createNoticeState, type NoticeActions, type NoticeState } from './notices';

const msg = (n: number): PushMessage => ({
  title: `标题${n}`,
  content: `内容${n}`,
  payload: { pushType: 5, id: `n${n}` },
});

/**
 * The list is filled oldest first, as the facility appends it, so with a count of 5 the newest is
 * `msg(5)` at index 4.
 */
function host(count: number) {
  const state = createNoticeState();
  state.list = Array.from({ length: count }, (_, i) => msg(i + 1));
  const actions: NoticeActions = { tap: vi.fn(), close: vi.fn(), allowSystem: vi.fn(), declineSystem: vi.fn() };
  return { state, actions, wrapper: mount(NoticeHost, { props: { state, actions } }) };
}

describe('banners', () => {
  // With 5 pending, 标题5 to 标题3 are drawn and 5 - 3 = 2 go into the count; with exactly 3 there is
  // no count line at all.
  it.each([
    [0, [], null],
    [1, ['标题1'], null],
    [3, ['标题3', '标题2', '标题1'], null],
    [5, ['标题5', '标题4', '标题3'], '还有2条通知'],
  ])('%i pending: the newest three and a count of the rest', (count, titles, more) => {
    const { wrapper } = host(count);
    expect(wrapper.findAll('.push-notice-title').map((t) => t.text())).toEqual(titles);
    const rest = wrapper.find('.push-notice-more');
    expect(rest.exists() ? rest.text() : null).toBe(more);
  });

  it('a tap and a close go to their actions with the message', async () => {
    const { state, actions, wrapper } = host(2);
    // Banners run newest first while the list runs oldest first: of two, the first body belongs to
    // `list[1]` and the second close button to `list[0]`.
    await wrapper.findAll('.push-notice-body')[0].trigger('click');
    expect(actions.tap).toHaveBeenCalledWith(state.list[1]);
    await wrapper.findAll('.push-notice-close')[1].trigger('click');
    expect(actions.close).toHaveBeenCalledWith(state.list[0]);
    // The state is shallowly reactive, so only a new array triggers a redraw; emptying the old one
    // in place would not. The DOM changes on Vue's next tick.
    state.list = [];
    await nextTick();
    expect(wrapper.find('.push-notices').exists()).toBe(false);
  });
});

type FakeNotification = { title: string; body: string; closed: boolean; onclick: (() => void) | null };

/** A window whose Notification API the test controls. */
function phone(permission: string, visibility: 'visible' | 'hidden') {
  const shown: FakeNotification[] = [];
  const asked: string[] = [];
  class Notice {
    /**
     * Stays as given even after `requestPermission` answers "granted", so a later message still
     * meets the "default" permission.
     */
    static permission = permission;
    static requestPermission() {
      asked.push('asked');
      return Promise.resolve('granted');
    }
    closed = false;
    onclick: (() => void) | null = null;
    constructor(
      public title: string,
      options: { body: string },
    ) {
      this.body = options.body;
      shown.push(this as unknown as FakeNotification);
    }
    body: string;
    close() {
      this.closed = true;
    }
  }
  const listeners: (() => void)[] = [];
  const doc = { visibilityState: visibility, addEventListener: (_: string, fn: () => void) => listeners.push(fn) };
  const win = {
    crypto: globalThis.crypto,
    location: { href: 'http://127.0.0.1/' },
    setTimeout,
    clearTimeout,
    focus: vi.fn(),
    document: doc,
    Notification: Notice,
  } as unknown as Window;
  const storage = new MemoryStorage();
  const mounted: NoticeActions[] = [];
  const states: NoticeState[] = [];
  const p = createBrowserPush(storage, win, {
    streamUrl: 'http://127.0.0.1:1/none',
    // Never settles, so the stream stays at connecting: no event arrives and no retry timer is
    // started.
    fetch: () => new Promise(() => {}),
    mountBanners: (st, a) => {
      states.push(st);
      mounted.push(a);
    },
  });
  return { p, shown, asked, doc, listeners, win, storage, mounted, states };
}

describe('system notifications', () => {
  it('show a pending notification while the app is hidden, where allowed; a click is a tap', () => {
    const { p, shown, win } = phone('granted', 'hidden');
    const taps: PushMessage[] = [];
    const off = p.onClick((m) => taps.push(m));
    p.createMessage('运动会', '{"pushType":5,"id":"n1"}', { title: '新公告', cover: false });
    expect(shown.map((n) => [n.title, n.body])).toEqual([['新公告', '运动会']]);
    // Runs the handler that `showSystem` installed: it focuses the window, then taps, which
    // removes the notice before the click listeners hear of it.
    shown[0].onclick?.();
    expect(win.focus).toHaveBeenCalled();
    expect(taps.map((m) => m.payload)).toEqual(['{"pushType":5,"id":"n1"}']);
    expect(p.pending()).toEqual([]);
    off();
  });

  // A system notice needs both "granted" and "hidden". The first row fails only the visibility and
  // the other two only the permission; the notice stays pending in all three.
  it.each([
    ['granted', 'visible'],
    ['denied', 'hidden'],
    ['default', 'hidden'],
  ] as const)('are not shown with permission %s while the app is %s', (permission, visibility) => {
    const { p, shown } = phone(permission, visibility);
    p.createMessage('c', '{}', { title: 't', cover: false });
    expect(shown).toEqual([]);
    expect(p.pending()).toHaveLength(1);
  });

  it('a removed notification leaves the system too', () => {
    const { p, shown } = phone('granted', 'hidden');
    p.createMessage('c', '{}', { title: 't', cover: false });
    // Removal compares by identity. `pending()` copies the array but not the messages, so its
    // first entry is the very object that keys the system notice.
    p.remove(p.pending()[0]);
    expect(shown[0].closed).toBe(true);
  });

  it('the permission is asked only from the offer, once', async () => {
    const { p, asked, mounted, storage, states } = phone('default', 'visible');
    const off = p.onReceive(() => {});
    // Listening alone mounts nothing; the layer comes with the first pending notice.
    expect(states).toEqual([]);
    p.createMessage('c', '{}', { title: 't', cover: false });
    expect(asked).toEqual([]);
    expect(mounted).toHaveLength(1);
    expect(states[0].offer).toBe(true);
    mounted[0].allowSystem();
    expect(asked).toEqual(['asked']);
    expect(states[0].offer).toBe(false);
    // Dropping the last listener makes the next `onReceive` count as a new login, which resets the
    // per-login offer mark. From then on only the stored key holds the offer back.
    off();
    // The next login: no second offer.
    const again = p.onReceive(() => {});
    p.createMessage('c2', '{}', { title: 't2', cover: false });
    expect(states[0].offer).toBe(false);
    expect(asked).toEqual(['asked']);
    expect(storage.getItem('pushPermissionAsked')).toBe('1');
    again();
  });
});
