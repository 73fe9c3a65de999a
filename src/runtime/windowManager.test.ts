/*
 * Checks the window manager mostly through FakeRuntime: which window is on top, when events and
 * callbacks arrive, and what is dropped once a window has closed. Pages run only what a test
 * registers with `onMount`, and `holdPage` or `failPage` delay or refuse their code. Such setup
 * has to come before the window is created, because the fake host decides how to mount at that
 * moment. Timers are real, so `flush` must run before a test can see anything that happens a task
 * later.
 */
import { describe, expect, it, vi } from 'vitest';
import { VIEW_CONFIG } from '../config/views';
import { webviewUtil } from '../util/webviewUtil';
import { FakeRuntime, flush } from './fake';
import { WindowManager, type WindowRecord } from './windowManager';

function started() {
  const rt = new FakeRuntime();
  const login = rt.start();
  return { rt, login, nav: webviewUtil(login) };
}

describe('windows', () => {
  it('show of an open window brings it to the front without new extras', async () => {
    const { rt, nav, login } = started();
    // The first show fixes both the extras and the opener. The later one, from another window and
    // with other extras, must change neither.
    nav.show('newsDetail', 'none', 0, undefined, { detail: 'first' });
    nav.show('annoucement');
    expect(rt.topId()).toBe('annoucement');
    webviewUtil(rt.context('annoucement')).show('newsDetail', undefined, undefined, undefined, { detail: 'second' });
    expect(rt.topId()).toBe('newsDetail');
    expect(rt.context('newsDetail').windows.extras()).toEqual({ detail: 'first' });
    // `opened` gets an entry at each mount, so a single one proves that the page was not loaded a
    // second time.
    expect(rt.opened.filter((id) => id === 'newsDetail')).toHaveLength(1);
    expect(rt.context('newsDetail').windows.opener()?.id).toBe(login.id);
  });

  it('show of the main container shows its first child over it', () => {
    const { rt, nav } = started();
    // Registered before the container is created, since its mounter runs as soon as its page
    // mounts and is what makes the three tabs.
    rt.onMount(VIEW_CONFIG.main.url, (ctx) =>
      webviewUtil(ctx).create([VIEW_CONFIG.appPanel, VIEW_CONFIG.rosterIdx, VIEW_CONFIG.mineIdx], 'main'),
    );
    nav.create(VIEW_CONFIG.main);
    // Creating the family shows nothing: the login window stays on top until `show`.
    expect(rt.topId()).toBe('login');
    nav.show('main', 'none');
    expect(rt.wm.visibleStack().map((r) => r.id)).toEqual(['login', 'main', 'appPanel']);
    // The tabs are siblings in one container, and showing one raises it above the tab shown
    // before, in either direction.
    rt.context('appPanel').windows.show('mineIdx', 'none', 0);
    expect(rt.topId()).toBe('mineIdx');
    rt.context('mineIdx').windows.show('appPanel', 'none', 0);
    expect(rt.topId()).toBe('appPanel');
  });

  it('delivers events a task later, as copies, and drops those for windows that are not open', async () => {
    const { rt, nav, login } = started();
    nav.show('newsIdx');
    const news = rt.context('newsIdx');
    const got = vi.fn();
    news.windows.on('login', got);
    const payload = { userInfo: { userName: '王老师' } };
    login.windows.fire('newsIdx', 'login', payload);
    login.windows.fire('nowhere', 'login', payload);
    expect(got).not.toHaveBeenCalled();
    // Changed after firing but before delivery, so the old name can only arrive if the payload was
    // copied at the time of the call.
    payload.userInfo.userName = 'changed';
    await flush();
    expect(got).toHaveBeenCalledWith({ userInfo: { userName: '王老师' } });
    // The target is open when this is fired and closed when the delivery task runs, so the count
    // stays at 1.
    login.windows.fire('newsIdx', 'login', payload);
    news.windows.close();
    await flush();
    expect(got).toHaveBeenCalledTimes(1);
  });

  it('drops the answers of dialogs and timers of a closed window', async () => {
    const { rt, nav } = started();
    nav.show('setting');
    const ctx = rt.context('setting');
    const answered = vi.fn();
    const timer = vi.fn();
    // The question, the timer and the toast all start while the window is open. Only the first two
    // have a callback to drop; the toast has already been shown and stays.
    ctx.dialogs.confirm('退出登录？', '提示', ['确认', '取消'], answered);
    ctx.timers.setTimeout(timer, 0);
    ctx.dialogs.toast('已保存');
    ctx.windows.close();
    // Answered on the runtime's own dialogs, where the question is still queued: `answer` would
    // throw on an empty queue. The answer is given, but stops short of the closed window's
    // callback.
    rt.dialogs.answer('确认');
    await flush();
    expect(answered).not.toHaveBeenCalled();
    expect(timer).not.toHaveBeenCalled();
    expect(rt.dialogs.toasts).toContain('已保存');
  });

  it('the back key closes the top window, or lets the window decide', () => {
    const { rt, nav } = started();
    nav.show('newsIdx');
    rt.wm.back();
    expect(rt.topId()).toBe('login');
    nav.show('more');
    // Returning true claims the key, so `back` leaves the window open however often it is pressed;
    // closing it directly still works.
    const handler = vi.fn(() => true);
    rt.context('more').windows.onBack(handler);
    rt.wm.back();
    expect(handler).toHaveBeenCalled();
    expect(rt.topId()).toBe('more');
    rt.wm.back();
    rt.context('more').windows.close();
    // Only the launch window is left, and the back key does not close it.
    rt.wm.back();
    expect(rt.topId()).toBe('login');
  });

  it('restart drops every window and opens the launch screen again', () => {
    const { rt, nav } = started();
    nav.show('newsIdx');
    nav.show('annoucement');
    rt.context('annoucement').app.restart();
    // Checked without a flush: the old windows are gone and the launch screen is up by the time
    // `restart` returns.
    expect(rt.wm.visibleStack().map((r) => r.id)).toEqual(['login']);
    rt.context('login').app.quit();
    expect(rt.wm.top()).toBeNull();
  });

  it('opens the evaluation pupil list under the window id of the exam pupil list', () => {
    const { rt, nav } = started();
    // The config key differs from the window id it opens. Since the id is shared with another
    // list, only the page tells which of the two is showing.
    nav.show('evalStudentList');
    expect(rt.topId()).toBe('studentList');
    expect(rt.wm.get('studentList')?.page).toBe('views/evaluate/studentList');
  });

  it("keeps the waiting dialog up while any window still waits, and closes a window's own with it", () => {
    const { rt, nav } = started();
    const login = rt.context('login');
    const mine = login.dialogs.showWaiting('登录中...');
    nav.show('annoucement');
    rt.context('annoucement').dialogs.showWaiting('加载中...');
    // Closes the older of two entries, ['登录中...', '加载中...'], so the dialog stays up under the
    // title of the one that remains.
    mine.close();
    expect(rt.dialogs).toMatchObject({ waitingOpen: true, waitingTitle: '加载中...' });
    login.dialogs.showWaiting('登录中...');
    // A screen closed while it waits: its reply will never come to close its dialog.
    rt.wm.back();
    expect(rt.dialogs).toMatchObject({ waitingOpen: true, waitingTitle: '登录中...' });
    // The title check above would pass even if the closed screen's entry were still in the stack,
    // as the login entry lies over it. This call closes only the login window's own dialogs, so it
    // is the closed state afterwards that proves the other entry went with its window.
    login.dialogs.closeWaiting();
    expect(rt.dialogs.waitingOpen).toBe(false);
  });

  it('holds events for a window whose page is still loading and delivers them in order once it has mounted', async () => {
    const mounted: WindowRecord[] = [];
    // Built without the fake runtime: this host's `mount` only notes the record and never calls
    // `markReady`, so a page counts as loading for as long as the test wants.
    const wm = new WindowManager(
      {
        mount: (r) => mounted.push(r),
        present: (_r, _a, _d, done) => done(),
        layout: () => {},
        unmount: () => {},
        defer: (fn) => setTimeout(fn, 0),
      },
      { id: 'login', page: 'views/user/login' },
    );
    wm.start();
    const panel = wm.createRecord({ id: 'appPanel', page: 'views/application/index' }, 'login');
    wm.fire('appPanel', 'login', { userInfo: { userName: '张晓梅' } });
    wm.fire('appPanel', 'toggleRoles', { n: 2 });
    // Gives both events time to be delivered too early. No listener exists yet, so they would be
    // lost if they were not held.
    await flush();
    const got: string[] = [];
    // Set on the record itself, as no window context is created here to do it through `on`.
    panel.listeners.set('login', [(p) => got.push(`login ${JSON.stringify(p)}`)]);
    panel.listeners.set('toggleRoles', [(p) => got.push(`toggleRoles ${JSON.stringify(p)}`)]);
    wm.markReady(panel);
    await flush();
    expect(got).toEqual(['login {"userInfo":{"userName":"张晓梅"}}', 'toggleRoles {"n":2}']);
    expect(mounted.map((r) => r.id)).toEqual(['login', 'appPanel']);
  });
});

describe('start of a window family', () => {
  const CONTAINER = VIEW_CONFIG.main.url;
  const TABS = [VIEW_CONFIG.appPanel, VIEW_CONFIG.rosterIdx, VIEW_CONFIG.mineIdx];

  /** The container creates its tabs while its page mounts; each page's code arrives when the test lets it. */
  function slowFamily() {
    const rt = new FakeRuntime();
    // The holds come before any window is created. A mount looks for a hold once, and without one
    // the page would run at once.
    const releaseContainer = rt.holdPage(CONTAINER);
    const releaseTabs = TABS.map((t) => rt.holdPage(t.url));
    rt.onMount(CONTAINER, (ctx) => webviewUtil(ctx).create(TABS, 'main'));
    const login = rt.start();
    webviewUtil(login).create(VIEW_CONFIG.main);
    return { rt, login, releaseContainer, releaseTabs };
  }

  it('waits for the container and each of its tabs, then runs once, a task later', async () => {
    const { login, releaseContainer, releaseTabs } = slowFamily();
    const started = vi.fn();
    login.windows.whenStarted('main', started);
    await flush();
    // The container goes first because its mount creates the tabs. A tab's hold released earlier
    // would find no window waiting, and that tab would then load without delay.
    releaseContainer();
    releaseTabs[0]();
    releaseTabs[2]();
    await flush();
    expect(started).not.toHaveBeenCalled();
    releaseTabs[1]();
    // The last page is in, yet nothing has run: the callback gets a task of its own, not the call
    // stack of the release.
    expect(started).not.toHaveBeenCalled();
    await flush();
    expect(started).toHaveBeenCalledTimes(1);
    // Asking about a family that has already started follows the same rule: nothing during the
    // call, one run a task later.
    login.windows.whenStarted('main', started);
    expect(started).toHaveBeenCalledTimes(1);
    await flush();
    expect(started).toHaveBeenCalledTimes(2);
  });

  it('lets events fired once started reach every tab, in the order they were fired', async () => {
    const { rt, login, releaseContainer, releaseTabs } = slowFamily();
    const got: string[] = [];
    // Each tab starts to listen while its page mounts, so an event can be heard only once that
    // page has been released.
    for (const t of TABS)
      rt.onMount(t.url, (ctx) => ctx.windows.on('login', (p) => got.push(`${ctx.id} ${JSON.stringify(p)}`)));
    login.windows.whenStarted('main', () => {
      for (const id of ['appPanel', 'main', 'mineIdx', 'rosterIdx'])
        login.windows.fire(id, 'login', { userInfo: { userName: 'u1' } });
    });
    releaseContainer();
    await flush();
    // Fired now, the tabs would not even exist yet.
    expect(rt.wm.get('rosterIdx')?.ready).toBe(false);
    // Released last tab first, so that the order of loading differs from the order of firing.
    for (const release of [...releaseTabs].reverse()) release();
    await flush();
    const u1 = JSON.stringify({ userInfo: { userName: 'u1' } });
    // The order is that of the `fire` calls, not of creation or loading. The container got the
    // event too, but has no listener for it and leaves no entry.
    expect(got).toEqual([`appPanel ${u1}`, `mineIdx ${u1}`, `rosterIdx ${u1}`]);
  });

  it('does not wait for a tab that closed, and runs nothing for a window that closed or never opened', async () => {
    const { rt, login, releaseContainer, releaseTabs } = slowFamily();
    const family = vi.fn();
    const nowhere = vi.fn();
    login.windows.whenStarted('main', family);
    login.windows.whenStarted('nowhere', nowhere);
    releaseContainer();
    releaseTabs[0]();
    releaseTabs[1]();
    await flush();
    // The third tab's page is never released. Closing the tab is what lets the family count as
    // started.
    rt.wm.close('mineIdx');
    await flush();
    expect(family).toHaveBeenCalledTimes(1);

    webviewUtil(login).show('newsIdx');
    const hold = rt.holdPage(VIEW_CONFIG.newsDetail.url);
    webviewUtil(rt.context('newsIdx')).show('newsDetail', undefined, undefined, undefined, { detail: 'n1' });
    const detail = vi.fn();
    rt.context('newsIdx').windows.whenStarted('newsDetail', detail);
    rt.wm.close('newsDetail');
    // The queued mount still runs on release, but returns early because its record is closed, so
    // the window never becomes ready.
    hold();
    await flush();
    expect([detail, nowhere].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  it('drops what a closed window asked to run when another started', async () => {
    const { rt, releaseContainer, releaseTabs } = slowFamily();
    webviewUtil(rt.context('login')).show('newsIdx');
    const news = rt.context('newsIdx');
    const asked = vi.fn();
    news.windows.whenStarted('main', asked);
    // The window that asked closes while the one it asked about goes on to start, so the callback
    // belongs to nobody by then.
    news.windows.close();
    releaseContainer();
    for (const release of releaseTabs) release();
    await flush();
    expect(asked).not.toHaveBeenCalled();
  });
});

describe('a page that cannot be loaded', () => {
  it('keeps its window, lets a family waiting for it start, and hands it its events once a retry loads it', async () => {
    const rt = new FakeRuntime();
    const letPanelThrough = rt.failPage(VIEW_CONFIG.appPanel.url);
    const heard: unknown[] = [];
    rt.onMount(VIEW_CONFIG.main.url, (ctx) =>
      webviewUtil(ctx).create([VIEW_CONFIG.appPanel, VIEW_CONFIG.rosterIdx, VIEW_CONFIG.mineIdx], 'main'),
    );
    rt.onMount(VIEW_CONFIG.appPanel.url, (ctx) => ctx.windows.on('login', (p) => heard.push(p)));
    const login = rt.start();
    webviewUtil(login).create(VIEW_CONFIG.main);
    const started = vi.fn();
    login.windows.whenStarted('main', started);
    await flush();
    // A page that failed no longer holds up its family: the container and the two other tabs are
    // enough.
    expect(started).toHaveBeenCalledTimes(1);
    expect(rt.wm.get('main')?.children).toEqual(['appPanel', 'rosterIdx', 'mineIdx']);
    login.windows.fire('appPanel', 'login', { userInfo: { id: '1' } });
    await flush();
    expect(heard).toEqual([]);
    // Refused while the page is still unreachable. The failed mount stays registered, so the retry
    // after `letPanelThrough` can use it.
    expect(rt.retryPage('appPanel')).toBe(false);
    letPanelThrough();
    expect(rt.retryPage('appPanel')).toBe(true);
    await flush();
    // The retry mounts the page, which registers the listener, and only then marks the window
    // ready. The event fired in between was held until that point.
    expect(heard).toEqual([{ userInfo: { id: '1' } }]);

    const letNewsThrough = rt.failPage(VIEW_CONFIG.newsIdx.url);
    webviewUtil(login).show('newsIdx');
    await flush();
    expect(rt.topId()).toBe('newsIdx');
    // The failed window is an ordinary one for the back key: it closes, and its record goes with
    // it.
    rt.wm.back();
    expect(rt.wm.get('newsIdx')).toBeNull();
    letNewsThrough();
    webviewUtil(login).show('newsIdx');
    await flush();
    expect(rt.topId()).toBe('newsIdx');
    // Two entries, because the failed mount counts as well and the second show had to create a new
    // window.
    expect(rt.opened.filter((id) => id === 'newsIdx')).toHaveLength(2);
  });

  it('leaves the launch window open: there is nothing under it', async () => {
    const rt = new FakeRuntime();
    // Has to be the page FakeRuntime launches by default; with another one the login page would
    // mount normally and no failure would be tested.
    rt.failPage('views/user/login');
    rt.start();
    await flush();
    expect(rt.topId()).toBe('login');
  });
});
