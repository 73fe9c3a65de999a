import type { KeyValueStorage } from '../runtime/types';
import type { PupilRecord, UserInfo } from './replies';

export const USER_INFO_KEY = 'userInfo';

/** The stored record; a missing or unreadable one is empty. */
export function readUserInfo(storage: KeyValueStorage): UserInfo {
  const text = storage.getItem(USER_INFO_KEY);
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as UserInfo) : {};
  } catch {
    return {};
  }
}

export function writeUserInfo(storage: KeyValueStorage, user: UserInfo): void {
  storage.setItem(USER_INFO_KEY, JSON.stringify(user ?? {}));
}

// Values are compared by value: the number 2 and the text "2" are the same role.
const is = (value: unknown, n: number) => value !== undefined && value !== null && String(value) === String(n);

/** Parent view for `userType` 2, or 3 with `userTypeLast` 2; teacher view otherwise. */
export function isParentView(user: UserInfo | null | undefined): boolean {
  if (!user) return false;
  return is(user.userType, 2) || (is(user.userType, 3) && is(user.userTypeLast, 2));
}

/** The pupil a parent works with: the last one marked current. */
export function currentPupil(user: UserInfo | null | undefined): PupilRecord | undefined {
  const list = Array.isArray(user?.studentList) ? user.studentList : [];
  let found: PupilRecord | undefined;
  for (const pupil of list) if (pupil?.current === true) found = pupil;
  return found;
}
