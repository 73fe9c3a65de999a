/*
 * Checks the container of the tabs: which windows it creates, and how it answers the back key. The
 * clock is a variable that tests advance by hand, so the limit of 1000 ms can be hit exactly. Back
 * presses go through the window manager, which passes them from a tab to the container.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeRuntime, flush } from '../../runtime/fake';
import { webviewUtil } from '../../util/webviewUtil';
import { Main, QUIT_HINT } from './Main';

let now = 0;
beforeEach(() => {
  now = 50_000;
  vi.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => vi.restoreAllMocks());

/** The container shown after a login, with its tabs. */
function signedIn() {
  const rt = new FakeRuntime();
  // The mount hook has to be registered before `create` loads the page, or no `Main` would run in
  // it.
  rt.onMount('views/main/parent_container', (ctx) => new Main(ctx).init());
  const login = rt.start();
  webviewUtil(login).create({ id: 'main', url: 'views/main/parent_container' });
  webviewUtil(login).show('main', 'none');
  return { rt, login };
}

describe('main container', () => {
  it('creates the three tabs as its children, in order, and shows the first with itself', () => {
    const { rt } = signedIn();
    expect(rt.wm.get('main')?.children).toEqual(['appPanel', 'rosterIdx', 'mineIdx']);
    expect(rt.wm.visibleStack().map((r) => r.id)).toEqual(['login', 'main', 'appPanel']);
  });

  it('asks once on the back key and quits on a second press within 1000 ms', () => {
    const { rt } = signedIn();
    rt.wm.back();
    expect(rt.dialogs.toasts).toEqual([QUIT_HINT]);
    expect(rt.topId()).toBe('appPanel');
    now += 999;
    rt.wm.back();
    expect(rt.quitCount).toBe(1);
    expect(rt.dialogs.toasts).toEqual([QUIT_HINT]);
  });

  it('counts a press after 1000 ms as a first press again', () => {
    const { rt } = signedIn();
    rt.wm.back();
    // The limit itself is outside: 1000 is not less than 1000, so this press asks again and starts
    // a new period. The third press comes 400 ms after it and quits.
    now += 1000;
    rt.wm.back();
    expect(rt.quitCount).toBe(0);
    expect(rt.dialogs.toasts).toEqual([QUIT_HINT, QUIT_HINT]);
    now += 400;
    rt.wm.back();
    expect(rt.quitCount).toBe(1);
  });

  it('applies the same rule when another tab is in front', () => {
    const { rt } = signedIn();
    rt.wm.show('mineIdx', 'none', 0);
    expect(rt.topId()).toBe('mineIdx');
    // `mineIdx` has no back handler here, so its parent is asked. The clock stands still between
    // the presses, a gap of 0 ms.
    rt.wm.back();
    rt.wm.back();
    expect(rt.quitCount).toBe(1);
    expect(rt.wm.get('mineIdx')).toBeNull();
  });

  it('leaves the back key to a screen opened over the panel', async () => {
    const { rt } = signedIn();
    webviewUtil(rt.context('appPanel')).show('newsIdx');
    await flush();
    rt.wm.back();
    expect(rt.wm.get('newsIdx')).toBeNull();
    expect(rt.topId()).toBe('appPanel');
    // No hint means that the container was not asked: `newsIdx` took the key and closed.
    expect(rt.dialogs.toasts).toEqual([]);
  });
});
