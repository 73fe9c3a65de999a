/*
 * Opens the more screen for a stored user and checks which list it offers and where a tapped item
 * leads.
 */
import { describe, expect, it } from 'vitest';
import { FakeRuntime } from '../../runtime/fake';
import type { UserInfo } from '../../util/replies';
import { mobileIndex } from './mobileIndex';

function more(user: UserInfo | null) {
  const rt = new FakeRuntime();
  // The user is stored before the screen is opened, so that `init` finds it; null stands for
  // nothing stored.
  if (user) rt.storage.setItem('userInfo', JSON.stringify(user));
  rt.start();
  const screen = new mobileIndex(rt.open({ id: 'more', page: 'views/more/index' }));
  screen.init();
  return { rt, screen };
}

describe('more screen', () => {
  it('offers the four office functions to a teacher', () => {
    const { screen } = more({ userType: 1 });
    expect(screen.items.map((i) => [i.text, i.screen])).toEqual([
      ['课程表', 'schedule'],
      ['待办', 'handleIndex'],
      ['扫码签到', 'barcode'],
      ['约课', 'OrderCourse'],
    ]);
  });

  // `role` alone decides, as number or text: 2 gives the parent list even with `userType` 1.
  // Without a role, or without a user, the list is the teacher's.
  it.each([
    [{ userType: 1, role: 2 }, 'parent'],
    [{ userType: 1, role: '2' }, 'parent'],
    [{ userType: 2, role: 1 }, 'teacher'],
    [{ userType: 2 }, 'teacher'],
    [null, 'teacher'],
  ] as [UserInfo | null, string][])('decides by `role`: %j shows the %s list', (user, list) => {
    const { screen } = more(user);
    expect(screen.state.list).toBe(list);
    // Parents get a list of their own name, but it has no items.
    if (list === 'parent') expect(screen.items).toEqual([]);
  });

  it('opens the tapped item', () => {
    const { rt, screen } = more({ userType: 1 });
    screen.open(screen.items[1]);
    expect(rt.topId()).toBe('handleIndex');
  });
});
