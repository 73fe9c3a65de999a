/*
 * Checks the rules that read the signed-in user's record: which view the role gives, which pupil
 * is chosen, and what storage yields when the record is missing or broken.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../runtime/fake';
import type { UserInfo } from './replies';
import { currentPupil, isParentView, readUserInfo, writeUserInfo } from './user';

describe('role rule', () => {
  // `userTypeLast` matters only beside `userType` 3, so type 1 with last type 2 stays with the
  // teacher view.
  it.each([
    [{ userType: 1 }, false],
    [{ userType: 2 }, true],
    [{ userType: '2' }, true],
    [{ userType: 3 }, false],
    [{ userType: 3, userTypeLast: 1 }, false],
    [{ userType: 3, userTypeLast: 2 }, true],
    [{ userType: '3', userTypeLast: '2' }, true],
    [{ userType: 1, userTypeLast: 2 }, false],
    [{}, false],
  ] as [UserInfo, boolean][])('%j gives the parent view: %s', (user, parent) => {
    expect(isParentView(user)).toBe(parent);
  });

  // Of a and c, both marked, the later one wins. A single unmarked pupil is not taken as a
  // fallback.
  it('takes the last pupil marked current', () => {
    const user: UserInfo = {
      studentList: [
        { id: 'a', current: true },
        { id: 'b', current: false },
        { id: 'c', current: true },
      ],
    };
    expect(currentPupil(user)?.id).toBe('c');
    expect(currentPupil({ studentList: [{ id: 'a' }] })).toBeUndefined();
    expect(currentPupil({})).toBeUndefined();
  });

  // The missing record and the broken JSON both read as an empty object, so callers need no error
  // handling.
  it('reads an unreadable stored record as empty', () => {
    const storage = new MemoryStorage();
    expect(readUserInfo(storage)).toEqual({});
    storage.setItem('userInfo', '{not json');
    expect(readUserInfo(storage)).toEqual({});
    writeUserInfo(storage, { userName: '李老师' });
    expect(readUserInfo(storage)).toEqual({ userName: '李老师' });
  });
});
