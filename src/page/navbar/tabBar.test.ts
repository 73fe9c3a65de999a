/*
 * Runs the tab bar against a fake runtime in which the main window has been mounted. `tabs` starts
 * the app, then creates and shows that window, and the tests build a `TabBar` in a chosen window's
 * context to read `active` or call `select`.
 */
import { describe, expect, it } from 'vitest';
import { FakeRuntime } from '../../runtime/fake';
import { webviewUtil } from '../../util/webviewUtil';
import { Main } from '../main/Main';
import { TAB_ITEMS, TabBar } from './tabBar';

function tabs() {
  const rt = new FakeRuntime();
  // Registered before the window is created, so that `Main` runs on its mount; the tests need the
  // tab windows to exist afterwards.
  rt.onMount('views/main/parent_container', (ctx) => new Main(ctx).init());
  const login = rt.start();
  webviewUtil(login).create({ id: 'main', url: 'views/main/parent_container' });
  webviewUtil(login).show('main', 'none');
  return rt;
}

describe('tab bar', () => {
  it('has the three items in order', () => {
    expect(TAB_ITEMS.map((i) => [i.text, i.screen])).toEqual([
      ['应用', 'appPanel'],
      ['通讯录', 'rosterIdx'],
      ['我的', 'mineIdx'],
    ]);
  });

  it.each(['appPanel', 'rosterIdx', 'mineIdx'] as const)('marks its own window active in %s', (id) => {
    const rt = tabs();
    expect(new TabBar(rt.context(id)).active).toBe(id);
  });

  it('marks nothing in a window that is no tab', () => {
    const rt = tabs();
    expect(new TabBar(rt.context('main')).active).toBeNull();
  });

  it("brings the tapped item's window to the front, and back again", () => {
    const rt = tabs();
    new TabBar(rt.context('appPanel')).select('rosterIdx');
    expect(rt.topId()).toBe('rosterIdx');
    new TabBar(rt.context('rosterIdx')).select('mineIdx');
    expect(rt.topId()).toBe('mineIdx');
    new TabBar(rt.context('mineIdx')).select('appPanel');
    expect(rt.topId()).toBe('appPanel');
    // `select` shows the existing window, so coming back to the first tab opens no second one.
    expect(rt.opened.filter((id) => id === 'appPanel')).toHaveLength(1);
  });
});
